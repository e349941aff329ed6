import type { SavedProfile } from './profile-repository';

export const profileSaveMessages = {
  saved: 'Profile updated successfully.',
  savedOnDevice: "Saved on this device; it will sync when you're back online.",
  failed: 'Could not save your profile. Please try again.',
  offlineEditNotApplied:
    'Your profile was changed on another device; your offline edit was not applied.',
} as const;

/** The message after a save: a save that reached neither remote must not claim success. */
export function saveOutcomeMessage(saved: SavedProfile): string {
  if (saved.offlineEditNotApplied) return profileSaveMessages.offlineEditNotApplied;
  return saved.onlyOnDevice ? profileSaveMessages.savedOnDevice : profileSaveMessages.saved;
}
