import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  onIdTokenChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';

import {
  BackendError,
  type AuthClient,
  type BackendUser,
  type IdTokenResult,
  type Unsubscribe,
} from '../port';
import { mapped } from './firebase-errors';

function snapshot(user: User | null): BackendUser | null {
  if (!user) return null;
  return Object.freeze({
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
  });
}

/** Firebase Authentication behind the port; every account update reaches the listeners. */
export class FirebaseAuthClient implements AuthClient {
  private current: BackendUser | null;
  private readonly listeners = new Set<(user: BackendUser | null) => void>();
  private readonly stop: Unsubscribe;

  constructor(private readonly auth: Auth) {
    this.current = snapshot(auth.currentUser);
    // Sign-in, sign-out and token refreshes; profile changes and reloads are announced below.
    this.stop = onIdTokenChanged(auth, (user) => this.changed(user));
  }

  get currentUser(): BackendUser | null {
    return this.current;
  }

  async signIn(email: string, password: string): Promise<BackendUser> {
    const credential = await mapped(() => signInWithEmailAndPassword(this.auth, email, password));
    return this.changed(credential.user)!;
  }

  async createUser(email: string, password: string): Promise<BackendUser> {
    const credential = await mapped(() =>
      createUserWithEmailAndPassword(this.auth, email, password),
    );
    return this.changed(credential.user)!;
  }

  async updateDisplayName(displayName: string): Promise<void> {
    const user = this.user();
    await mapped(() => updateProfile(user, { displayName }));
    this.changed(this.auth.currentUser);
  }

  async sendVerificationEmail(): Promise<void> {
    const user = this.user();
    await mapped(() => sendEmailVerification(user));
  }

  async sendPasswordReset(email: string): Promise<void> {
    await mapped(() => sendPasswordResetEmail(this.auth, email));
  }

  async reload(): Promise<void> {
    const user = this.user();
    await mapped(() => reload(user));
    this.changed(this.auth.currentUser);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    const token = await mapped(() => user.getIdToken(forceRefresh));
    this.changed(this.auth.currentUser);
    return token;
  }

  async getIdTokenResult(): Promise<IdTokenResult | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    const result = await mapped(() => user.getIdTokenResult(false));
    return { token: result.token, claims: result.claims };
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    const user = this.user();
    await mapped(() =>
      reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password)),
    );
  }

  async deleteUser(): Promise<void> {
    const user = this.user();
    await mapped(() => deleteUser(user));
    this.changed(null);
  }

  async signOut(): Promise<void> {
    await mapped(() => signOut(this.auth));
    this.changed(null);
  }

  onUserChanged(listener: (user: BackendUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.stop();
    this.listeners.clear();
  }

  private user(): User {
    const user = this.auth.currentUser;
    if (!user) throw new BackendError('no-current-user', 'Nobody is signed in.');
    return user;
  }

  /** Takes a new snapshot and tells the listeners when anything they can see changed. */
  private changed(user: User | null): BackendUser | null {
    const next = snapshot(user);
    const previous = this.current;
    const same =
      previous === next ||
      (previous !== null &&
        next !== null &&
        previous.uid === next.uid &&
        previous.email === next.email &&
        previous.displayName === next.displayName &&
        previous.photoURL === next.photoURL &&
        previous.emailVerified === next.emailVerified);
    if (same) return previous;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
    return next;
  }
}
