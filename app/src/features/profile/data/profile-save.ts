import type { BackendUser } from '../../../core/backend/port';
import { updateDisplayName } from './profile-account';
import { administratorFlag } from './profile-administrator';
import { loadProfile } from './profile-load';
import type { ProfileParts } from './profile-parts';
import { ProfileEdit } from './profile-repository-outbox';
import { sendThrough } from './profile-send';
import type { UserProfile } from './user-profile';

/** What the user typed, untrimmed; no photo address keeps the one the profile has. */
export interface ProfileInput {
  name: string;
  phone: string;
  dateOfBirth: string;
  photoUrl?: string;
}

/** What a save did: the profile as stored, and whether it reached only this device. */
export interface SavedProfile {
  profile: UserProfile;
  /** Both the server and the user document refused it; it is sent again on the next load. */
  onlyOnDevice: boolean;
  /**
   * An edit that had waited offline met newer values from another device: those stayed, and
   * `profile` holds them.
   */
  offlineEditNotApplied: boolean;
  /**
   * The server refused the edit for good, for this reason (its sentence): the edit is dropped,
   * and `profile` is what a load now gives, the server's copy when it can be read.
   */
  refusal?: string;
}

/**
 * Saves an edit: the device copy first (its failure fails the save) and the outbox, then the
 * server and its mirror, each best effort. What the server did not take is sent on the next
 * load; what it refused for good is dropped.
 */
export async function saveProfile(
  parts: ProfileParts,
  uid: string,
  input: ProfileInput,
): Promise<SavedProfile> {
  const account = parts.auth.currentUser;
  const before = parts.device.read(uid);
  const profile = editedProfile(uid, account, before, input);
  await parts.device.write(profile);

  const waiting = parts.device.readOutbox(uid);
  const change: ProfileEdit = {
    fields: ProfileEdit.changes(before, profile),
    madeAt: new Date().toISOString(),
    baseRevision: parts.device.revisionSeen(uid),
  };
  const kept = await parts.device.keepInOutbox(
    uid,
    waiting?.edit ? ProfileEdit.merge(waiting.edit, change) : change,
  );
  // With an edit waiting, this one goes with it under the rule of offline edits; with none,
  // the user's latest word on every field is applied whole, as before revisions.
  const edit = waiting?.edit ? kept.edit : ProfileEdit.whole(profile);
  const sent = await sendThrough(parts, uid, account, kept.text, edit, profile, true);
  if (sent.refusal !== undefined) {
    // The server's copy stands: the device shows it again, as the next load would.
    const stored = await loadProfile(parts, uid);
    return {
      profile: stored,
      onlyOnDevice: false,
      offlineEditNotApplied: false,
      refusal: sent.refusal,
    };
  }
  await updateDisplayName(parts.auth, sent.shown.name);
  return {
    profile: sent.shown,
    onlyOnDevice: !sent.taken && !sent.mirrored,
    offlineEditNotApplied: sent.notApplied.length > 0,
  };
}

/** The profile as the user edited it, trimmed, with the photo and the flag it keeps. */
function editedProfile(
  uid: string,
  account: BackendUser | null,
  before: UserProfile | null,
  input: ProfileInput,
): UserProfile {
  return {
    uid,
    name: input.name.trim(),
    email: (account?.email ?? '').trim(),
    phone: input.phone.trim(),
    dateOfBirth: input.dateOfBirth.trim(),
    photoUrl: input.photoUrl ?? (before ? before.photoUrl : (account?.photoURL ?? '')),
    isAdmin: administratorFlag({ deviceCopy: before }),
  };
}
