// The backend port. The full operation set (auth, documents, blobs) is filled in with the
// adapters; until then the app runs with a stand-in that reports no account.
export interface BackendUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

export interface AuthClient {
  readonly currentUser: BackendUser | null;
  onUserChanged(listener: (user: BackendUser | null) => void): () => void;
}

export interface Backend {
  readonly kind: 'firebase' | 'local' | 'memory';
  readonly auth: AuthClient;
}
