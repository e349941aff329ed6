// The feature's pages, imported with the rest: a native app ships one bundle.
export { PicksPage } from './presentation/picks-page';
export { PickDetailRoute } from './presentation/pick-detail-page';
export { SavedPicksPage } from './presentation/saved-picks-page';
