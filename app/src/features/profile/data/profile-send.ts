import type { BackendUser } from '../../../core/backend/port';
import type { JsonObject } from '../../../core/network/api-client';
import type { ProfileParts } from './profile-parts';
import { editedFields, type EditedField, type ProfileEdit } from './profile-repository-outbox';
import { UserProfile } from './user-profile';

/** What came of sending an edit, and what the mirror now shows. */
export interface Sent<Device extends UserProfile | null> {
  /** The server took the edit (perhaps not all of its fields). */
  taken: boolean;
  /** The server refused the edit for good, for this reason: it is dropped. */
  refusal?: string;
  /** The server's copy when it took the edit, else the device's. */
  shown: Device | UserProfile;
  /** The fields the server kept at their newer value. */
  notApplied: EditedField[];
  /** The user document took `shown` (never a refused edit). */
  mirrored: boolean;
}

/** The fields of a save answer the server kept at their newer value. */
function notAppliedOf(answer: JsonObject): EditedField[] {
  const listed = Array.isArray(answer.notApplied) ? answer.notApplied : [];
  return editedFields.filter((field) => listed.includes(field));
}

function madeAt(edit: ProfileEdit): string {
  return edit.madeAt ? ` made at ${edit.madeAt}` : '';
}

function logRefused(parts: ProfileParts, edit: ProfileEdit, reason: string): void {
  parts.log(`Profile edit${madeAt(edit)} refused by the server, and dropped: ${reason}`);
}

function logNotApplied(parts: ProfileParts, edit: ProfileEdit, fields: EditedField[]): void {
  parts.log(`Offline profile edit${madeAt(edit)}: newer values kept for ${fields.join(', ')}`);
}

/**
 * Sends an edit for the outbox record `outboxText`, then mirrors what came of it: the server's
 * copy when it took the edit (kept on the device too), else `device`, unless the server refused
 * it for good. An answer ends the edit's record. Failures are logged when `report` is set.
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
  const sent = await parts.server.send(uid, edit, report);
  if (sent.kind !== 'unsent') await parts.device.forgetOutbox(uid, outboxText);
  if (sent.kind === 'refused') {
    logRefused(parts, edit, sent.reason);
    // The mirror follows the server, which keeps its copy; so does the device on the next read.
    return { taken: false, refusal: sent.reason, shown: device, notApplied: [], mirrored: false };
  }
  let shown: Device | UserProfile = device;
  let notApplied: EditedField[] = [];
  if (sent.kind === 'taken') {
    const server = parts.server.readAnswer(uid, account, sent.answer);
    if (server) {
      // The flag the device had stays until a load reads the flag's own inputs again.
      shown = UserProfile.copyWith(server.profile, { isAdmin: device?.isAdmin ?? false });
      await parts.device.keep(shown, server.revision);
    }
    notApplied = notAppliedOf(sent.answer);
    if (notApplied.length) logNotApplied(parts, edit, notApplied);
  }
  const mirrored = shown ? await parts.mirror.write(uid, shown) : false;
  return { taken: sent.kind === 'taken', shown, notApplied, mirrored };
}
