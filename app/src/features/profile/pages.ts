// The feature's pages, imported with the rest: a native app ships one bundle.
export { ProfilePage } from './presentation/profile-page';
