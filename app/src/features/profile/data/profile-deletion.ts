import { avatarPath, userPath } from '../../../core/backend/model';
import {
  isBackendError,
  type AuthClient,
  type BlobStore,
  type DocumentStore,
} from '../../../core/backend/port';
import { forgetDeviceProfile, type DevicePreferences } from './profile-device';
import { ServerCopyClient, type ServerCopyClients } from './profile-server-copy';

export interface ProfileDeletionClients {
  /** The signed-in account, whose token the server's copy is deleted with. */
  auth: AuthClient;
  documents: DocumentStore;
  blobs: BlobStore;
  api: ServerCopyClients['api'];
  preferences: DevicePreferences;
  /** The debug console; tests listen here. */
  debugLog?: (line: string) => void;
}

/**
 * What the profile keeps about a user, removed with the account: the user document, the photo,
 * the server's copy, and last this device's copy and outbox (a deletion that fails before keeps
 * them). Only the document's and the device's removals can fail it; the photo and the server's
 * copy are reported when they cannot go, since the account goes anyway.
 */
export class ProfileDeletion {
  constructor(private readonly clients: ProfileDeletionClients) {}

  async deleteUserData(uid: string): Promise<void> {
    const { documents, blobs, api, auth, preferences } = this.clients;
    const log = this.clients.debugLog ?? ((line) => console.log(line));
    const server = new ServerCopyClient({ auth, api, log });
    await documents.delete(userPath(uid));
    try {
      await blobs.delete(avatarPath(uid));
    } catch (error) {
      if (!isBackendError(error)) throw error;
      if (error.code !== 'object-not-found') log(`Avatar cleanup skipped: ${error.code}`);
    }
    try {
      await server.remove();
    } catch (error) {
      // The copy left behind is reported, not hidden.
      log(
        `Server profile deletion failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    // A shared device must not keep the name, phone and date of birth of a deleted account.
    await forgetDeviceProfile(preferences, uid);
  }
}
