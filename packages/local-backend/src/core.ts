import { avatarPath, callerIsAdministrator } from 'ferrovane-model';

import { AccountService, type AccountLimits, type OutgoingMail } from './accounts';
import { BlobService } from './blobs';
import type { CryptoFunctions, PasswordHasher } from './crypto';
import { DocumentService } from './documents';
import { UserDataErasure } from './erasure';
import { ProductPolicy } from './rules';
import { WriteThrottle, type WriteKind, type WriteLimits } from './write-limits';
import type { Caller } from './caller';
import type { AccountStorage, BlobStorage, DocumentStorage, ThrottleStorage } from './storage';

export interface LocalBackendCoreOptions {
  documents: DocumentStorage;
  accounts: AccountStorage;
  blobs: BlobStorage;
  /** Where sign-in failures and mail quotas are counted; default this process's memory. */
  throttles?: ThrottleStorage;
  crypto: CryptoFunctions;
  passwords: PasswordHasher;
  /** The administrator's address; trimmed and lower-cased here. */
  adminEmail: string;
  sendMail: (mail: OutgoingMail) => void | Promise<void>;
  clock?: () => number;
  idTokenTtlSeconds?: number;
  limits?: Partial<AccountLimits>;
  /** Per user; see `DEFAULT_WRITE_LIMITS`. */
  writeLimits?: Partial<WriteLimits>;
  onObserverError?: (error: unknown) => void;
  /** The download address of a stored object; `origin` is the caller's view of the host, if known. */
  blobUrl(path: string, token: string, origin?: string): string;
  afterAnswer?: (work: () => Promise<void>) => void;
  /** See `DocumentServiceOptions`. */
  deferDelivery?: (flush: () => void) => void;
  maxLiveQueries?: number;
  maxAnonymousLiveQueries?: number;
  maxOwnLiveQueries?: number;
  /**
   * Runs `work` as one transaction of the storages (all of it or none); default: as it is,
   * for storages that cannot fail halfway (memory).
   */
  transaction?: (work: () => void) => void;
  /** Told inside an account's deletion, in its transaction: for the host's own data. */
  onAccountDeleted?: (uid: string) => void;
}

export interface LocalBackendCore {
  documents: DocumentService;
  accounts: AccountService;
  blobs: BlobService;
  isAdmin(caller: Caller | null): boolean;
  /**
   * Deletes the caller's account and, in the same transaction, the data it leaves (see
   * `UserDataErasure`): nothing is left for the client to finish.
   */
  deleteAccount(caller: Caller): void;
  /** Counts a write of the caller's, or refuses it with "too-many-requests" over the limit. */
  admitWrite(caller: Caller, kind: WriteKind): void;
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
    maxAnonymousLiveQueries: options.maxAnonymousLiveQueries,
    maxOwnLiveQueries: options.maxOwnLiveQueries,
  });
  const accounts = new AccountService({
    storage: options.accounts,
    crypto: options.crypto,
    passwords: options.passwords,
    clock,
    sendMail: options.sendMail,
    adminEmail,
    idTokenTtlSeconds: options.idTokenTtlSeconds,
    limits: options.limits,
    afterAnswer: options.afterAnswer,
    throttles: options.throttles,
  });
  const erasure = new UserDataErasure(options.documents, options.blobs);
  const writes = new WriteThrottle(options.writeLimits, clock);
  const transaction = options.transaction ?? ((work: () => void) => work());
  return {
    documents,
    accounts,
    deleteAccount: (caller) =>
      transaction(() => {
        accounts.deleteAccount(caller);
        documents.commitTrusted(erasure.writes(caller.uid));
        erasure.removeAvatar(caller.uid);
        options.onAccountDeleted?.(caller.uid);
      }),
    admitWrite: (caller, kind) => writes.admit(caller, kind),
    blobs: new BlobService({ storage: options.blobs, crypto: options.crypto, clock }),
    blobUrl: options.blobUrl,
    now: clock,
    isAdmin: (caller) =>
      callerIsAdministrator(caller, adminEmail, (path) => options.documents.getDocument(path)),
  };
}
