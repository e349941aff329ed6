import type { AuthClient } from '../../../core/backend/port';
import type { PreferenceStore } from '../../../core/providers/preference-store';
import { errorMessage } from '../../../core/utils/error-message';
import { isJsonObject } from '../../../core/utils/json-read';
import { fallbacks } from './profile-account';
import { ProfileEdit, readRevision } from './profile-repository-outbox';
import { UserProfile } from './user-profile';

export type DevicePreferences = Pick<PreferenceStore, 'getString' | 'setString' | 'remove'>;

/** The outbox as stored: its text, and the edit unless the record is damaged. */
export interface OutboxRecord {
  text: string;
  edit?: ProfileEdit;
}

/** The device copy. */
function cacheKey(uid: string): string {
  return `user_profile_${uid}`;
}

/** The server revision the device copy came from. */
function revisionKey(uid: string): string {
  return `profile_revision_${uid}`;
}

/** The outbox: the edit still to be sent to the server. */
function outboxKey(uid: string): string {
  return `profile_sync_${uid}`;
}

/** Removes the user's device copy, its revision and the outbox; failures reach the caller. */
export async function forgetDeviceProfile(
  preferences: DevicePreferences,
  uid: string,
): Promise<void> {
  for (const key of [outboxKey(uid), revisionKey(uid), cacheKey(uid)]) {
    await preferences.remove(key);
  }
}

/**
 * What the device keeps of the profile: a copy (shown when the server cannot be reached), the
 * server revision that copy came from, and the outbox of the edit the server has not taken.
 * Only `write` fails; the other writes are logged, since the values are in memory meanwhile.
 */
export class ProfileDevice {
  constructor(
    private readonly preferences: DevicePreferences,
    private readonly auth: AuthClient,
    private readonly log: (line: string) => void,
  ) {}

  /** The device copy, or none when it is missing or damaged. */
  read(uid: string): UserProfile | null {
    const text = this.preferences.getString(cacheKey(uid));
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) return null;
      const fallback = fallbacks(this.auth.currentUser);
      return UserProfile.fromMap(uid, value, fallback.email, fallback.name);
    } catch {
      // Damaged JSON or a wrong type counts as no copy; the next good load replaces it.
      return null;
    }
  }

  async write(profile: UserProfile): Promise<void> {
    await this.preferences.setString(
      cacheKey(profile.uid),
      JSON.stringify(UserProfile.toMap(profile)),
    );
  }

  /** The server's copy on the device, with the revision it is (none: not the server's). */
  async keep(profile: UserProfile, revision: number | undefined): Promise<void> {
    try {
      await this.write(profile);
    } catch (error) {
      // The profile shown is the server's all the same; the next good load writes it again.
      this.writeFailed('copy', error);
      return;
    }
    await this.rememberRevision(profile.uid, revision);
  }

  /** Written after the copy it belongs to, so an older copy never carries a newer revision. */
  async rememberRevision(uid: string, revision: number | undefined): Promise<void> {
    try {
      if (revision === undefined) await this.preferences.remove(revisionKey(uid));
      else await this.preferences.setString(revisionKey(uid), String(revision));
    } catch (error) {
      // This run still reads it from memory; after a restart an edit may be based on an older one.
      this.writeFailed('revision', error);
    }
  }

  /** The server revision the device copy came from; none when it came from elsewhere. */
  revisionSeen(uid: string): number | undefined {
    const text = this.preferences.getString(revisionKey(uid));
    return text === undefined ? undefined : readRevision(Number(text));
  }

  readOutbox(uid: string): OutboxRecord | undefined {
    const text = this.preferences.getString(outboxKey(uid));
    if (!text) return undefined;
    try {
      return { text, edit: ProfileEdit.fromMap(JSON.parse(text)) };
    } catch {
      // Not JSON: damaged, and dropped by the next load.
      return { text };
    }
  }

  async keepInOutbox(uid: string, edit: ProfileEdit): Promise<Required<OutboxRecord>> {
    const text = JSON.stringify(ProfileEdit.toMap(edit));
    try {
      await this.preferences.setString(outboxKey(uid), text);
    } catch (error) {
      // The device copy holds the values; only a resend after a restart would be missed.
      this.writeFailed('outbox', error);
    }
    return { text, edit };
  }

  /** Drops the record only if no later save replaced it meanwhile. */
  async forgetOutbox(uid: string, sent: string): Promise<void> {
    if (this.preferences.getString(outboxKey(uid)) !== sent) return;
    try {
      await this.preferences.remove(outboxKey(uid));
    } catch (error) {
      // This run reads it gone; after a restart the server decides the same edit again.
      this.writeFailed('outbox', error);
    }
  }

  private writeFailed(what: string, error: unknown): void {
    this.log(`Profile ${what} not written on the device: ${errorMessage(error)}`);
  }
}
