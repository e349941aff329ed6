import type { AppConfig } from '../../app/app-config';
import type { Backend } from './port';

/** Starts the adapter the build selects. Throws when the Firebase options are unusable. */
export async function startBackend(config: AppConfig): Promise<Backend> {
  if (config.firebase) {
    throw new Error('Firebase support is not part of this build yet.');
  }
  return {
    kind: 'local',
    auth: { currentUser: null, onUserChanged: () => () => {} },
  };
}
