import type { OfflineEditOutcome, SavedProfile } from './profile-repository';

export const profileSaveMessages = {
  saved: 'Profile updated successfully.',
  savedOnDevice: "Saved on this device; it will sync when you're back online.",
  failed: 'Could not save your profile. Please try again.',
  offlineEditNotApplied:
    'Your profile was changed on another device; your offline edit was not applied.',
  refused: (reason: string) => `Your profile edit could not be saved: ${clause(reason)}`,
  offlineEditRefused: (reason: string) =>
    `Your offline profile edit could not be saved: ${clause(reason)}`,
} as const;

/** A first word in capitals only ("ID", "JSON") keeps them. */
const acronym = /^\p{Lu}{2,}(?!\p{Ll})/u;

/** The server's sentence as the end of ours: its first letter small, and a full stop. */
function clause(reason: string): string {
  const text = reason.trim();
  const lower = acronym.test(text) ? text : text.charAt(0).toLowerCase() + text.slice(1);
  return /[.!?]$/.test(lower) ? lower : `${lower}.`;
}

/** The message after a save: a save that reached neither remote must not claim success. */
export function saveOutcomeMessage(saved: SavedProfile): string {
  if (saved.refusal !== undefined) return profileSaveMessages.refused(saved.refusal);
  if (saved.offlineEditNotApplied) return profileSaveMessages.offlineEditNotApplied;
  return saved.onlyOnDevice ? profileSaveMessages.savedOnDevice : profileSaveMessages.saved;
}

/** The message when a load finds what came of an offline edit that was not applied. */
export function offlineEditMessage(outcome: OfflineEditOutcome): string {
  return outcome.kind === 'refused'
    ? profileSaveMessages.offlineEditRefused(outcome.reason)
    : profileSaveMessages.offlineEditNotApplied;
}
