import { documentGrantsAdmin } from '../../../core/backend/model';
import type { DocumentData } from '../../../core/backend/port';
import type { JsonObject } from '../../../core/network/api-client';
import type { UserProfile } from './user-profile';

/**
 * The named places the administrator flag is read from, each optional. The administrator's
 * address is the server's setting alone: the server's answer carries its decision, and the
 * session's rule also reads the token's claim.
 */
export interface AdministratorInputs {
  /** The user document as just read: flags set outside the app (the app cannot write them). */
  userDocument?: DocumentData;
  /** The server's profile object as just answered: the server's own decision. */
  serverAnswer?: JsonObject;
  /** The device copy: what this device was last told, while the server's decision is not known. */
  deviceCopy?: UserProfile | null;
}

/** Whether the user is the administrator, from whichever of its inputs are known. */
export function administratorFlag({
  userDocument,
  serverAnswer,
  deviceCopy,
}: AdministratorInputs): boolean {
  if (documentGrantsAdmin(userDocument)) return true;
  if (serverAnswer) return serverAnswer.isAdmin === true || serverAnswer.is_admin === 1;
  return deviceCopy?.isAdmin ?? false;
}
