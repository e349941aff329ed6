import type { StoredMap } from 'ferrovane-model';

/**
 * What the semantics need from persistence. Every method is synchronous so that a batch's
 * read-check-write runs without yielding: that is what serialises batches against each other
 * within one instance.
 */
export interface DocumentStorage {
  /**
   * Runs a batch's read-check-write (`work`) as one unit: its commit is all or nothing, and no
   * other batch on any of `paths`, in this process or another sharing the storage, runs between
   * its reads and its commit.
   */
  batch<T>(paths: readonly string[], work: () => T): T;
  getDocument(path: string): StoredMap | undefined;
  /** Documents of one collection by id; with `field`, only those that have that field. */
  listDocuments(collection: string, options?: { limit?: number; field?: string }): StoredDocument[];
  /** Applies every change or none. `data` null deletes. */
  commitChanges(changes: readonly DocumentChange[]): void;
  /** Every collection that holds a document below `path` (a document or a collection). */
  collectionsUnder(path: string): string[];
  /** How many documents `collection` holds. */
  countDocuments(collection: string): number;
}

export interface StoredDocument {
  id: string;
  data: StoredMap;
}

export interface DocumentChange {
  path: string;
  collection: string;
  id: string;
  data: StoredMap | null;
}

export interface AccountRecord {
  uid: string;
  email: string;
  /** Trimmed and lower case: addresses are unique without regard to case. */
  emailLower: string;
  passwordHash: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  disabled: boolean;
  claims: Record<string, unknown>;
  createdAt: number;
  /** ID tokens issued before this time (ms) are refused: set on password reset and disabling. */
  validSince: number;
}

export interface RefreshTokenRecord {
  /** SHA-256 of the token; the token itself is never stored. */
  hash: string;
  uid: string;
  /** All tokens rotated from one sign-in share a family, revoked together. */
  family: string;
  /** When the sign-in that started the family proved the password (ms). */
  authTime: number;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
}

export type ActionPurpose = 'verifyEmail' | 'resetPassword';

export interface ActionCodeRecord {
  hash: string;
  uid: string;
  purpose: ActionPurpose;
  email: string;
  expiresAt: number;
}

export interface AccountStorage {
  getAccount(uid: string): AccountRecord | undefined;
  findAccountByEmail(emailLower: string): AccountRecord | undefined;
  /** False when the address is taken. */
  insertAccount(record: AccountRecord): boolean;
  updateAccount(record: AccountRecord): void;
  /** Removes the account with its refresh tokens and action codes. */
  deleteAccount(uid: string): void;

  putRefreshToken(record: RefreshTokenRecord): void;
  getRefreshToken(hash: string): RefreshTokenRecord | undefined;
  markRefreshTokenUsed(hash: string, at: number): void;
  deleteRefreshFamily(family: string): void;
  deleteRefreshTokensOf(uid: string): void;

  putActionCode(record: ActionCodeRecord): void;
  /** Single use: the code is removed as it is read. */
  takeActionCode(hash: string): ActionCodeRecord | undefined;
  peekActionCode(hash: string): ActionCodeRecord | undefined;
  deleteActionCodesOf(uid: string, purpose: ActionPurpose): void;
}

export interface BlobRecord {
  path: string;
  contentType: string;
  bytes: Uint8Array;
  /** Secret part of the download URL; a new one with every upload. */
  token: string;
  updatedAt: number;
}

export interface BlobStorage {
  getBlob(path: string): BlobRecord | undefined;
  putBlob(record: BlobRecord): void;
  /** False when there was nothing at the path. */
  deleteBlob(path: string): boolean;
}

/**
 * Counters of the sign-in throttles, kept as the throttles encode them. A storage shared by
 * several instances makes each see the others' failures.
 */
export interface ThrottleStorage {
  readThrottle(key: string): string | undefined;
  /**
   * Replaces the entry at `key` with what `change` makes of it (undefined removes it), as one
   * step against every other change of that key. After `keepUntil` the entry may be dropped.
   */
  changeThrottle(
    key: string,
    change: (value: string | undefined) => { value: string; keepUntil: number } | undefined,
  ): void;
  deleteThrottlesEndingWith(suffix: string): void;
}
