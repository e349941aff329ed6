import { documentGrantsAdmin, hasAdminAddress } from '../../../core/backend/model';
import type { BackendUser, DocumentData } from '../../../core/backend/port';
import type { JsonObject } from '../../../core/network/api-client';
import type { UserProfile } from './user-profile';

/** The named places the administrator flag is read from; each is optional but the account. */
export interface AdministratorInputs {
  /** The signed-in account: its address counts once verified. */
  account: BackendUser | null;
  adminEmail: string;
  /** The user document as just read: flags set outside the app (the app cannot write them). */
  userDocument?: DocumentData;
  /** The server's profile object as just answered: the server's own decision. */
  serverAnswer?: JsonObject;
  /** The device copy: what this device was last told, while the server's decision is not known. */
  deviceCopy?: UserProfile | null;
}

/** Whether the user is the administrator, from whichever of its inputs are known. */
export function administratorFlag({
  account,
  adminEmail,
  userDocument,
  serverAnswer,
  deviceCopy,
}: AdministratorInputs): boolean {
  if (hasAdminAddress(account, adminEmail) || documentGrantsAdmin(userDocument)) return true;
  if (serverAnswer) return serverAnswer.isAdmin === true || serverAnswer.is_admin === 1;
  return deviceCopy?.isAdmin ?? false;
}
