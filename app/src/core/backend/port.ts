// The backend port: exactly the account, document and file operations the product uses.
// Repositories speak only to these interfaces; the adapters (firebase, local, memory) fill them.

export type Unsubscribe = () => void;

/**
 * A failure of the backend, with a Firebase-style code without its service prefix
 * ("invalid-credential", "permission-denied", "not-found", "object-not-found", ...).
 */
export class BackendError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'BackendError';
    this.code = code;
  }
}

export function isBackendError(error: unknown): error is BackendError {
  return error instanceof BackendError;
}

// Accounts

/** The signed-in account, as a snapshot: a change gives a new object. */
export interface BackendUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
}

export interface IdTokenResult {
  token: string;
  /** Every claim of the token, custom ones (such as `admin`) included. */
  claims: Readonly<Record<string, unknown>>;
}

export interface AuthClient {
  /** Read synchronously; correct from the moment the backend has started. */
  readonly currentUser: BackendUser | null;
  signIn(email: string, password: string): Promise<BackendUser>;
  createUser(email: string, password: string): Promise<BackendUser>;
  updateDisplayName(displayName: string): Promise<void>;
  sendVerificationEmail(): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /** Fetches the account again; afterwards `currentUser` carries the fresh verified flag. */
  reload(): Promise<void>;
  /** Null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** The current token without refreshing it, with its claims; null when nobody is signed in. */
  getIdTokenResult(): Promise<IdTokenResult | null>;
  reauthenticate(email: string, password: string): Promise<void>;
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
  /** Called at once with the current account, then on sign-in, sign-out and every account update. */
  onUserChanged(listener: (user: BackendUser | null) => void): Unsubscribe;
}

// Documents

/**
 * Field values: null, booleans, numbers, texts, `Date` (a timestamp), arrays and maps; in writes
 * also `serverTimestamp()` and `increment(n)`. A server timestamp not yet confirmed reads as absent.
 */
export type DocumentData = { [field: string]: unknown };

export interface DocumentSnapshot {
  id: string;
  path: string;
  exists: boolean;
  data: DocumentData | undefined;
}

export interface QueryDocument {
  id: string;
  /** The full path, e.g. `users/u1/likes/p1`. */
  path: string;
  data: DocumentData;
}

/**
 * One collection, optionally ordered by one field (documents without it are left out) and
 * limited. Without order and limit, a live query watches the whole collection.
 */
export interface CollectionQuery {
  collection: string;
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export interface SetOptions {
  merge?: boolean;
}

/** Writes committed together: all or nothing. */
export interface WriteBatch {
  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch;
  /** Fails the whole batch with "not-found" when the document is missing. */
  update(path: string, data: DocumentData): WriteBatch;
  delete(path: string): WriteBatch;
  /** Creates a document with a generated id in the collection; returns the id. */
  add(collection: string, data: DocumentData): string;
  commit(): Promise<void>;
}

export interface DocumentStore {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Rejects with "not-found" when the document is missing. */
  update(path: string, data: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Adds a document with a generated 20-character id; resolves with the id. */
  add(collection: string, data: DocumentData): Promise<string>;
  /** A one-shot read of a query. */
  getQuery(query: CollectionQuery): Promise<QueryDocument[]>;
  /**
   * Live results: `onNext` gets the whole result, in query order, now and after every change.
   * An error ends the subscription. `onLost`, where the adapter can tell, says the connection
   * dropped; the subscription goes on and answers again once reconnected.
   */
  watch(
    query: CollectionQuery,
    onNext: (docs: QueryDocument[]) => void,
    onError: (error: BackendError) => void,
    onLost?: () => void,
  ): Unsubscribe;
  batch(): WriteBatch;
}

/** Field value: the server's time at commit. */
export class ServerTimestampValue {
  readonly kind = 'serverTimestamp';
}

/** Field value: added on the server to the field's number (missing counts as 0). */
export class IncrementValue {
  readonly kind = 'increment';
  constructor(readonly by: number) {}
}

export function serverTimestamp(): ServerTimestampValue {
  return new ServerTimestampValue();
}

export function increment(by: number): IncrementValue {
  return new IncrementValue(by);
}

// Files

export interface BlobStore {
  put(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** An address any client can load. Rejects with "object-not-found" when there is nothing. */
  getDownloadUrl(path: string): Promise<string>;
  /** Rejects with "object-not-found" when there was nothing. */
  delete(path: string): Promise<void>;
}

export interface Backend {
  readonly kind: 'firebase' | 'local' | 'memory';
  readonly auth: AuthClient;
  readonly documents: DocumentStore;
  readonly blobs: BlobStore;
  /** Ends connections and timers. */
  close(): Promise<void>;
}
