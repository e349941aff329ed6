import type { AuthClient, BackendUser } from '../../../core/backend/port';
import { ApiException, type ApiClient, type JsonObject } from '../../../core/network/api-client';
import { errorMessage } from '../../../core/utils/error-message';
import { isJsonObject } from '../../../core/utils/json-read';
import { fallbacks } from './profile-account';
import { readRevision, type ProfileEdit } from './profile-repository-outbox';
import { UserProfile } from './user-profile';

/** A server answer read: the profile (flag as the server says) and the revision it is. */
export interface ServerCopy {
  profile: UserProfile;
  answer: JsonObject;
  revision?: number;
}

export interface ServerCopyClients {
  auth: AuthClient;
  api: Pick<ApiClient, 'getJson' | 'postJson' | 'deleteJson'>;
  log: (line: string) => void;
}

/** What came of posting an edit: taken (the answer), refused for good (the reason), or unsent. */
export type SendOutcome =
  { kind: 'taken'; answer: JsonObject } | { kind: 'refused'; reason: string } | { kind: 'unsent' };

const profilePath = '/api/profile';
const serverSaveFailed = 'Server profile save failed: ';

// The answers the same edit would get again: bad input (400), another user's profile (403), too
// large (413), not JSON (415), not processable (422). No answer, a 401 (a sign-in to renew),
// 408, 429 and 5xx may pass.
const finalRefusals = new Set([400, 403, 413, 415, 422]);

function isFinalRefusal(error: unknown): boolean {
  return error instanceof ApiException && finalRefusals.has(error.statusCode ?? 0);
}

/** The server's copy of the profile, `/api/profile`, read and sent with the account's token. */
export class ServerCopyClient {
  constructor(private readonly clients: ServerCopyClients) {}

  /** The server's copy; none when it cannot be reached, holds none, or answers nonsense. */
  async read(uid: string, account: BackendUser | null): Promise<ServerCopy | undefined> {
    let answer: JsonObject;
    try {
      answer = await this.clients.api.getJson(profilePath, { uid }, await this.authorized());
    } catch {
      // Down, signed out or no profile stored yet: the device copy comes next.
      return undefined;
    }
    return this.readAnswer(uid, account, answer);
  }

  /** The profile and revision of a server answer; none when it holds no readable profile. */
  readAnswer(uid: string, account: BackendUser | null, answer: JsonObject): ServerCopy | undefined {
    const object = answer.profile;
    if (!isJsonObject(object)) return undefined;
    const fallback = fallbacks(account);
    try {
      const profile = UserProfile.fromMap(uid, object, fallback.email, fallback.name);
      return { profile, answer: object, revision: readRevision(answer.revision) };
    } catch {
      // A field of another type: the answer is not a profile, and the next source decides.
      return undefined;
    }
  }

  /** Posts an edit; a failure other than a refusal for good is logged when asked. */
  async send(uid: string, edit: ProfileEdit, report: boolean): Promise<SendOutcome> {
    const body: JsonObject = { uid };
    const email = (this.clients.auth.currentUser?.email ?? '').trim();
    for (const field of ['name', 'email', 'phone', 'dateOfBirth', 'photoUrl'] as const) {
      const value = field === 'email' ? email : edit.fields[field];
      if (value !== undefined) body[field] = value;
    }
    if (edit.baseRevision !== undefined) body.baseRevision = edit.baseRevision;
    try {
      const answer = await this.clients.api.postJson(profilePath, body, await this.authorized());
      return { kind: 'taken', answer };
    } catch (error) {
      if (isFinalRefusal(error)) return { kind: 'refused', reason: errorMessage(error) };
      // Offline, signed out or the server failing: the outbox keeps the edit for the next load.
      if (report) this.clients.log(`${serverSaveFailed}${errorMessage(error)}`);
      return { kind: 'unsent' };
    }
  }

  /** The server has no copy: this one becomes its first. Its revision, when it took it. */
  async seed(profile: UserProfile): Promise<{ revision?: number } | undefined> {
    try {
      const answer = await this.clients.api.postJson(
        profilePath,
        UserProfile.toMap(profile),
        await this.authorized(),
      );
      return { revision: readRevision(answer.revision) };
    } catch {
      // The next load or save sends the profile again.
      return undefined;
    }
  }

  /** Deletes the server's copy, with the account's token; a failure is passed on. */
  async remove(): Promise<void> {
    await this.clients.api.deleteJson(profilePath, {}, await this.authorized());
  }

  private async authorized(): Promise<{ headers: Record<string, string> }> {
    const token = await this.clients.auth.getIdToken();
    if (!token) throw new Error('Nobody is signed in.');
    return { headers: { Authorization: `Bearer ${token}` } };
  }
}
