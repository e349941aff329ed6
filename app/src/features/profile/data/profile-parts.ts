import type { AuthClient } from '../../../core/backend/port';
import type { ProfileDevice } from './profile-device';
import type { OfflineEditNotices } from './profile-edit-notices';
import type { ProfileMirror } from './profile-mirror';
import type { ServerCopyClient } from './profile-server-copy';

/** What the load and the save work with: the device, the two remotes and the account. */
export interface ProfileParts {
  auth: AuthClient;
  device: ProfileDevice;
  server: ServerCopyClient;
  mirror: ProfileMirror;
  notices: OfflineEditNotices;
  log: (line: string) => void;
}
