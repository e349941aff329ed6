// The profile feature as other features and the app see it.
export { ProfilePage } from './presentation/profile-page';
