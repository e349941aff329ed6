import { base64UrlDecode, utf8Decode } from 'ferrovane-local-backend/src/crypto';

import {
  BackendError,
  type AuthClient,
  type BackendUser,
  type IdTokenResult,
  type Unsubscribe,
} from '../port';
import type { AccountPayload, BackendTransport, SessionPayload, SessionStore } from './transport';

interface Session {
  idToken: string;
  refreshToken: string;
  /** Client clock (ms) at which the ID token runs out. */
  expiresAt: number;
  user: BackendUser;
}

interface StoredSession {
  refreshToken: string;
  user: BackendUser;
}

// A token this close to its end is refreshed before use.
const REFRESH_MARGIN_MS = 60_000;
// The server answered that the session is over: the client signs out.
const SESSION_ENDED = new Set([
  'invalid-user-token',
  'user-token-expired',
  'user-not-found',
  'user-disabled',
]);

function toUser(account: AccountPayload): BackendUser {
  return Object.freeze({
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    emailVerified: account.emailVerified,
  });
}

/** Accounts over a session of ID and refresh tokens, shared by the local and memory adapters. */
export class SessionAuthClient implements AuthClient {
  private session: Session | null = null;
  private refreshing: Promise<Session | null> | null = null;
  private readonly listeners = new Set<(user: BackendUser | null) => void>();

  constructor(
    private readonly transport: BackendTransport,
    private readonly store: SessionStore,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  get currentUser(): BackendUser | null {
    return this.session?.user ?? null;
  }

  /**
   * Takes up the stored session: the account is known at once, and its tokens are renewed in
   * the background (a session the server has ended signs out then).
   */
  async restore(): Promise<void> {
    const stored = parseStored(await this.store.load());
    if (!stored) return;
    this.session = {
      idToken: '',
      refreshToken: stored.refreshToken,
      expiresAt: 0,
      user: stored.user,
    };
    this.refreshSession().catch(() => {
      // Offline at start is fine: the stored account stays and the next use retries.
    });
  }

  async signIn(email: string, password: string): Promise<BackendUser> {
    return this.begin(await this.transport.signIn(email, password));
  }

  async createUser(email: string, password: string): Promise<BackendUser> {
    return this.begin(await this.transport.signUp(email, password));
  }

  async updateDisplayName(displayName: string): Promise<void> {
    const name = displayName === '' ? null : displayName;
    this.updateUser(await this.authed((token) => this.transport.updateProfile(token, name)));
  }

  async sendVerificationEmail(): Promise<void> {
    await this.authed((token) => this.transport.sendVerification(token));
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.transport.sendPasswordReset(email);
  }

  async reload(): Promise<void> {
    this.updateUser(await this.authed((token) => this.transport.getAccount(token)));
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (forceRefresh || session.expiresAt - REFRESH_MARGIN_MS <= this.clock()) {
      return (await this.refreshSession())?.idToken ?? null;
    }
    return session.idToken;
  }

  async getIdTokenResult(): Promise<IdTokenResult | null> {
    const token = await this.getIdToken();
    return token ? { token, claims: readClaims(token) } : null;
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    await this.begin(
      await this.authed((token) => this.transport.reauthenticate(token, email, password)),
    );
  }

  async deleteUser(): Promise<void> {
    await this.authed((token) => this.transport.deleteAccount(token));
    await this.end();
  }

  async signOut(): Promise<void> {
    const refreshToken = this.session?.refreshToken;
    await this.end();
    if (refreshToken) {
      // Revoking on the server is best effort: signing out must work offline too.
      await this.transport.signOut(refreshToken).catch(() => undefined);
    }
  }

  onUserChanged(listener: (user: BackendUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.currentUser);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** For document and blob calls: the ID token, renewed first when it is close to its end. */
  async token(): Promise<string | null> {
    return this.getIdToken(false);
  }

  /**
   * An account call with the ID token. A token the server no longer takes is renewed once;
   * an answer that the account or session is gone signs out.
   */
  private authed<T>(call: (token: string) => Promise<T>): Promise<T> {
    return this.withSessionEnd(async () => {
      const token = await this.getIdToken(false);
      if (!token) throw new BackendError('no-current-user', 'Nobody is signed in.');
      try {
        return await call(token);
      } catch (error) {
        if (!(error instanceof BackendError) || error.code !== 'unauthenticated') throw error;
        const renewed = await this.getIdToken(true);
        if (!renewed) throw error;
        return call(renewed);
      }
    });
  }

  private refreshSession(): Promise<Session | null> {
    if (this.refreshing) return this.refreshing;
    const session = this.session;
    if (!session) return Promise.resolve(null);
    this.refreshing = this.withSessionEnd(() => this.transport.refresh(session.refreshToken))
      .then(async (payload) => {
        // A sign-out or another sign-in while refreshing wins over this answer.
        if (this.session !== session) return this.session;
        const next = this.fromPayload(payload);
        this.session = next;
        await this.persist();
        if (!sameUser(session.user, next.user)) this.emit();
        return next;
      })
      .finally(() => {
        this.refreshing = null;
      });
    return this.refreshing;
  }

  private async withSessionEnd<T>(call: () => Promise<T>): Promise<T> {
    const session = this.session;
    try {
      return await call();
    } catch (error) {
      if (
        error instanceof BackendError &&
        SESSION_ENDED.has(error.code) &&
        this.session === session
      ) {
        await this.end();
      }
      throw error;
    }
  }

  private async begin(payload: SessionPayload): Promise<BackendUser> {
    this.session = this.fromPayload(payload);
    await this.persist();
    this.emit();
    return this.session.user;
  }

  private updateUser(account: AccountPayload): void {
    if (!this.session || this.session.user.uid !== account.uid) return;
    const user = toUser(account);
    if (sameUser(this.session.user, user)) return;
    this.session = { ...this.session, user };
    void this.persist();
    this.emit();
  }

  private async end(): Promise<void> {
    const wasSignedIn = this.session !== null;
    this.session = null;
    await this.persist();
    if (wasSignedIn) this.emit();
  }

  private fromPayload(payload: SessionPayload): Session {
    return {
      idToken: payload.idToken,
      refreshToken: payload.refreshToken,
      expiresAt: this.clock() + payload.expiresIn * 1000,
      user: toUser(payload.user),
    };
  }

  private persist(): Promise<void> {
    const session = this.session;
    const value: StoredSession | null = session
      ? { refreshToken: session.refreshToken, user: session.user }
      : null;
    return this.store.save(value ? JSON.stringify(value) : null);
  }

  private emit(): void {
    const user = this.currentUser;
    for (const listener of [...this.listeners]) listener(user);
  }
}

function sameUser(a: BackendUser, b: BackendUser): boolean {
  return (
    a.uid === b.uid &&
    a.email === b.email &&
    a.displayName === b.displayName &&
    a.photoURL === b.photoURL &&
    a.emailVerified === b.emailVerified
  );
}

function parseStored(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSession>;
    const user = value.user as Partial<AccountPayload> | undefined;
    if (typeof value.refreshToken !== 'string' || typeof user?.uid !== 'string') return null;
    return {
      refreshToken: value.refreshToken,
      user: toUser({
        uid: user.uid,
        email: typeof user.email === 'string' ? user.email : '',
        displayName: typeof user.displayName === 'string' ? user.displayName : null,
        photoURL: typeof user.photoURL === 'string' ? user.photoURL : null,
        emailVerified: user.emailVerified === true,
      }),
    };
  } catch {
    return null; // a damaged stored session is the same as none
  }
}

/** The token's payload, read without checking the signature: the server checks it on use. */
function readClaims(token: string): Record<string, unknown> {
  const bytes = base64UrlDecode(token.split('.')[1] ?? '');
  if (!bytes) return {};
  try {
    const claims: unknown = JSON.parse(utf8Decode(bytes));
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : {};
  } catch {
    return {}; // not a token this client can read: no claims
  }
}
