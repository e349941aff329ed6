import {
  avatarPath,
  commentsOf,
  markerCountsFor,
  markersOf,
  PICKS,
  pickPath,
  userPath,
} from 'ferrovane-model';

import type { Write } from './documents';
import type { BlobStorage, DocumentStorage } from './storage';

/**
 * What a deleted account leaves behind, removed by the backend itself so that a client which
 * stops halfway through its own clean-up (a closed tab, a lost connection) leaves nothing: the
 * user document and every collection under it, each like with one like less on its pick, the
 * avatar, and the photo address of the user's comments (the comments themselves stay).
 */
export class UserDataErasure {
  constructor(
    private readonly documents: DocumentStorage,
    private readonly blobs: BlobStorage,
  ) {}

  /** The writes that remove the user's documents, as one batch. */
  writes(uid: string): Write[] {
    const storage = this.documents;
    const writes: Write[] = [];
    for (const like of storage.listDocuments(markersOf(uid, 'likes'))) {
      const pick = storage.getDocument(pickPath(like.id));
      const count = pick?.likeCount;
      if (typeof count === 'number' && count > 0 && markerCountsFor(like.data, pick)) {
        writes.push({ op: 'update', path: pickPath(like.id), data: { likeCount: count - 1 } });
      }
    }
    const home = userPath(uid);
    for (const collection of storage.collectionsUnder(home)) {
      for (const doc of storage.listDocuments(collection)) {
        writes.push({ op: 'delete', path: `${collection}/${doc.id}` });
      }
    }
    if (storage.getDocument(home)) writes.push({ op: 'delete', path: home });
    // Every pick's comments, the removed picks' left-overs too.
    for (const collection of storage.collectionsUnder(PICKS)) {
      if (collection !== commentsOf(collection.split('/')[1])) continue;
      for (const doc of storage.listDocuments(collection)) {
        const { authorPhotoUrl, ...rest } = doc.data;
        if (doc.data.uid !== uid || authorPhotoUrl === undefined) continue;
        writes.push({ op: 'set', path: `${collection}/${doc.id}`, data: rest, merge: false });
      }
    }
    return writes;
  }

  removeAvatar(uid: string): void {
    this.blobs.deleteBlob(avatarPath(uid));
  }
}
