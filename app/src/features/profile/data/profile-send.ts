import type { BackendUser } from '../../../core/backend/port';
import type { JsonObject } from '../../../core/network/api-client';
import type { ProfileParts } from './profile-parts';
import { editedFields, type EditedField, type ProfileEdit } from './profile-repository-outbox';
import { UserProfile } from './user-profile';

/** What came of sending an edit, and what the mirror now shows. */
export interface Sent<Device extends UserProfile | null> {
  /** The server took the edit (perhaps not all of its fields). */
  taken: boolean;
  /** The server's copy when it took the edit, else the device's. */
  shown: Device | UserProfile;
  /** The fields the server kept at their newer value. */
  notApplied: EditedField[];
  /** The user document took `shown`. */
  mirrored: boolean;
}

/** The fields of a save answer the server kept at their newer value. */
function notAppliedOf(answer: JsonObject): EditedField[] {
  const listed = Array.isArray(answer.notApplied) ? answer.notApplied : [];
  return editedFields.filter((field) => listed.includes(field));
}

function logNotApplied(parts: ProfileParts, edit: ProfileEdit, fields: EditedField[]): void {
  const made = edit.madeAt ? ` made at ${edit.madeAt}` : '';
  parts.log(`Offline profile edit${made}: newer values kept for ${fields.join(', ')}`);
}

/**
 * Sends an edit for the outbox record `outboxText`, then mirrors what came of it: the server's
 * copy when it took the edit (kept on the device too), else `device`. Failures are logged
 * when `report` is set.
 */
export async function sendThrough<Device extends UserProfile | null>(
  parts: ProfileParts,
  uid: string,
  account: BackendUser | null,
  outboxText: string,
  edit: ProfileEdit,
  device: Device,
  report: boolean,
): Promise<Sent<Device>> {
  const answer = await parts.server.send(uid, edit, report);
  let shown: Device | UserProfile = device;
  let notApplied: EditedField[] = [];
  if (answer) {
    await parts.device.forgetOutbox(uid, outboxText);
    const server = parts.server.readAnswer(uid, account, answer);
    if (server) {
      // The flag the device had stays until a load reads the flag's own inputs again.
      shown = UserProfile.copyWith(server.profile, { isAdmin: device?.isAdmin ?? false });
      await parts.device.keep(shown, server.revision);
    }
    notApplied = notAppliedOf(answer);
    if (notApplied.length) logNotApplied(parts, edit, notApplied);
  }
  const mirrored = shown ? await parts.mirror.write(uid, shown) : false;
  return { taken: answer !== undefined, shown, notApplied, mirrored };
}
