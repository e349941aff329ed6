// The picks feature as other features and the app see it: nothing else may be imported from
// outside features/picks.
export { ExpertPick } from './data/expert-pick';
export { PickComment, type PickComments } from './data/pick-comment';
export { PicksRepository, type MarkerCollection } from './data/picks-repository';
export {
  likedPickIdsProvider,
  pickCommentsProvider,
  picksProvider,
  picksRepositoryProvider,
  savedPickIdsProvider,
} from './presentation/picks-providers';
export {
  sessionUidProvider,
  verifiedUserGuardProvider,
  type VerifiedUserGuard,
} from './presentation/pick-session';
export { PickCard } from './presentation/components/pick-card';
export { PickCardConnected } from './presentation/components/pick-card-connected';
export { PickCardSkeleton } from './presentation/components/pick-card-skeleton';
export { PicksPage } from './presentation/picks-page';
