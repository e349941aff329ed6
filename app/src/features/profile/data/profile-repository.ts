import {
  avatarPath,
  documentGrantsAdmin,
  hasAdminAddress,
  userPath,
} from '../../../core/backend/model';
import {
  serverTimestamp,
  type AuthClient,
  type BackendUser,
  type BlobStore,
  type DocumentData,
  type DocumentStore,
} from '../../../core/backend/port';
import type { ApiClient, JsonObject } from '../../../core/network/api-client';
import type { PreferenceStore } from '../../../core/providers/preference-store';
import { isJsonObject } from '../../../core/utils/json-read';
import { UserProfile } from './user-profile';

export interface ProfileRepositoryClients {
  auth: AuthClient;
  documents: DocumentStore;
  blobs: BlobStore;
  api: Pick<ApiClient, 'getJson' | 'postJson'>;
  preferences: Pick<PreferenceStore, 'getString' | 'setString' | 'remove'>;
  /** The administrator's address, lower case. */
  adminEmail: string;
  /** The debug console; tests listen here. */
  debugLog?: (line: string) => void;
}

/** What a save did: the profile as stored, and whether it reached only this device. */
export interface SavedProfile {
  profile: UserProfile;
  /** Both the server and the user document refused it; it is sent again on the next load. */
  onlyOnDevice: boolean;
}

/** The edited fields still to be sent to the server and the user document. */
interface PendingEdit {
  name: string;
  phone: string;
  dateOfBirth: string;
  photoUrl: string;
}

const profilePath = '/api/profile';
const serverSaveFailed = 'Server profile save failed: ';
const defaultName = 'Member';
const avatarType = 'image/jpeg';

function cacheKey(uid: string): string {
  return `user_profile_${uid}`;
}

function pendingKey(uid: string): string {
  return `profile_sync_${uid}`;
}

/** A uid becomes part of document and file paths, so it may not name another place. */
function checkedUid(uid: string): string {
  if (!uid || uid.includes('/') || uid === '.' || uid === '..') {
    throw new Error(`Not a valid uid: ${JSON.stringify(uid)}`);
  }
  return uid;
}

function userDocument(uid: string): string {
  return userPath(checkedUid(uid));
}

function avatarObject(uid: string): string {
  return avatarPath(checkedUid(uid));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function fallbacks(account: BackendUser | null): { name: string; email: string } {
  return { name: account?.displayName || defaultName, email: account?.email ?? '' };
}

function readPending(text: string | undefined): PendingEdit | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return undefined;
    const { name, phone, dateOfBirth, photoUrl } = value;
    const fields = [name, phone, dateOfBirth, photoUrl];
    if (!fields.every((f) => typeof f === 'string')) return undefined;
    return value as unknown as PendingEdit;
  } catch {
    // A damaged record cannot be sent; the local copy still holds the values.
    return undefined;
  }
}

/**
 * The signed-in user's profile over three sources: the server, the device's local copy and the
 * user document. Loading never fails; saving fails only when the local copy cannot be written.
 * Remote work runs one task at a time, so a later save always reaches the server after an
 * earlier one, and a load reads what every earlier save wrote.
 */
export class ProfileRepository {
  private readonly auth: AuthClient;
  private readonly documents: DocumentStore;
  private readonly blobs: BlobStore;
  private readonly api: ProfileRepositoryClients['api'];
  private readonly preferences: ProfileRepositoryClients['preferences'];
  private readonly adminEmail: string;
  private readonly debugLog: (line: string) => void;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(clients: ProfileRepositoryClients) {
    this.auth = clients.auth;
    this.documents = clients.documents;
    this.blobs = clients.blobs;
    this.api = clients.api;
    this.preferences = clients.preferences;
    this.adminEmail = clients.adminEmail;
    this.debugLog = clients.debugLog ?? ((line) => console.log(line));
  }

  fetchProfile(uid: string): Promise<UserProfile | null> {
    return this.serially(() => this.load(uid));
  }

  /**
   * Writes the local copy (its failure fails the save), then the server and the user
   * document, each best effort. What neither remote took is kept for the next load to send.
   */
  saveProfile(
    uid: string,
    name: string,
    phone: string,
    dateOfBirth: string,
    photoUrl?: string,
  ): Promise<SavedProfile> {
    return this.serially(() => this.save(uid, name, phone, dateOfBirth, photoUrl));
  }

  private async save(
    uid: string,
    name: string,
    phone: string,
    dateOfBirth: string,
    photoUrl?: string,
  ): Promise<SavedProfile> {
    const account = this.auth.currentUser;
    const email = (account?.email ?? '').trim();
    const cached = this.getCachedProfile(uid);
    const photo = photoUrl ?? (cached ? cached.photoUrl : (account?.photoURL ?? ''));
    const admin = hasAdminAddress(account, this.adminEmail) || (cached?.isAdmin ?? false);
    const profile: UserProfile = {
      uid,
      name: name.trim(),
      email,
      phone: phone.trim(),
      dateOfBirth: dateOfBirth.trim(),
      photoUrl: photo,
      isAdmin: admin,
    };
    await this.cacheProfile(profile);

    const edit: PendingEdit = {
      name: profile.name,
      phone: profile.phone,
      dateOfBirth: profile.dateOfBirth,
      photoUrl: profile.photoUrl,
    };
    const reached = await this.sendEdit(uid, edit, true);
    await this.rememberPending(uid, reached.server && reached.document ? undefined : edit);
    await this.updateDisplayName(profile.name);
    return { profile, onlyOnDevice: !reached.server && !reached.document };
  }

  /** Replaces the one avatar object of the user; failures reach the caller. */
  async uploadAvatar(bytes: Uint8Array, uid: string): Promise<string> {
    const path = avatarObject(uid);
    await this.blobs.put(path, bytes, avatarType);
    return this.blobs.getDownloadUrl(path);
  }

  async cacheProfile(profile: UserProfile): Promise<void> {
    await this.preferences.setString(
      cacheKey(profile.uid),
      JSON.stringify(UserProfile.toMap(profile)),
    );
  }

  /** The local copy, or none when it is missing or damaged. */
  getCachedProfile(uid: string): UserProfile | null {
    const text = this.preferences.getString(cacheKey(uid));
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) return null;
      const fallback = fallbacks(this.auth.currentUser);
      return UserProfile.fromMap(uid, value, fallback.email, fallback.name);
    } catch {
      // Damaged JSON or a wrong type counts as no copy; the next good load replaces it.
      return null;
    }
  }

  private async load(uid: string): Promise<UserProfile> {
    const account = this.auth.currentUser;
    const fallback = fallbacks(account);
    const named = Boolean(account?.displayName);
    let admin = hasAdminAddress(account, this.adminEmail);
    if (await this.userDocumentGrantsAdmin(uid)) admin = true;

    // An edit that has not reached the server yet makes the server's copy the older one.
    const serverCurrent = await this.syncPending(uid);

    if (serverCurrent) {
      try {
        const answer = await this.api.getJson(profilePath, { uid }, await this.authorized());
        const object = answer.profile;
        if (!isJsonObject(object)) throw new TypeError('The answer holds no profile.');
        const read = UserProfile.fromMap(uid, object, fallback.email, fallback.name);
        const profile = UserProfile.copyWith(read, {
          isAdmin: admin || object.isAdmin === true || object.is_admin === 1,
        });
        await this.cacheProfile(profile);
        return profile;
      } catch {
        // The server is one source of three: the local copy comes next.
      }
    }

    const cached = this.getCachedProfile(uid);
    if (cached) return UserProfile.copyWith(cached, { isAdmin: cached.isAdmin || admin });

    try {
      const snapshot = await this.documents.get(userDocument(uid));
      if (snapshot.exists && snapshot.data) {
        const read = UserProfile.fromMap(uid, snapshot.data, fallback.email, fallback.name);
        const profile = UserProfile.copyWith(read, { isAdmin: admin });
        await this.cacheProfile(profile);
        await this.mirror(UserProfile.toMap(profile));
        return profile;
      }
    } catch {
      // A failed read, a wrong type or a failed cache write: the default comes next.
    }

    const profile: UserProfile = {
      uid,
      name: fallback.name,
      email: fallback.email,
      phone: '',
      dateOfBirth: '',
      photoUrl: '',
      isAdmin: admin,
    };
    // Without a display name the account is still being set up (sign-up names it next and
    // sends its own copy); a "Member" sent now could land after that copy and replace it.
    if (named) await this.mirror(UserProfile.toMap(profile));
    return profile;
  }

  /** The flags on the user document are set outside the app; the app cannot write them. */
  private async userDocumentGrantsAdmin(uid: string): Promise<boolean> {
    try {
      const snapshot = await this.documents.get(userDocument(uid));
      return snapshot.exists && documentGrantsAdmin(snapshot.data);
    } catch {
      // Unreadable counts as no flag; the other sources still decide.
      return false;
    }
  }

  /**
   * Sends an edit that an earlier save could not. True when the server holds the device's
   * values (nothing was pending, or they reached it now).
   */
  private async syncPending(uid: string): Promise<boolean> {
    const text = this.preferences.getString(pendingKey(uid));
    if (!text) return true;
    const edit = readPending(text);
    if (!edit || this.auth.currentUser?.uid !== uid) {
      if (!edit) await this.forgetPending(uid, text);
      return !edit;
    }
    const reached = await this.sendEdit(uid, edit, false);
    if (reached.server && reached.document) {
      await this.forgetPending(uid, text);
      await this.updateDisplayName(edit.name);
    }
    return reached.server;
  }

  /** The server first, then the user document; each failure is kept to itself. */
  private async sendEdit(
    uid: string,
    edit: PendingEdit,
    report: boolean,
  ): Promise<{ server: boolean; document: boolean }> {
    const email = (this.auth.currentUser?.email ?? '').trim();
    const body: JsonObject = {
      uid,
      name: edit.name,
      email,
      phone: edit.phone,
      dateOfBirth: edit.dateOfBirth,
    };
    // An empty photo is left out, so an address stored earlier stays where it is.
    if (edit.photoUrl) body.photoUrl = edit.photoUrl;
    let server = true;
    try {
      await this.api.postJson(profilePath, body, await this.authorized());
    } catch (error) {
      server = false;
      if (report) this.debugLog(`${serverSaveFailed}${errorText(error)}`);
    }

    const fields: DocumentData = {
      name: edit.name,
      phone: edit.phone,
      dateOfBirth: edit.dateOfBirth,
      updatedAt: serverTimestamp(),
    };
    if (edit.photoUrl) fields.photoUrl = edit.photoUrl;
    let document = true;
    try {
      await this.documents.set(userDocument(uid), fields, { merge: true });
    } catch {
      // Offline or refused: the pending record keeps the edit for the next load.
      document = false;
    }
    return { server, document };
  }

  private async rememberPending(uid: string, edit: PendingEdit | undefined): Promise<void> {
    try {
      if (edit) await this.preferences.setString(pendingKey(uid), JSON.stringify(edit));
      else await this.preferences.remove(pendingKey(uid));
    } catch {
      // The local copy is written already; only the later resend would be missed.
    }
  }

  /** Drops the record only if no later save replaced it meanwhile. */
  private async forgetPending(uid: string, sent: string): Promise<void> {
    if (this.preferences.getString(pendingKey(uid)) !== sent) return;
    await this.rememberPending(uid, undefined);
  }

  private async updateDisplayName(name: string): Promise<void> {
    const account = this.auth.currentUser;
    if (!account || account.displayName === name) return;
    try {
      await this.auth.updateDisplayName(name);
    } catch {
      // The profile holds the name; the account's copy catches up on the next save.
    }
  }

  /** Best effort: the server's mirror of a profile read from elsewhere. */
  private async mirror(body: JsonObject): Promise<void> {
    try {
      await this.api.postJson(profilePath, body, await this.authorized());
    } catch {
      // The next load or save sends the profile again.
    }
  }

  private async authorized(): Promise<{ headers: Record<string, string> }> {
    const token = await this.auth.getIdToken();
    if (!token) throw new Error('Nobody is signed in.');
    return { headers: { Authorization: `Bearer ${token}` } };
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
