// The picks feature as other features and the app see it.
export { PicksPage } from './presentation/picks-page';
