import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';

import type { BlobStore } from '../port';
import { mapped } from './firebase-errors';

/** Cloud Storage for Firebase behind the port. */
export class FirebaseBlobStore implements BlobStore {
  constructor(private readonly storage: FirebaseStorage) {}

  async put(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    await mapped(() => uploadBytes(ref(this.storage, path), bytes, { contentType }));
  }

  getDownloadUrl(path: string): Promise<string> {
    return mapped(() => getDownloadURL(ref(this.storage, path)));
  }

  delete(path: string): Promise<void> {
    return mapped(() => deleteObject(ref(this.storage, path)));
  }
}
