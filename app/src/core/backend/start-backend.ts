import type { AppConfig } from '../config/app-config';
import { platformSessionStore } from './local/session-store';
import { startLocalBackend } from './local/local-backend';
import type { Backend } from './port';

/**
 * Starts the adapter the build selects: Firebase when its options are configured, otherwise
 * the product server's local backend. Throws when the Firebase options are unusable, so that
 * start-up shows the setup screen.
 */
export async function startBackend(config: AppConfig): Promise<Backend> {
  if (config.firebase) {
    // A release build has the settings written in, so without any Firebase option this test is
    // false as compiled and the branch leaves the bundle, the SDK with it: native bundles are
    // one file, where an import() alone would still carry it. It must name each setting in full.
    if (
      process.env.EXPO_PUBLIC_FIREBASE_API_KEY ||
      process.env.EXPO_PUBLIC_FIREBASE_APP_ID ||
      process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ||
      process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ||
      process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET
    ) {
      const { startFirebaseBackend } = await import('./firebase/firebase-backend');
      return startFirebaseBackend(config.firebase);
    }
    throw new Error('This build was made without the Firebase options, so it has no Firebase.');
  }
  return startLocalBackend({ baseUrl: config.apiBaseUrl, sessionStore: platformSessionStore() });
}
