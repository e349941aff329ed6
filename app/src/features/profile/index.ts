// The profile feature as other features and the app see it: the page, the record, the store
// and the notifier.
export { ProfileRepository, type SavedProfile } from './data/profile-repository';
export { ProfileDeletion } from './data/profile-deletion';
export { profileSaveMessages, saveOutcomeMessage } from './data/save-messages';
export { UserProfile, type UserProfileMap } from './data/user-profile';
export {
  isAdminProvider,
  profileProvider,
  profileRepositoryProvider,
} from './presentation/profile-providers';
export {
  createProfileProviders,
  type ProfileNotifier,
  type ProfileSession,
} from './presentation/profile-session';
// The pages the app shows: on the web they load when first shown (pages.web.ts).
export { ProfilePage } from './pages';
