import type { AuthClient, BlobStore, DocumentStore } from '../../../core/backend/port';
import type { ApiClient } from '../../../core/network/api-client';
import { ProfileDevice, type DevicePreferences } from './profile-device';
import { OfflineEditNotices, type OfflineEditOutcome } from './profile-edit-notices';
import { loadProfile } from './profile-load';
import { ProfileMirror } from './profile-mirror';
import type { ProfileParts } from './profile-parts';
import { avatarObject } from './profile-paths';
import { saveProfile, type SavedProfile } from './profile-save';
import { ServerCopyClient } from './profile-server-copy';
import type { UserProfile } from './user-profile';

export type { OfflineEditOutcome } from './profile-edit-notices';
export type { SavedProfile } from './profile-save';

export interface ProfileRepositoryClients {
  auth: AuthClient;
  documents: DocumentStore;
  blobs: BlobStore;
  api: Pick<ApiClient, 'getJson' | 'postJson' | 'deleteJson'>;
  preferences: DevicePreferences;
  /** The debug console; tests listen here. */
  debugLog?: (line: string) => void;
}

const avatarType = 'image/jpeg';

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
  private readonly parts: ProfileParts;
  private readonly blobs: BlobStore;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(clients: ProfileRepositoryClients) {
    const log = clients.debugLog ?? ((line: string) => console.log(line));
    this.blobs = clients.blobs;
    this.parts = {
      auth: clients.auth,
      device: new ProfileDevice(clients.preferences, clients.auth, log),
      server: new ServerCopyClient({ auth: clients.auth, api: clients.api, log }),
      mirror: new ProfileMirror(clients.documents),
      notices: new OfflineEditNotices(),
      log,
    };
  }

  fetchProfile(uid: string): Promise<UserProfile | null> {
    return this.serially(() => loadProfile(this.parts, uid));
  }

  /**
   * Writes the device copy (its failure fails the save) and the outbox, then the server and
   * the user document, each best effort. What the server did not take is sent on the next load;
   * what it refused for good is dropped, and the server's copy given instead.
   */
  saveProfile(
    uid: string,
    name: string,
    phone: string,
    dateOfBirth: string,
    photoUrl?: string,
  ): Promise<SavedProfile> {
    return this.serially(() =>
      saveProfile(this.parts, uid, { name, phone, dateOfBirth, photoUrl }),
    );
  }

  /**
   * Calls `listener` each time a load finds that the user's offline edit was not applied, or
   * not all of it: it met newer values from another device, or the server refused it for good
   * (at once for what was found while nobody listened). Returns the unsubscribe.
   */
  onOfflineEditNotApplied(
    uid: string,
    listener: (outcome: OfflineEditOutcome) => void,
  ): () => void {
    return this.parts.notices.listen(uid, listener);
  }

  /** Replaces the one avatar object of the user; failures reach the caller. */
  async uploadAvatar(bytes: Uint8Array, uid: string): Promise<string> {
    const path = avatarObject(uid);
    await this.blobs.put(path, bytes, avatarType);
    return this.blobs.getDownloadUrl(path);
  }

  cacheProfile(profile: UserProfile): Promise<void> {
    return this.parts.device.write(profile);
  }

  /** The device copy, or none when it is missing or damaged. */
  getCachedProfile(uid: string): UserProfile | null {
    return this.parts.device.read(uid);
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
