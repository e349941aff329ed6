import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Persistence } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';

import type { FirebaseOptions } from '../../config/app-config';
import type { Backend } from '../port';
import { FirebaseAuthClient } from './firebase-auth-client';
import { FirebaseBlobStore } from './firebase-blobs';
import { FirebaseDocumentStore } from './firebase-documents';
import { authPersistence } from './firebase-persistence';

/** Firebase options that cannot work; start-up shows the setup screen for it. */
export class FirebaseSetupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirebaseSetupError';
  }
}

const REQUIRED: (keyof FirebaseOptions)[] = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'storageBucket',
];

export function checkFirebaseOptions(options: FirebaseOptions): void {
  const missing = REQUIRED.filter((key) => !options[key]?.trim());
  if (missing.length > 0) {
    throw new FirebaseSetupError(`These Firebase options are missing: ${missing.join(', ')}.`);
  }
  if (!/^[a-z0-9-]{4,40}$/.test(options.projectId)) {
    throw new FirebaseSetupError(`"${options.projectId}" is not a Firebase project id.`);
  }
}

export interface FirebaseBackendOverrides {
  /** A named app, so tests can run several side by side. */
  appName?: string;
  persistence?: Persistence;
  /** The Auth emulator's address, e.g. http://127.0.0.1:9099. */
  authEmulatorUrl?: string;
}

/** The Firebase adapter. Resolves once the stored session has been taken up. */
export async function startFirebaseBackend(
  options: FirebaseOptions,
  overrides: FirebaseBackendOverrides = {},
): Promise<Backend> {
  checkFirebaseOptions(options);
  let app: FirebaseApp;
  try {
    app = initializeApp(
      {
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
        authDomain: options.authDomain ?? `${options.projectId}.firebaseapp.com`,
      },
      overrides.appName,
    );
  } catch (error) {
    throw new FirebaseSetupError(`Firebase could not start: ${(error as Error).message}`);
  }
  const auth = initializeAuth(app, { persistence: overrides.persistence ?? authPersistence() });
  if (overrides.authEmulatorUrl)
    connectAuthEmulator(auth, overrides.authEmulatorUrl, { disableWarnings: true });
  await auth.authStateReady();
  const authClient = new FirebaseAuthClient(auth);
  return {
    kind: 'firebase',
    auth: authClient,
    documents: new FirebaseDocumentStore(getFirestore(app)),
    blobs: new FirebaseBlobStore(getStorage(app)),
    async close() {
      authClient.close();
      await deleteApp(app);
    },
  };
}
