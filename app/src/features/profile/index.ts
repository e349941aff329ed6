// What other features use of the profile: the record, the store and the notifier.
export {
  createProfileProviders,
  profileProvider,
  profileRepositoryProvider,
  profileSaveMessages,
  ProfileRepository,
  saveOutcomeMessage,
  UserProfile,
  type ProfileNotifier,
  type ProfileSession,
  type SavedProfile,
  type UserProfileMap,
} from './presentation/profile-providers';
