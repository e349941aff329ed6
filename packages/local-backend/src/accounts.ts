import { hasAdminAddress } from 'ferrovane-model';

import type { Caller } from './caller';
import { base64UrlEncode, randomToken, type CryptoFunctions, type PasswordHasher } from './crypto';
import { fail, isWellFormedText, requireWellFormed } from './errors';
import { generateId } from './paths';
import type {
  AccountRecord,
  AccountStorage,
  ActionPurpose,
  RefreshTokenRecord,
  ThrottleStorage,
} from './storage';
import { Backoff, MemoryThrottleStorage, Throttle } from './throttle';
import { readIdToken, RESERVED_CLAIMS, signIdToken, TOKEN_ISSUER } from './tokens';

export interface AccountInfo {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

export interface Session {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: AccountInfo;
}

/** A mail the host must deliver; it builds the link from the code. */
export interface OutgoingMail {
  kind: ActionPurpose;
  to: string;
  code: string;
}

export interface AccountLimits {
  /**
   * Failed sign-ins for one address from one client before each further one makes that pair
   * wait, twice as long every time: nobody else's failures lock an account's owner out.
   */
  freeFailuresPerAddress: number;
  firstFailureDelayMs: number;
  maxFailureDelayMs: number;
  /** Failed sign-ins from one client within the window before it is blocked. */
  failuresPerClient: number;
  failureWindowMs: number;
  /** Verification and reset mails to one address within the mail window. */
  mailsPerAddress: number;
  mailWindowMs: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  freeFailuresPerAddress: 5,
  firstFailureDelayMs: 1000,
  maxFailureDelayMs: 15 * 60_000,
  failuresPerClient: 50,
  failureWindowMs: 15 * 60_000,
  mailsPerAddress: 5,
  mailWindowMs: 60 * 60_000,
};

export interface AccountServiceOptions {
  storage: AccountStorage;
  crypto: CryptoFunctions;
  passwords: PasswordHasher;
  clock: () => number;
  sendMail: (mail: OutgoingMail) => void | Promise<void>;
  /** The administrator's address: its account's ID tokens carry `admin: true` once verified. */
  adminEmail?: string;
  idTokenTtlSeconds?: number;
  limits?: Partial<AccountLimits>;
  /**
   * Runs a password reset's work after the caller has its answer, so that the answer takes as
   * long for a known address as for an unknown one. Default: at once, before answering.
   */
  afterAnswer?: (work: () => Promise<void>) => void;
  /** Where sign-in failures and mail quotas are counted; default this process's memory. */
  throttles?: ThrottleStorage;
}

const MIN_PASSWORD = 8;
export const DISPLAY_NAME_MAX = 256;
const MAX_PASSWORD = 1024;
const REFRESH_TTL_MS = 60 * 24 * 60 * 60_000;
// Two tabs may refresh with the same token at once; only a later reuse means theft.
const REFRESH_REUSE_GRACE_MS = 30_000;
const RECENT_LOGIN_MS = 5 * 60_000;
const CODE_TTL_MS: Record<ActionPurpose, number> = {
  verifyEmail: 24 * 60 * 60_000,
  resetPassword: 60 * 60_000,
};
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function normaliseEmail(email: unknown): string {
  if (typeof email !== 'string') fail('invalid-email', 'The e-mail address is badly formatted.');
  const trimmed = email.trim();
  if (trimmed.length > 254 || !EMAIL.test(trimmed) || !isWellFormedText(trimmed))
    fail('invalid-email', 'The e-mail address is badly formatted.');
  return trimmed;
}

/**
 * ID tokens carry their issue time in whole seconds, so revocations are kept in whole seconds
 * too: the second after the latest issue time a token could have had until now. A token minted
 * in the same second as a revocation, before it, is refused; one minted after it is stamped
 * with the revocation's second (see `startSession`).
 */
function revocationTime(now: number, previous: number): number {
  return (Math.max(Math.floor(now / 1000), Math.ceil(previous / 1000)) + 1) * 1000;
}

function addressClientKey(emailLower: string, client: string): string {
  return `signin:${client}\u0000${emailLower}`;
}

function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    fail('weak-password', `The password must have at least ${MIN_PASSWORD} characters.`);
  }
  if (password.length > MAX_PASSWORD) fail('weak-password', 'The password is too long.');
  if (!isWellFormedText(password))
    fail('weak-password', 'The password holds characters that cannot be stored.');
  return password;
}

/** Accounts, sessions and the mailed action codes. */
export class AccountService {
  private readonly limits: AccountLimits;
  private readonly failuresByAddress: Backoff;
  private readonly failuresByClient: Throttle;
  private readonly mails: Throttle;
  private dummyHash: Promise<string> | undefined;
  private readonly revocationListeners = new Set<(uid: string) => void>();

  constructor(private readonly options: AccountServiceOptions) {
    this.limits = { ...DEFAULT_ACCOUNT_LIMITS, ...options.limits };
    const { clock } = options;
    const throttles = options.throttles ?? new MemoryThrottleStorage(clock);
    this.failuresByAddress = new Backoff(
      this.limits.freeFailuresPerAddress,
      this.limits.firstFailureDelayMs,
      this.limits.maxFailureDelayMs,
      this.limits.failureWindowMs,
      clock,
      throttles,
    );
    this.failuresByClient = new Throttle(
      this.limits.failuresPerClient,
      this.limits.failureWindowMs,
      clock,
      throttles,
    );
    this.mails = new Throttle(
      this.limits.mailsPerAddress,
      this.limits.mailWindowMs,
      clock,
      throttles,
    );
  }

  /** Told whenever an account's ID tokens stop being accepted before they run out. */
  onRevoked(listener: (uid: string) => void): () => void {
    this.revocationListeners.add(listener);
    return () => this.revocationListeners.delete(listener);
  }

  private revoked(uid: string): void {
    for (const listener of [...this.revocationListeners]) listener(uid);
  }

  private get storage(): AccountStorage {
    return this.options.storage;
  }

  private now(): number {
    return this.options.clock();
  }

  async signUp(input: { email: unknown; password: unknown }): Promise<Session> {
    const email = normaliseEmail(input.email);
    const password = checkPassword(input.password);
    const emailLower = email.toLowerCase();
    if (this.storage.findAccountByEmail(emailLower)) {
      fail('email-already-in-use', 'The e-mail address is already in use by another account.');
    }
    const passwordHash = await this.options.passwords.hash(password);
    const now = this.now();
    const record: AccountRecord = {
      uid: generateId(this.options.crypto.randomBytes, 28),
      email,
      emailLower,
      passwordHash,
      displayName: null,
      photoURL: null,
      emailVerified: false,
      disabled: false,
      claims: {},
      createdAt: now,
      validSince: now,
    };
    // The address may have been taken while the password was hashing.
    if (!this.storage.insertAccount(record)) {
      fail('email-already-in-use', 'The e-mail address is already in use by another account.');
    }
    return this.startSession(record, now, randomToken(this.options.crypto, 16));
  }

  async signIn(input: { email: unknown; password: unknown; client: string }): Promise<Session> {
    const email = normaliseEmail(input.email);
    const account = await this.checkPasswordOf(email.toLowerCase(), input.password, input.client);
    return this.startSession(account, this.now(), randomToken(this.options.crypto, 16));
  }

  /** Proves the password again for the signed-in caller: a fresh session with a new sign-in time. */
  async reauthenticate(
    caller: Caller,
    input: { email: unknown; password: unknown; client: string },
  ): Promise<Session> {
    const email = normaliseEmail(input.email).toLowerCase();
    const current = this.requireAccount(caller.uid);
    if (email !== current.emailLower) {
      fail('user-mismatch', 'The credential does not belong to the signed-in account.');
    }
    const account = await this.checkPasswordOf(email, input.password, input.client);
    return this.startSession(account, this.now(), randomToken(this.options.crypto, 16));
  }

  /** Rotates a refresh token: the old one stops working, a reused old one revokes its family. */
  async refresh(refreshToken: unknown): Promise<Session> {
    if (typeof refreshToken !== 'string' || refreshToken.length > 512) {
      fail('invalid-user-token', 'The session is not valid. Please sign in again.');
    }
    const hash = await this.options.crypto.sha256(refreshToken);
    const record = this.storage.getRefreshToken(hash);
    const now = this.now();
    if (!record) fail('invalid-user-token', 'The session is not valid. Please sign in again.');
    if (record.expiresAt <= now) {
      this.storage.deleteRefreshFamily(record.family);
      fail('user-token-expired', 'The session has expired. Please sign in again.');
    }
    if (record.usedAt !== null && now - record.usedAt > REFRESH_REUSE_GRACE_MS) {
      this.storage.deleteRefreshFamily(record.family);
      fail('invalid-user-token', 'The session is not valid. Please sign in again.');
    }
    const account = this.storage.getAccount(record.uid);
    if (!account) fail('user-not-found', 'The account no longer exists.');
    if (account.disabled) fail('user-disabled', 'This account has been disabled.');
    if (record.usedAt === null) this.storage.markRefreshTokenUsed(hash, now);
    // The successor is derived from the token, so a reuse within the grace (a second tab) gets
    // the same successor back rather than a new session of its own.
    const successor = base64UrlEncode(
      await this.options.crypto.sign(`refresh-successor:${refreshToken}`),
    );
    return this.startSession(account, record.authTime, record.family, successor);
  }

  async signOut(refreshToken: unknown): Promise<void> {
    if (typeof refreshToken !== 'string' || refreshToken.length > 512) return;
    const record = this.storage.getRefreshToken(await this.options.crypto.sha256(refreshToken));
    if (record) this.storage.deleteRefreshFamily(record.family);
  }

  /** The caller behind an ID token, with the account's current state. */
  async authenticate(idToken: unknown): Promise<Caller> {
    // "unauthenticated" asks the client to renew its ID token; the refresh then tells whether
    // the session as a whole is over.
    const payload = await readIdToken(this.options.crypto, idToken);
    if (!payload) fail('unauthenticated', 'The ID token is not valid.');
    if (payload.exp * 1000 <= this.now()) fail('unauthenticated', 'The ID token has expired.');
    const account = this.storage.getAccount(payload.sub);
    if (!account) fail('user-not-found', 'The account no longer exists.');
    if (account.disabled) fail('user-disabled', 'This account has been disabled.');
    if (payload.iat * 1000 < account.validSince) {
      fail('unauthenticated', 'The ID token was revoked.');
    }
    return {
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      claims: { ...account.claims },
      authTime: payload.auth_time * 1000,
      displayName: account.displayName,
      expiresAt: payload.exp * 1000,
    };
  }

  getAccount(caller: Caller): AccountInfo {
    return info(this.requireAccount(caller.uid));
  }

  updateProfile(caller: Caller, input: { displayName: unknown }): AccountInfo {
    const account = this.requireAccount(caller.uid);
    const name = input.displayName;
    if (name !== null && (typeof name !== 'string' || name.length > DISPLAY_NAME_MAX)) {
      fail('invalid-argument', `A display name is text of at most ${DISPLAY_NAME_MAX} characters.`);
    }
    if (name) requireWellFormed(name, 'The display name');
    const updated = { ...account, displayName: name ? name : null };
    this.storage.updateAccount(updated);
    return info(updated);
  }

  async sendVerification(caller: Caller): Promise<void> {
    const account = this.requireAccount(caller.uid);
    this.checkMailQuota(account.emailLower);
    await this.mailCode(account, 'verifyEmail');
  }

  /**
   * The answer is the same whether the address has an account and whether its mails are used
   * up: a reset tells the caller nothing about the address beyond its format.
   */
  async sendPasswordReset(emailInput: unknown): Promise<void> {
    const emailLower = normaliseEmail(emailInput).toLowerCase();
    const work = async () => {
      const key = `mail:${emailLower}`;
      if (this.mails.isBlocked(key)) return;
      this.mails.record(key);
      const account = this.storage.findAccountByEmail(emailLower);
      if (account) await this.mailCode(account, 'resetPassword');
    };
    if (this.options.afterAnswer) this.options.afterAnswer(work);
    else await work();
  }

  async applyVerification(code: unknown): Promise<AccountInfo> {
    const account = await this.takeCode(code, 'verifyEmail');
    const updated = { ...account, emailVerified: true };
    this.storage.updateAccount(updated);
    return info(updated);
  }

  /** The address a reset code belongs to, without using the code up. */
  async checkResetCode(code: unknown): Promise<string> {
    const record = await this.findCode(code, 'resetPassword', false);
    return this.requireAccount(record.uid).email;
  }

  async confirmPasswordReset(code: unknown, newPassword: unknown): Promise<void> {
    const password = checkPassword(newPassword);
    await this.findCode(code, 'resetPassword', false);
    const passwordHash = await this.options.passwords.hash(password);
    const account = await this.takeCode(code, 'resetPassword');
    // Every session of the old password ends: whoever knew it is signed out.
    this.storage.updateAccount({
      ...account,
      passwordHash,
      validSince: revocationTime(this.now(), account.validSince),
    });
    this.storage.deleteRefreshTokensOf(account.uid);
    this.storage.deleteActionCodesOf(account.uid, 'resetPassword');
    this.revoked(account.uid);
    // A new password starts afresh, whichever client failed before.
    this.failuresByAddress.clearEndingWith(`\u0000${account.emailLower}`);
  }

  deleteAccount(caller: Caller): void {
    this.requireAccount(caller.uid);
    if (this.now() - caller.authTime > RECENT_LOGIN_MS) {
      fail(
        'requires-recent-login',
        'This operation needs a recent sign-in. Sign in again and retry.',
      );
    }
    this.storage.deleteAccount(caller.uid);
    this.revoked(caller.uid);
  }

  // Operator functions: never reachable by a client.

  findByEmail(email: string): AccountInfo | undefined {
    const account = this.storage.findAccountByEmail(email.trim().toLowerCase());
    return account ? info(account) : undefined;
  }

  setCustomClaims(uid: string, claims: Record<string, unknown>): void {
    for (const name of Object.keys(claims)) {
      if (RESERVED_CLAIMS.includes(name))
        fail('invalid-argument', `The claim "${name}" is reserved.`);
    }
    const account = this.requireAccount(uid);
    this.storage.updateAccount({
      ...account,
      claims: JSON.parse(JSON.stringify(claims)) as Record<string, unknown>,
    });
  }

  setDisabled(uid: string, disabled: boolean): void {
    const account = this.requireAccount(uid);
    // Its ID tokens stop at once; its refresh tokens answer "user-disabled" from now on.
    this.storage.updateAccount({
      ...account,
      disabled,
      validSince: disabled ? revocationTime(this.now(), account.validSince) : account.validSince,
    });
    if (disabled) this.revoked(uid);
  }

  markEmailVerified(uid: string): void {
    this.storage.updateAccount({ ...this.requireAccount(uid), emailVerified: true });
  }

  private requireAccount(uid: string): AccountRecord {
    const account = this.storage.getAccount(uid);
    if (!account) fail('user-not-found', 'The account no longer exists.');
    return account;
  }

  private async checkPasswordOf(
    emailLower: string,
    password: unknown,
    client: string,
  ): Promise<AccountRecord> {
    // Keyed on the address and the client together: failures elsewhere never delay the owner.
    const addressKey = addressClientKey(emailLower, client);
    const clientKey = `client:${client}`;
    const wait = this.failuresByAddress.waitMs(addressKey);
    if (wait > 0 || this.failuresByClient.isBlocked(clientKey)) {
      fail(
        'too-many-requests',
        wait > 0 && wait < 60_000
          ? `Too many failed sign-ins. Try again in ${Math.ceil(wait / 1000)} seconds.`
          : 'Too many failed sign-ins. Try again later.',
      );
    }
    // The attempt counts as failed until it succeeds, before anything is awaited: attempts sent
    // at once then meet the delay as attempts sent one after another do.
    this.failuresByAddress.record(addressKey);
    const reserved = this.failuresByClient.record(clientKey);
    const account = this.storage.findAccountByEmail(emailLower);
    const given = typeof password === 'string' && password.length <= MAX_PASSWORD ? password : '';
    // Without an account a hash is still checked, so the answer takes as long either way.
    const hash = account?.passwordHash ?? (await this.dummy());
    const matches = (await this.options.passwords.verify(given, hash)) && account !== undefined;
    if (!matches || !account) {
      fail('invalid-credential', 'The e-mail address or password is incorrect.');
    }
    this.failuresByAddress.clear(addressKey);
    this.failuresByClient.forget(clientKey, reserved);
    if (account.disabled) fail('user-disabled', 'This account has been disabled.');
    return account;
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= this.options.passwords.hash(randomToken(this.options.crypto));
    return this.dummyHash;
  }

  private checkMailQuota(emailLower: string): void {
    const key = `mail:${emailLower}`;
    if (this.mails.isBlocked(key))
      fail('too-many-requests', 'Too many mails were sent to this address. Try again later.');
    this.mails.record(key);
  }

  private async mailCode(account: AccountRecord, kind: ActionPurpose): Promise<void> {
    const code = randomToken(this.options.crypto);
    this.storage.putActionCode({
      hash: await this.options.crypto.sha256(code),
      uid: account.uid,
      purpose: kind,
      email: account.emailLower,
      expiresAt: this.now() + CODE_TTL_MS[kind],
    });
    await this.options.sendMail({ kind, to: account.email, code });
  }

  private async findCode(code: unknown, purpose: ActionPurpose, take: boolean) {
    if (typeof code !== 'string' || code.length === 0 || code.length > 512) {
      fail('invalid-action-code', 'The link is not valid. It may have been used already.');
    }
    const hash = await this.options.crypto.sha256(code);
    const record = take ? this.storage.takeActionCode(hash) : this.storage.peekActionCode(hash);
    if (!record || record.purpose !== purpose) {
      fail('invalid-action-code', 'The link is not valid. It may have been used already.');
    }
    if (record.expiresAt <= this.now())
      fail('expired-action-code', 'The link has expired. Ask for a new one.');
    const account = this.storage.getAccount(record.uid);
    if (!account || account.emailLower !== record.email) {
      fail('invalid-action-code', 'The link is not valid. It may have been used already.');
    }
    return record;
  }

  private async takeCode(code: unknown, purpose: ActionPurpose): Promise<AccountRecord> {
    const record = await this.findCode(code, purpose, true);
    return this.requireAccount(record.uid);
  }

  private async startSession(
    account: AccountRecord,
    authTime: number,
    family: string,
    refreshToken = randomToken(this.options.crypto),
  ): Promise<Session> {
    const now = this.now();
    const ttl = this.options.idTokenTtlSeconds ?? 900;
    // Never before the last revocation: a session begun just after a reset stays valid.
    const iat = Math.max(Math.floor(now / 1000), Math.ceil(account.validSince / 1000));
    const idToken = await signIdToken(this.options.crypto, {
      ...account.claims,
      // Derived at every issue, so a refresh follows a verification or a new ADMIN_EMAIL.
      ...(hasAdminAddress(account, this.options.adminEmail ?? '') && { admin: true }),
      iss: TOKEN_ISSUER,
      sub: account.uid,
      user_id: account.uid,
      iat,
      exp: iat + ttl,
      auth_time: Math.floor(authTime / 1000),
      email: account.email,
      email_verified: account.emailVerified,
    });
    const hash = await this.options.crypto.sha256(refreshToken);
    const record: RefreshTokenRecord = {
      hash,
      uid: account.uid,
      family,
      authTime,
      createdAt: now,
      expiresAt: now + REFRESH_TTL_MS,
      usedAt: null,
    };
    if (!this.storage.getRefreshToken(hash)) this.storage.putRefreshToken(record);
    return { idToken, refreshToken, expiresIn: ttl, user: info(account) };
  }
}

function info(account: AccountRecord): AccountInfo {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    emailVerified: account.emailVerified,
  };
}
