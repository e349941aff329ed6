import { avatarPath, callerIsAdministrator } from 'ferrovane-model';

import { AccountService, type AccountLimits, type OutgoingMail } from './accounts';
import { BlobService } from './blobs';
import type { CryptoFunctions, PasswordHasher } from './crypto';
import { DocumentService } from './documents';
import { ProductPolicy } from './rules';
import type { Caller } from './caller';
import type { AccountStorage, BlobStorage, DocumentStorage } from './storage';

export interface LocalBackendCoreOptions {
  documents: DocumentStorage;
  accounts: AccountStorage;
  blobs: BlobStorage;
  crypto: CryptoFunctions;
  passwords: PasswordHasher;
  /** The administrator's address; trimmed and lower-cased here. */
  adminEmail: string;
  sendMail: (mail: OutgoingMail) => void | Promise<void>;
  clock?: () => number;
  idTokenTtlSeconds?: number;
  limits?: Partial<AccountLimits>;
  onObserverError?: (error: unknown) => void;
  /** The download address of a stored object; `origin` is the caller's view of the host, if known. */
  blobUrl(path: string, token: string, origin?: string): string;
  afterAnswer?: (work: () => Promise<void>) => void;
  /** See `DocumentServiceOptions`. */
  deferDelivery?: (flush: () => void) => void;
  maxLiveQueries?: number;
}

export interface LocalBackendCore {
  documents: DocumentService;
  accounts: AccountService;
  blobs: BlobService;
  isAdmin(caller: Caller | null): boolean;
  now(): number;
  blobUrl(path: string, token: string, origin?: string): string;
}

/** The whole backend's semantics over the given storages. */
export function createLocalBackendCore(options: LocalBackendCoreOptions): LocalBackendCore {
  const clock = options.clock ?? (() => Date.now());
  const { adminEmail } = options;
  const documents = new DocumentService({
    storage: options.documents,
    policy: new ProductPolicy({
      adminEmail,
      avatarUrl: (uid, origin) => {
        const blob = options.blobs.getBlob(avatarPath(uid));
        return blob && options.blobUrl(blob.path, blob.token, origin);
      },
    }),
    clock,
    onObserverError: options.onObserverError,
    deferDelivery: options.deferDelivery,
    maxLiveQueries: options.maxLiveQueries,
  });
  return {
    documents,
    accounts: new AccountService({
      storage: options.accounts,
      crypto: options.crypto,
      passwords: options.passwords,
      clock,
      sendMail: options.sendMail,
      adminEmail,
      idTokenTtlSeconds: options.idTokenTtlSeconds,
      limits: options.limits,
      afterAnswer: options.afterAnswer,
    }),
    blobs: new BlobService({ storage: options.blobs, crypto: options.crypto, clock }),
    blobUrl: options.blobUrl,
    now: clock,
    isAdmin: (caller) =>
      callerIsAdministrator(caller, adminEmail, (path) => options.documents.getDocument(path)),
  };
}
