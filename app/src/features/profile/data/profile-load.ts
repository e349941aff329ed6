import type { BackendUser } from '../../../core/backend/port';
import { fallbacks, updateDisplayName } from './profile-account';
import { administratorFlag } from './profile-administrator';
import { dataOf, type UserDocumentRead } from './profile-mirror';
import type { ProfileParts } from './profile-parts';
import { sendThrough } from './profile-send';
import type { ServerCopy } from './profile-server-copy';
import { UserProfile } from './user-profile';

/**
 * Loads the profile: the outbox is sent first, then the server's copy is read; without one (an
 * edit still waits, or the server cannot say) the device copy, the user document, then a
 * default made of the account. Never fails.
 */
export async function loadProfile(parts: ProfileParts, uid: string): Promise<UserProfile> {
  // The account as the load began: a sign-up still naming it must not change the outcome.
  const account = parts.auth.currentUser;
  const waiting = await replayOutbox(parts, uid, account);
  // Read after the replay, which may have written it.
  const document = await parts.mirror.read(uid);
  // An edit the server has not taken yet makes the server's copy the older one.
  const server = waiting ? undefined : await parts.server.read(uid, account);
  if (server) return adoptServerCopy(parts, uid, server, document);
  return (
    deviceCopy(parts, uid, document) ??
    (await documentCopy(parts, uid, account, document)) ??
    (await defaultProfile(parts, uid, account, document))
  );
}

/**
 * Sends the edit waiting in the outbox; the server decides which of its fields apply, or
 * refuses it for good, which ends it too. True when an edit still waits for the server.
 */
async function replayOutbox(
  parts: ProfileParts,
  uid: string,
  account: BackendUser | null,
): Promise<boolean> {
  const waiting = parts.device.readOutbox(uid);
  if (!waiting) return false;
  if (!waiting.edit) {
    // A damaged record cannot be sent; the device copy still holds the values.
    await parts.device.forgetOutbox(uid, waiting.text);
    return false;
  }
  // Another account's token cannot send this user's edit: it waits for its own account.
  if (account?.uid !== uid) return true;
  const device = parts.device.read(uid);
  const sent = await sendThrough(parts, uid, account, waiting.text, waiting.edit, device, false);
  if (sent.refusal !== undefined) {
    parts.notices.tell(uid, { kind: 'refused', reason: sent.refusal });
    return false;
  }
  if (!sent.taken) return true;
  if (sent.shown) await updateDisplayName(parts.auth, sent.shown.name);
  if (sent.notApplied.length) parts.notices.tell(uid, { kind: 'newerValuesKept' });
  return false;
}

/** The server's copy becomes the device copy, and the mirror follows it where it differs. */
async function adoptServerCopy(
  parts: ProfileParts,
  uid: string,
  server: ServerCopy,
  document: UserDocumentRead,
): Promise<UserProfile> {
  const profile = UserProfile.copyWith(server.profile, {
    isAdmin: administratorFlag({
      userDocument: dataOf(document),
      serverAnswer: server.answer,
    }),
  });
  await parts.device.keep(profile, server.revision);
  if (document.read && !parts.mirror.shows(document.data, profile)) {
    await parts.mirror.write(uid, profile);
  }
  return profile;
}

/** The device copy, while the server cannot say better. */
function deviceCopy(
  parts: ProfileParts,
  uid: string,
  document: UserDocumentRead,
): UserProfile | null {
  const cached = parts.device.read(uid);
  if (!cached) return null;
  return UserProfile.copyWith(cached, {
    isAdmin: administratorFlag({
      userDocument: dataOf(document),
      deviceCopy: cached,
    }),
  });
}

/**
 * The user document read afresh (the sign-up may have written it since), kept on the device
 * and offered to the server, which has no copy of its own to give.
 */
async function documentCopy(
  parts: ProfileParts,
  uid: string,
  account: BackendUser | null,
  flags: UserDocumentRead,
): Promise<UserProfile | null> {
  const data = dataOf(await parts.mirror.read(uid));
  if (!data) return null;
  const fallback = fallbacks(account);
  let read: UserProfile;
  try {
    read = UserProfile.fromMap(uid, data, fallback.email, fallback.name);
  } catch {
    // A field of another type: the document is no profile, and the default comes next.
    return null;
  }
  const profile = UserProfile.copyWith(read, {
    isAdmin: administratorFlag({
      userDocument: dataOf(flags),
    }),
  });
  try {
    await parts.device.write(profile);
  } catch {
    // Without a device copy the default comes next, as it did before this read.
    return null;
  }
  await seedServerCopy(parts, profile);
  return profile;
}

/** The account's own name and address, when no source holds a profile. */
async function defaultProfile(
  parts: ProfileParts,
  uid: string,
  account: BackendUser | null,
  document: UserDocumentRead,
): Promise<UserProfile> {
  const fallback = fallbacks(account);
  const profile: UserProfile = {
    uid,
    name: fallback.name,
    email: fallback.email,
    phone: '',
    dateOfBirth: '',
    photoUrl: '',
    isAdmin: administratorFlag({
      userDocument: dataOf(document),
    }),
  };
  // Without a display name the account is still being set up (sign-up names it next and
  // sends its own copy); a "Member" sent now could land after that copy and replace it.
  if (account?.displayName) await seedServerCopy(parts, profile);
  return profile;
}

/** The server has no copy: this one becomes its first, and the device notes its revision. */
async function seedServerCopy(parts: ProfileParts, profile: UserProfile): Promise<void> {
  const seeded = await parts.server.seed(profile);
  if (seeded) await parts.device.rememberRevision(profile.uid, seeded.revision);
}
