// The home feature as the app sees it.
export { HomePage } from './presentation/home-page';
