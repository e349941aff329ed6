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
import {
  editedFields,
  ProfileEdit,
  readRevision,
  type EditedField,
} from './profile-repository-outbox';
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
  /**
   * An edit that had waited offline met newer values from another device: those stayed, and
   * `profile` holds them.
   */
  offlineEditNotApplied: boolean;
}

/** The named places the administrator flag is read from; each is optional but the account. */
interface AdministratorInputs {
  /** The signed-in account: its address counts once verified. */
  account: BackendUser | null;
  adminEmail: string;
  /** The user document as just read: flags set outside the app (the app cannot write them). */
  userDocument?: DocumentData;
  /** The server's profile object as just answered: the server's own decision. */
  serverAnswer?: JsonObject;
  /** The device copy: what this device was last told, while the server's decision is not known. */
  deviceCopy?: UserProfile | null;
}

/** Whether the user is the administrator, from whichever of its inputs are known. */
function administratorFlag({
  account,
  adminEmail,
  userDocument,
  serverAnswer,
  deviceCopy,
}: AdministratorInputs): boolean {
  if (hasAdminAddress(account, adminEmail) || documentGrantsAdmin(userDocument)) return true;
  if (serverAnswer) return serverAnswer.isAdmin === true || serverAnswer.is_admin === 1;
  return deviceCopy?.isAdmin ?? false;
}

/** The user document as one load read it: `data` is undefined when there is none. */
type UserDocumentRead = { read: true; data: DocumentData | undefined } | { read: false };

/** The fields of a document read; none when it is missing or could not be read. */
function dataOf(document: UserDocumentRead): DocumentData | undefined {
  return document.read ? document.data : undefined;
}

/** A server answer read: the profile (flag as the server says) and the revision it is. */
interface ServerCopy {
  profile: UserProfile;
  answer: JsonObject;
  revision?: number;
}

/** What replaying the waiting edit came to: nothing waited, the server took it, or not yet. */
type Replay = 'nothing' | 'sent' | 'unsent';

const profilePath = '/api/profile';
const serverSaveFailed = 'Server profile save failed: ';
const defaultName = 'Member';
const avatarType = 'image/jpeg';

/** The device copy. */
function cacheKey(uid: string): string {
  return `user_profile_${uid}`;
}

/** The server revision the device copy came from. */
function revisionKey(uid: string): string {
  return `profile_revision_${uid}`;
}

/** The outbox: the edit still to be sent to the server. */
function outboxKey(uid: string): string {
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

/** The user document's fields that mirror the profile; an empty photo leaves the stored one. */
function mirrorFields(profile: UserProfile): DocumentData {
  const fields: DocumentData = {
    name: profile.name,
    phone: profile.phone,
    dateOfBirth: profile.dateOfBirth,
  };
  if (profile.photoUrl) fields.photoUrl = profile.photoUrl;
  return fields;
}

/** The fields of a save answer the server kept at their newer value. */
function notAppliedOf(answer: JsonObject): EditedField[] {
  const listed = Array.isArray(answer.notApplied) ? answer.notApplied : [];
  return editedFields.filter((field) => listed.includes(field));
}

/**
 * The signed-in user's profile. The server's copy is the truth whenever it answers; the user
 * document is its public mirror, written after the server; the device keeps a copy (shown when
 * the server cannot be reached) and an outbox of the edit the server has not taken yet. That
 * edit carries the server revision it was based on, so the server applies it only to fields
 * no other device changed since.
 *
 * Loading never fails; saving fails only when the device copy cannot be written. Remote work
 * runs one task at a time, so a later save always reaches the server after an earlier one, and
 * a load reads what every earlier save wrote.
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
  private readonly notApplied = new Map<string, Set<() => void>>();
  /** Users told of an edit not applied while nobody listened; told when someone does. */
  private readonly untold = new Set<string>();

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
   * Writes the device copy (its failure fails the save) and the outbox, then the server and
   * the user document, each best effort. What the server did not take is sent on the next load.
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

  /**
   * Calls `listener` each time a load finds that the user's offline edit met newer values from
   * another device (at once for one found while nobody listened). Returns the unsubscribe.
   */
  onOfflineEditNotApplied(uid: string, listener: () => void): () => void {
    const listeners = this.notApplied.get(uid) ?? new Set();
    this.notApplied.set(uid, listeners.add(listener));
    if (this.untold.delete(uid)) listener();
    return () => listeners.delete(listener);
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

  /** The device copy, or none when it is missing or damaged. */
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

  // Saving: the device first, then the server, then its mirror.

  private async save(
    uid: string,
    name: string,
    phone: string,
    dateOfBirth: string,
    photoUrl?: string,
  ): Promise<SavedProfile> {
    const account = this.auth.currentUser;
    const before = this.getCachedProfile(uid);
    const profile = this.editedProfile(uid, account, before, {
      name,
      phone,
      dateOfBirth,
      photoUrl,
    });
    await this.cacheProfile(profile);

    const waiting = this.readOutbox(uid);
    const change: ProfileEdit = {
      fields: ProfileEdit.changes(before, profile),
      madeAt: new Date().toISOString(),
      baseRevision: this.revisionSeen(uid),
    };
    const kept = await this.keepInOutbox(
      uid,
      waiting?.edit ? ProfileEdit.merge(waiting.edit, change) : change,
    );
    // With an edit waiting, this one goes with it under the rule of offline edits; with none,
    // the user's latest word on every field is applied whole, as before revisions.
    const edit = waiting?.edit ? kept.edit : ProfileEdit.whole(profile);
    const sent = await this.sendThrough(uid, account, kept.text, edit, profile, true);
    await this.updateDisplayName(sent.shown.name);
    return {
      profile: sent.shown,
      onlyOnDevice: !sent.taken && !sent.mirrored,
      offlineEditNotApplied: sent.notApplied.length > 0,
    };
  }

  /** The profile as the user edited it, trimmed, with the photo and the flag it keeps. */
  private editedProfile(
    uid: string,
    account: BackendUser | null,
    before: UserProfile | null,
    edit: { name: string; phone: string; dateOfBirth: string; photoUrl?: string },
  ): UserProfile {
    return {
      uid,
      name: edit.name.trim(),
      email: (account?.email ?? '').trim(),
      phone: edit.phone.trim(),
      dateOfBirth: edit.dateOfBirth.trim(),
      photoUrl: edit.photoUrl ?? (before ? before.photoUrl : (account?.photoURL ?? '')),
      isAdmin: administratorFlag({ account, adminEmail: this.adminEmail, deviceCopy: before }),
    };
  }

  // Loading: the outbox, then the server, the device, the user document, a default.

  private async load(uid: string): Promise<UserProfile> {
    // The account as the load began: a sign-up still naming it must not change the outcome.
    const account = this.auth.currentUser;
    const replay = await this.replayOutbox(uid, account);
    // Read after the replay, which may have written it.
    const document = await this.readUserDocument(uid);
    // An edit the server has not taken yet makes the server's copy the older one.
    const server = replay === 'unsent' ? undefined : await this.readServerCopy(uid, account);
    if (server) return this.adoptServerCopy(uid, account, server, document);
    return (
      this.deviceCopy(uid, account, document) ??
      (await this.documentCopy(uid, account, document)) ??
      (await this.defaultProfile(uid, account, document))
    );
  }

  /** The user document; an unreadable one is only a missing mirror and no flags. */
  private async readUserDocument(uid: string): Promise<UserDocumentRead> {
    try {
      const snapshot = await this.documents.get(userDocument(uid));
      return { read: true, data: snapshot.exists ? snapshot.data : undefined };
    } catch {
      // Offline or refused: the other sources still decide, and the mirror is left alone.
      return { read: false };
    }
  }

  /** Sends the edit waiting in the outbox; the server decides which of its fields apply. */
  private async replayOutbox(uid: string, account: BackendUser | null): Promise<Replay> {
    const waiting = this.readOutbox(uid);
    if (!waiting) return 'nothing';
    if (!waiting.edit) {
      // A damaged record cannot be sent; the device copy still holds the values.
      await this.forgetOutbox(uid, waiting.text);
      return 'nothing';
    }
    // Another account's token cannot send this user's edit: it waits for its own account.
    if (account?.uid !== uid) return 'unsent';
    const device = this.getCachedProfile(uid);
    const sent = await this.sendThrough(uid, account, waiting.text, waiting.edit, device, false);
    if (!sent.taken) return 'unsent';
    if (sent.shown) await this.updateDisplayName(sent.shown.name);
    if (sent.notApplied.length) this.tellNotApplied(uid);
    return 'sent';
  }

  /**
   * Sends an edit, then mirrors what came of it: the server's copy when it took the edit (kept
   * on the device too), else `device`.
   */
  private async sendThrough<Device extends UserProfile | null>(
    uid: string,
    account: BackendUser | null,
    outboxText: string,
    edit: ProfileEdit,
    device: Device,
    report: boolean,
  ): Promise<{
    taken: boolean;
    shown: Device | UserProfile;
    notApplied: EditedField[];
    mirrored: boolean;
  }> {
    const answer = await this.sendEdit(uid, edit, report);
    let shown: Device | UserProfile = device;
    let notApplied: EditedField[] = [];
    if (answer) {
      await this.forgetOutbox(uid, outboxText);
      const server = this.readServerAnswer(uid, account, answer);
      if (server) {
        // The flag the device had stays until a load reads the flag's own inputs again.
        shown = UserProfile.copyWith(server.profile, { isAdmin: device?.isAdmin ?? false });
        await this.keepDeviceCopy(shown, server.revision);
      }
      notApplied = notAppliedOf(answer);
      if (notApplied.length) this.logNotApplied(edit, notApplied);
    }
    const mirrored = shown ? await this.writeMirror(uid, shown) : false;
    return { taken: answer !== undefined, shown, notApplied, mirrored };
  }

  /** The server's copy; none when it cannot be reached, holds none, or answers nonsense. */
  private async readServerCopy(
    uid: string,
    account: BackendUser | null,
  ): Promise<ServerCopy | undefined> {
    let answer: JsonObject;
    try {
      answer = await this.api.getJson(profilePath, { uid }, await this.authorized());
    } catch {
      // Down, signed out or no profile stored yet: the device copy comes next.
      return undefined;
    }
    return this.readServerAnswer(uid, account, answer);
  }

  /** The profile and revision of a server answer; none when it holds no readable profile. */
  private readServerAnswer(
    uid: string,
    account: BackendUser | null,
    answer: JsonObject,
  ): ServerCopy | undefined {
    const object = answer.profile;
    if (!isJsonObject(object)) return undefined;
    const fallback = fallbacks(account);
    try {
      const profile = UserProfile.fromMap(uid, object, fallback.email, fallback.name);
      return { profile, answer: object, revision: readRevision(answer.revision) };
    } catch {
      // A field of another type: the answer is not a profile, and the next source decides.
      return undefined;
    }
  }

  /** The server's copy becomes the device copy, and the mirror follows it where it differs. */
  private async adoptServerCopy(
    uid: string,
    account: BackendUser | null,
    server: ServerCopy,
    document: UserDocumentRead,
  ): Promise<UserProfile> {
    const profile = this.withFlag(account, server, document);
    await this.keepDeviceCopy(profile, server.revision);
    if (document.read && !this.mirrors(document.data, profile)) {
      await this.writeMirror(uid, profile);
    }
    return profile;
  }

  private withFlag(
    account: BackendUser | null,
    server: ServerCopy,
    document: UserDocumentRead,
  ): UserProfile {
    return UserProfile.copyWith(server.profile, {
      isAdmin: administratorFlag({
        account,
        adminEmail: this.adminEmail,
        userDocument: dataOf(document),
        serverAnswer: server.answer,
      }),
    });
  }

  /** The device copy, while the server cannot say better. */
  private deviceCopy(
    uid: string,
    account: BackendUser | null,
    document: UserDocumentRead,
  ): UserProfile | null {
    const cached = this.getCachedProfile(uid);
    if (!cached) return null;
    return UserProfile.copyWith(cached, {
      isAdmin: administratorFlag({
        account,
        adminEmail: this.adminEmail,
        userDocument: dataOf(document),
        deviceCopy: cached,
      }),
    });
  }

  /**
   * The user document read afresh (the sign-up may have written it since), kept on the device
   * and offered to the server, which has no copy of its own to give.
   */
  private async documentCopy(
    uid: string,
    account: BackendUser | null,
    flags: UserDocumentRead,
  ): Promise<UserProfile | null> {
    const document = await this.readUserDocument(uid);
    const data = dataOf(document);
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
        account,
        adminEmail: this.adminEmail,
        userDocument: dataOf(flags),
      }),
    });
    try {
      await this.cacheProfile(profile);
    } catch {
      // Without a device copy the default comes next, as it did before this read.
      return null;
    }
    await this.seedServerCopy(profile);
    return profile;
  }

  /** The account's own name and address, when no source holds a profile. */
  private async defaultProfile(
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
        account,
        adminEmail: this.adminEmail,
        userDocument: dataOf(document),
      }),
    };
    // Without a display name the account is still being set up (sign-up names it next and
    // sends its own copy); a "Member" sent now could land after that copy and replace it.
    if (account?.displayName) await this.seedServerCopy(profile);
    return profile;
  }

  // The device: its copy, the revision it came from, and the outbox.

  /** The server's copy on the device, with the revision it is (none: not the server's). */
  private async keepDeviceCopy(profile: UserProfile, revision: number | undefined): Promise<void> {
    try {
      await this.cacheProfile(profile);
    } catch (error) {
      // The profile shown is the server's all the same; the next good load writes it again.
      this.deviceWriteFailed('copy', error);
      return;
    }
    await this.rememberRevision(profile.uid, revision);
  }

  /** Written after the copy it belongs to, so an older copy never carries a newer revision. */
  private async rememberRevision(uid: string, revision: number | undefined): Promise<void> {
    try {
      if (revision === undefined) await this.preferences.remove(revisionKey(uid));
      else await this.preferences.setString(revisionKey(uid), String(revision));
    } catch (error) {
      // This run still reads it from memory; after a restart an edit may be based on an older one.
      this.deviceWriteFailed('revision', error);
    }
  }

  /** The server revision the device copy came from; none when it came from elsewhere. */
  private revisionSeen(uid: string): number | undefined {
    const text = this.preferences.getString(revisionKey(uid));
    return text === undefined ? undefined : readRevision(Number(text));
  }

  /** The outbox as stored: its text, and the edit unless the record is damaged. */
  private readOutbox(uid: string): { text: string; edit?: ProfileEdit } | undefined {
    const text = this.preferences.getString(outboxKey(uid));
    if (!text) return undefined;
    try {
      return { text, edit: ProfileEdit.fromMap(JSON.parse(text)) };
    } catch {
      // Not JSON: damaged, and dropped by the next load.
      return { text };
    }
  }

  private async keepInOutbox(
    uid: string,
    edit: ProfileEdit,
  ): Promise<{ text: string; edit: ProfileEdit }> {
    const text = JSON.stringify(ProfileEdit.toMap(edit));
    try {
      await this.preferences.setString(outboxKey(uid), text);
    } catch (error) {
      // The device copy holds the values; only a resend after a restart would be missed.
      this.deviceWriteFailed('outbox', error);
    }
    return { text, edit };
  }

  /** Drops the record only if no later save replaced it meanwhile. */
  private async forgetOutbox(uid: string, sent: string): Promise<void> {
    if (this.preferences.getString(outboxKey(uid)) !== sent) return;
    try {
      await this.preferences.remove(outboxKey(uid));
    } catch (error) {
      // This run reads it gone; after a restart the server decides the same edit again.
      this.deviceWriteFailed('outbox', error);
    }
  }

  // The remotes.

  /** Posts an edit; the server's answer, or none when it did not take it (logged if asked). */
  private async sendEdit(
    uid: string,
    edit: ProfileEdit,
    report: boolean,
  ): Promise<JsonObject | undefined> {
    const body: JsonObject = { uid };
    const email = (this.auth.currentUser?.email ?? '').trim();
    for (const field of ['name', 'email', 'phone', 'dateOfBirth', 'photoUrl'] as const) {
      const value = field === 'email' ? email : edit.fields[field];
      if (value !== undefined) body[field] = value;
    }
    if (edit.baseRevision !== undefined) body.baseRevision = edit.baseRevision;
    try {
      return await this.api.postJson(profilePath, body, await this.authorized());
    } catch (error) {
      // Offline or refused: the outbox keeps the edit for the next load.
      if (report) this.debugLog(`${serverSaveFailed}${errorText(error)}`);
      return undefined;
    }
  }

  /** The server has no copy: this one becomes its first. */
  private async seedServerCopy(profile: UserProfile): Promise<void> {
    let answer: JsonObject;
    try {
      answer = await this.api.postJson(
        profilePath,
        UserProfile.toMap(profile),
        await this.authorized(),
      );
    } catch {
      // The next load or save sends the profile again.
      return;
    }
    await this.rememberRevision(profile.uid, readRevision(answer.revision));
  }

  /** Whether the user document already shows the profile. */
  private mirrors(data: DocumentData | undefined, profile: UserProfile): boolean {
    const fields = mirrorFields(profile);
    return data !== undefined && Object.keys(fields).every((key) => data[key] === fields[key]);
  }

  /** Writes the profile to the user document; true when it took it. */
  private async writeMirror(uid: string, profile: UserProfile): Promise<boolean> {
    try {
      await this.documents.set(
        userDocument(uid),
        { ...mirrorFields(profile), updatedAt: serverTimestamp() },
        { merge: true },
      );
      return true;
    } catch {
      // Offline or refused: the next load that reads the server's copy writes it again.
      return false;
    }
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

  private deviceWriteFailed(what: string, error: unknown): void {
    this.debugLog(`Profile ${what} not written on the device: ${errorText(error)}`);
  }

  private logNotApplied(edit: ProfileEdit, fields: EditedField[]): void {
    const made = edit.madeAt ? ` made at ${edit.madeAt}` : '';
    this.debugLog(`Offline profile edit${made}: newer values kept for ${fields.join(', ')}`);
  }

  private tellNotApplied(uid: string): void {
    const listeners = this.notApplied.get(uid);
    if (!listeners?.size) this.untold.add(uid);
    else for (const listener of listeners) listener();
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
