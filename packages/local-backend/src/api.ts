import type { AccountInfo, Session } from './accounts';
import type { Caller } from './caller';
import type { LocalBackendCore } from './core';
import { parseQuery, parseWrites, type QueryDocument, type QueryObserver } from './documents';
import { fail } from './errors';
import { documentPath } from './paths';
import type { BlobRecord } from './storage';

/**
 * The backend's operations as a client calls them: an ID token (or none) and untrusted
 * arguments in, JSON-shaped results out. The server's HTTP face and the app's memory
 * adapter both call this, so they cannot drift apart.
 */
export class LocalBackendApi {
  constructor(readonly core: LocalBackendCore) {}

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
    this.core.accounts.deleteAccount(await this.signedIn(idToken));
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
    this.core.documents.commit(await this.caller(idToken), parsed, origin);
  }

  /** Resolves with the unsubscribe function once the listener is in place. */
  async listen(
    idToken: string | null,
    query: unknown,
    observer: QueryObserver,
  ): Promise<() => void> {
    const parsed = parseQuery(query);
    return this.core.documents.listen(await this.caller(idToken), parsed, observer);
  }

  // Files

  async putBlob(
    idToken: string | null,
    path: unknown,
    bytes: Uint8Array,
    contentType: string,
  ): Promise<void> {
    if (typeof path !== 'string') fail('invalid-argument', 'A path is required.');
    this.core.blobs.put(await this.caller(idToken), path, bytes, contentType);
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
