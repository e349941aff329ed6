// The picks feature as other features and the app see it: nothing else may be imported from
// outside features/picks.
export { ExpertPick, type ExpertPickMap } from './data/expert-pick';
export { PickComment, type PickComments } from './data/pick-comment';
export { PicksRepository, type MarkerCollection } from './data/picks-repository';
export { PicksDeletion } from './data/picks-deletion';
export {
  likedPickIdsProvider,
  pickCommentsProvider,
  pickByIdProvider,
  picksKeptAtProvider,
  picksProvider,
  picksRepositoryProvider,
  savedPickIdsProvider,
  savedPicksProvider,
} from './presentation/picks-providers';
export { PickCard } from './presentation/components/pick-card';
export { PickCardConnected } from './presentation/components/pick-card-connected';
export { PickCardSkeleton } from './presentation/components/pick-card-skeleton';
// The pages the app shows: on the web they load when first shown (pages.web.ts).
export { PicksPage, PickDetailRoute, SavedPicksPage } from './pages';
export {
  openPickDetail,
  openSavedPicks,
  pickDetailRouteName,
  savedPicksRouteName,
  type PicksRouteParams,
} from './presentation/pick-routes';
