import type { Caller } from './caller';
import { constantTimeEqual, randomToken, utf8Encode, type CryptoFunctions } from './crypto';
import { fail } from './errors';
import { splitPath } from './paths';
import { checkBlobAccess } from './rules';
import type { BlobRecord, BlobStorage } from './storage';

export interface BlobServiceOptions {
  storage: BlobStorage;
  crypto: CryptoFunctions;
  clock: () => number;
}

/** Stored files: put, an unguessable download token, delete. */
export class BlobService {
  constructor(private readonly options: BlobServiceOptions) {}

  put(caller: Caller | null, path: string, bytes: Uint8Array, contentType: string): void {
    const checked = splitPath(path).join('/');
    checkBlobAccess(caller, checked, { contentType, bytes });
    this.options.storage.putBlob({
      path: checked,
      contentType,
      bytes,
      // A new token per upload: a replaced photo gets a new address, so caches never serve the old one.
      token: randomToken(this.options.crypto),
      updatedAt: this.options.clock(),
    });
  }

  /** The secret that the download URL carries. */
  downloadToken(caller: Caller | null, path: string): string {
    const checked = splitPath(path).join('/');
    checkBlobAccess(caller, checked);
    const blob = this.options.storage.getBlob(checked);
    if (!blob) fail('object-not-found', `No object exists at ${checked}.`);
    return blob.token;
  }

  /** Whoever holds the URL may read: the token is the permission. */
  read(path: string, token: unknown): BlobRecord {
    const blob = typeof path === 'string' ? this.options.storage.getBlob(path) : undefined;
    if (
      !blob ||
      typeof token !== 'string' ||
      !constantTimeEqual(utf8Encode(token), utf8Encode(blob.token))
    ) {
      fail('object-not-found', 'No object exists at this address.');
    }
    return blob;
  }

  delete(caller: Caller | null, path: string): void {
    const checked = splitPath(path).join('/');
    checkBlobAccess(caller, checked);
    if (!this.options.storage.deleteBlob(checked))
      fail('object-not-found', `No object exists at ${checked}.`);
  }
}
