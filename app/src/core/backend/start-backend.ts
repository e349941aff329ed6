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
    // Loaded only here, so that a local build does not carry the Firebase SDK.
    const { startFirebaseBackend } = await import('./firebase/firebase-backend');
    return startFirebaseBackend(config.firebase);
  }
  return startLocalBackend({ baseUrl: config.apiBaseUrl, sessionStore: platformSessionStore() });
}
