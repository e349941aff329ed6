import { browserLocalPersistence, type Persistence } from 'firebase/auth';

/** Web: the session survives reloads in the browser's own storage. */
export function authPersistence(): Persistence {
  return browserLocalPersistence;
}
