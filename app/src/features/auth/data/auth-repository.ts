import {
  BackendError,
  isBackendError,
  serverTimestamp,
  type AuthClient,
  type BackendUser,
  type DocumentStore,
  type Unsubscribe,
} from '../../../core/backend/port';
import { userPath } from '../../../core/backend/model';
import type { ApiClient } from '../../../core/network/api-client';

/** A failed account operation; `message` is the sentence shown to the user. */
export class AuthFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthFailure';
  }
}

const incorrect = 'Email or password is incorrect.';

/** The account service's codes and what the user reads for them, compared in this order. */
export const authMessages: readonly (readonly [code: string, message: string])[] = [
  ['invalid-email', 'Enter a valid email address.'],
  ['user-disabled', 'This account has been disabled.'],
  ['user-not-found', incorrect],
  ['wrong-password', incorrect],
  ['invalid-credential', incorrect],
  ['email-already-in-use', 'An account with this email already exists.'],
  ['weak-password', 'Choose a stronger password (at least 8 characters).'],
  ['too-many-requests', 'Too many attempts. Please wait a few minutes and try again.'],
  ['network-request-failed', 'No internet connection.'],
  ['requires-recent-login', 'Please sign in again and retry.'],
  [
    'operation-not-allowed',
    'Email/Password is not enabled in Firebase Console. Enable it under Authentication > Sign-in method.',
  ],
];

const fallbackMessage = 'Something went wrong. Please try again.';
const notSignedIn = 'You are not signed in.';

export type DebugLog = (line: string) => void;

/** What one feature keeps about a user, removed before the account is. */
export interface UserDataDeletion {
  /** A failure stops the account's deletion, leaving the account for a second try. */
  deleteUserData(uid: string): Promise<void>;
}

/** Deletes the signed-in account and its data, once its password is proved. */
export type AccountDeletion = (password: string) => Promise<void>;

/**
 * Every account operation of the app. Errors of the account service become `AuthFailure`s
 * with a finished sentence; document errors and those of the user data pass through unchanged.
 * Keeps no state: the current account is always the auth client's.
 */
export class AuthRepository {
  constructor(
    private readonly auth: AuthClient,
    private readonly documents: DocumentStore,
    private readonly api?: Pick<ApiClient, 'postJson'>,
    private readonly log: DebugLog = (line) => console.log(line),
  ) {}

  async signIn(email: string, password: string): Promise<void> {
    await this.mapped(() => this.auth.signIn(email.trim(), password));
  }

  /**
   * Creates the account, names it, writes its user document and the server's copy, and mails
   * the verification link. The document and the copy are best effort; the rest is not.
   */
  async signUp(email: string, password: string, name: string): Promise<void> {
    const address = email.trim();
    const trimmedName = name.trim();
    const user = await this.mapped(() => this.auth.createUser(address, password));
    if (!user) throw new AuthFailure(fallbackMessage);
    await this.mapped(() => this.auth.updateDisplayName(trimmedName));
    const reported = user.email || address;
    try {
      await this.documents.set(userPath(user.uid), {
        name: trimmedName,
        email: reported,
        createdAt: serverTimestamp(),
      });
    } catch (error) {
      if (!isBackendError(error)) throw error;
      this.log(`Profile creation deferred: ${error.code}`);
    }
    if (this.api) {
      try {
        await this.api.postJson(
          '/api/profile',
          { uid: user.uid, name: trimmedName, email: reported },
          { headers: await this.bearer() },
        );
      } catch {
        // The server's copy is a mirror: the profile store writes it again on the next save.
      }
    }
    await this.sendVerificationEmail();
  }

  async sendVerificationEmail(): Promise<void> {
    if (!this.auth.currentUser) return;
    await this.mapped(() => this.auth.sendVerificationEmail());
  }

  /** Reloads the account and its token; true when its address is verified. */
  async refreshVerification(): Promise<boolean> {
    if (!this.auth.currentUser) return false;
    await this.mapped(() => this.auth.reload());
    await this.mapped(() => this.auth.getIdToken(true));
    return this.auth.currentUser?.emailVerified === true;
  }

  /** No account with the address is success too, so nobody learns which addresses exist. */
  async sendPasswordReset(email: string): Promise<void> {
    try {
      await this.auth.sendPasswordReset(email.trim());
    } catch (error) {
      if (isBackendError(error) && error.code === 'user-not-found') return;
      throw this.translated(error);
    }
  }

  /**
   * Proves the password, then removes the user's data, one feature after another in the order
   * given, and last the account. A wrong password stops it before anything is removed; a
   * failure later leaves the account, so deleting again finishes the job.
   */
  async deleteAccount(password: string, userData: readonly UserDataDeletion[]): Promise<void> {
    const user = this.auth.currentUser;
    if (!user?.email) throw new AuthFailure(notSignedIn);
    const { uid, email } = user;
    await this.mapped(() => this.auth.reauthenticate(email, password));
    for (const data of userData) await data.deleteUserData(uid);
    await this.mapped(() => this.auth.deleteUser());
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
  }

  /** The current account now, then after every sign-in, sign-out and account change. */
  userChanges(listener: (user: BackendUser | null) => void): Unsubscribe {
    return this.auth.onUserChanged(listener);
  }

  /** The sentence for an account service error. */
  messageFor(error: BackendError): string {
    const known = authMessages.find(([code]) => code === error.code);
    if (known) return known[1];
    // A BackendError made without a message carries its code as the message.
    const own = error.message.trim();
    return own && own !== error.code ? own : fallbackMessage;
  }

  private async bearer(): Promise<Record<string, string>> {
    const token = await this.auth.getIdToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  private async mapped<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw this.translated(error);
    }
  }

  private translated(error: unknown): unknown {
    return isBackendError(error) ? new AuthFailure(this.messageFor(error)) : error;
  }
}
