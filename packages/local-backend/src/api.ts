import type { AccountInfo, Session } from './accounts';
import type { Caller } from './caller';
import type { LocalBackendCore } from './core';
import { parseQuery, parseWrites, type QueryDocument, type QueryObserver } from './documents';
import { fail, LocalBackendError } from './errors';
import { documentPath } from './paths';
import type { BlobRecord } from './storage';

interface LiveListen {
  uid: string;
  idToken: string;
  observer: QueryObserver;
  stop: () => void;
  timer?: ReturnType<typeof setTimeout>;
  ended: boolean;
}

/**
 * The backend's operations as a client calls them: an ID token (or none) and untrusted
 * arguments in, JSON-shaped results out. The server's HTTP face and the app's memory
 * adapter both call this, so they cannot drift apart.
 */
export class LocalBackendApi {
  private readonly live = new Set<LiveListen>();

  constructor(readonly core: LocalBackendCore) {
    // A revoked session's live queries end at once, not when their token would have run out.
    core.accounts.onRevoked((uid) => {
      for (const entry of [...this.live]) if (entry.uid === uid) void this.recheck(entry);
    });
  }

  async caller(idToken: string | null | undefined): Promise<Caller | null> {
    if (idToken === null || idToken === undefined || idToken === '') return null;
    return this.core.accounts.authenticate(idToken);
  }

  private async signedIn(idToken: string | null | undefined): Promise<Caller> {
    const caller = await this.caller(idToken);
    if (!caller) fail('unauthenticated', 'Sign in first.');
    return caller;
  }

  // Accounts

  signUp(body: { email?: unknown; password?: unknown }): Promise<Session> {
    return this.core.accounts.signUp({ email: body.email, password: body.password });
  }

  signIn(body: { email?: unknown; password?: unknown }, client: string): Promise<Session> {
    return this.core.accounts.signIn({ email: body.email, password: body.password, client });
  }

  refresh(body: { refreshToken?: unknown }): Promise<Session> {
    return this.core.accounts.refresh(body.refreshToken);
  }

  signOut(body: { refreshToken?: unknown }): Promise<void> {
    return this.core.accounts.signOut(body.refreshToken);
  }

  async getAccount(idToken: string | null): Promise<AccountInfo> {
    return this.core.accounts.getAccount(await this.signedIn(idToken));
  }

  async updateProfile(
    idToken: string | null,
    body: { displayName?: unknown },
  ): Promise<AccountInfo> {
    return this.core.accounts.updateProfile(await this.signedIn(idToken), {
      displayName: body.displayName ?? null,
    });
  }

  async sendVerification(idToken: string | null): Promise<void> {
    await this.core.accounts.sendVerification(await this.signedIn(idToken));
  }

  sendPasswordReset(body: { email?: unknown }): Promise<void> {
    return this.core.accounts.sendPasswordReset(body.email);
  }

  async reauthenticate(
    idToken: string | null,
    body: { email?: unknown; password?: unknown },
    client: string,
  ): Promise<Session> {
    const caller = await this.signedIn(idToken);
    return this.core.accounts.reauthenticate(caller, {
      email: body.email,
      password: body.password,
      client,
    });
  }

  async deleteAccount(idToken: string | null): Promise<void> {
    this.core.deleteAccount(await this.signedIn(idToken));
  }

  applyVerification(body: { code?: unknown }): Promise<AccountInfo> {
    return this.core.accounts.applyVerification(body.code);
  }

  checkResetCode(body: { code?: unknown }): Promise<string> {
    return this.core.accounts.checkResetCode(body.code);
  }

  confirmPasswordReset(body: { code?: unknown; newPassword?: unknown }): Promise<void> {
    return this.core.accounts.confirmPasswordReset(body.code, body.newPassword);
  }

  // Documents

  async getDocument(idToken: string | null, path: unknown): Promise<QueryDocument | null> {
    const checked = documentPath(path);
    const data = this.core.documents.get(await this.caller(idToken), checked);
    return data ? { id: checked.slice(checked.lastIndexOf('/') + 1), path: checked, data } : null;
  }

  async query(idToken: string | null, query: unknown): Promise<QueryDocument[]> {
    const parsed = parseQuery(query);
    return this.core.documents.query(await this.caller(idToken), parsed);
  }

  /** `origin`: where the caller reaches this backend, which its own download URLs name. */
  async commit(idToken: string | null, writes: unknown, origin?: string): Promise<void> {
    const parsed = parseWrites(writes);
    const caller = await this.caller(idToken);
    if (caller) this.core.admitWrite(caller, 'commit');
    this.core.documents.commit(caller, parsed, origin);
  }

  /**
   * Resolves with the unsubscribe function once the listener is in place. A signed-in listener
   * ends with "unauthenticated" when its ID token runs out or its session is revoked: the
   * client renews its token and listens again, or learns that the session is over.
   */
  async listen(
    idToken: string | null,
    query: unknown,
    observer: QueryObserver,
  ): Promise<() => void> {
    const parsed = parseQuery(query);
    const caller = await this.caller(idToken);
    const stop = this.core.documents.listen(caller, parsed, observer);
    if (!caller || idToken === null || idToken === undefined) return stop;
    const entry: LiveListen = { uid: caller.uid, idToken, observer, stop, ended: false };
    this.live.add(entry);
    this.expireAt(entry, caller.expiresAt);
    return () => this.end(entry);
  }

  private async recheck(entry: LiveListen): Promise<void> {
    try {
      const caller = await this.core.accounts.authenticate(entry.idToken);
      // Still valid (a revocation of another session, or the timer ran early): wait again.
      if (!entry.ended) this.expireAt(entry, caller.expiresAt);
    } catch {
      if (entry.ended) return;
      this.end(entry);
      entry.observer.error(
        new LocalBackendError('unauthenticated', 'The session behind this live query has ended.'),
      );
    }
  }

  private expireAt(entry: LiveListen, expiresAt: number | undefined): void {
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    entry.timer = undefined;
    if (expiresAt === undefined) return;
    // Capped so that a long lifetime cannot overflow the timer; an early recheck is harmless.
    const delay = Math.min(Math.max(0, expiresAt - this.core.now()) + 50, 2 ** 30);
    entry.timer = setTimeout(() => void this.recheck(entry), delay);
    (entry.timer as { unref?: () => void }).unref?.();
  }

  private end(entry: LiveListen): void {
    if (entry.ended) return;
    entry.ended = true;
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    this.live.delete(entry);
    entry.stop();
  }

  /** Live queries opened with an ID token and not yet ended. */
  get signedInListeners(): number {
    return this.live.size;
  }

  // Files

  async putBlob(
    idToken: string | null,
    path: unknown,
    bytes: Uint8Array,
    contentType: string,
  ): Promise<void> {
    if (typeof path !== 'string') fail('invalid-argument', 'A path is required.');
    const caller = await this.caller(idToken);
    if (caller) this.core.admitWrite(caller, 'upload');
    this.core.blobs.put(caller, path, bytes, contentType);
  }

  async blobUrl(idToken: string | null, path: unknown, origin?: string): Promise<string> {
    if (typeof path !== 'string') fail('invalid-argument', 'A path is required.');
    const caller = await this.caller(idToken);
    return this.core.blobUrl(path, this.core.blobs.downloadToken(caller, path), origin);
  }

  async deleteBlob(idToken: string | null, path: unknown): Promise<void> {
    if (typeof path !== 'string') fail('invalid-argument', 'A path is required.');
    this.core.blobs.delete(await this.caller(idToken), path);
  }

  readBlob(path: unknown, token: unknown): BlobRecord {
    if (typeof path !== 'string') fail('object-not-found', 'No object exists at this address.');
    return this.core.blobs.read(path, token);
  }
}
