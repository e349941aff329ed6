import type { BackendError, Unsubscribe } from '../port';
import type { WireDocument, WireQuery, WireWrite } from './wire';

export interface AccountPayload {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

export interface SessionPayload {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: AccountPayload;
}

export interface ListenObserver {
  next(docs: WireDocument[]): void;
  error(error: BackendError): void;
  /** The connection dropped; `next` follows once it is back. */
  lost?(): void;
}

/**
 * How a session-based client reaches the local backend's semantics: over HTTP and a WebSocket
 * (local adapter) or by direct calls (memory adapter). Failures are `BackendError`s.
 */
export interface BackendTransport {
  signUp(email: string, password: string): Promise<SessionPayload>;
  signIn(email: string, password: string): Promise<SessionPayload>;
  refresh(refreshToken: string): Promise<SessionPayload>;
  signOut(refreshToken: string): Promise<void>;
  getAccount(idToken: string): Promise<AccountPayload>;
  updateProfile(idToken: string, displayName: string | null): Promise<AccountPayload>;
  sendVerification(idToken: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  reauthenticate(idToken: string, email: string, password: string): Promise<SessionPayload>;
  deleteAccount(idToken: string): Promise<void>;

  getDocument(idToken: string | null, path: string): Promise<WireDocument | null>;
  query(idToken: string | null, query: WireQuery): Promise<WireDocument[]>;
  commit(idToken: string | null, writes: WireWrite[]): Promise<void>;
  /** The transport keeps the subscription alive (reconnecting) until it is ended or fails. */
  listen(query: WireQuery, observer: ListenObserver): Unsubscribe;
  /**
   * Where live queries take the current ID token from (set once, by `connectSession`);
   * `forceRefresh` after the server ended a live query for its token.
   */
  setTokenSource(source: (forceRefresh: boolean) => Promise<string | null>): void;
  /** The signed-in account changed: live queries start again under the new identity. */
  identityChanged(): void;

  putBlob(
    idToken: string | null,
    path: string,
    bytes: Uint8Array,
    contentType: string,
  ): Promise<void>;
  blobUrl(idToken: string | null, path: string): Promise<string>;
  deleteBlob(idToken: string | null, path: string): Promise<void>;

  close(): Promise<void>;
}

/** Where the session (refresh token and last account) is kept between starts. */
export interface SessionStore {
  load(): Promise<string | null>;
  save(value: string | null): Promise<void>;
}

export class MemorySessionStore implements SessionStore {
  constructor(private value: string | null = null) {}

  async load() {
    return this.value;
  }

  async save(value: string | null) {
    this.value = value;
  }
}
