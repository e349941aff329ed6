import { avatarPath, userPath } from '../../../core/backend/model';
import {
  isBackendError,
  type AuthClient,
  type BlobStore,
  type DocumentStore,
} from '../../../core/backend/port';
import type { ApiClient } from '../../../core/network/api-client';

export interface ProfileDeletionClients {
  /** The signed-in account, whose token the server's copy is deleted with. */
  auth: Pick<AuthClient, 'getIdToken'>;
  documents: DocumentStore;
  blobs: BlobStore;
  api: Pick<ApiClient, 'deleteJson'>;
  /** The debug console; tests listen here. */
  debugLog?: (line: string) => void;
}

/**
 * What the profile keeps about a user, removed with the account: the user document, the photo
 * and the server's copy. Only the document's removal can fail it; the photo and the copy are
 * reported when they cannot go, since the account goes anyway.
 */
export class ProfileDeletion {
  constructor(private readonly clients: ProfileDeletionClients) {}

  async deleteUserData(uid: string): Promise<void> {
    const { documents, blobs, api, auth } = this.clients;
    const log = this.clients.debugLog ?? ((line) => console.log(line));
    await documents.delete(userPath(uid));
    try {
      await blobs.delete(avatarPath(uid));
    } catch (error) {
      if (!isBackendError(error)) throw error;
      if (error.code !== 'object-not-found') log(`Avatar cleanup skipped: ${error.code}`);
    }
    try {
      const token = await auth.getIdToken();
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
      await api.deleteJson('/api/profile', {}, { headers });
    } catch (error) {
      // The copy left behind is reported, not hidden.
      log(
        `Server profile deletion failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
