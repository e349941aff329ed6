import { serverTimestamp, type DocumentData, type DocumentStore } from '../../../core/backend/port';
import { userDocument } from './profile-paths';
import type { UserProfile } from './user-profile';

/** The user document as one load read it: `data` is undefined when there is none. */
export type UserDocumentRead = { read: true; data: DocumentData | undefined } | { read: false };

/** The fields of a document read; none when it is missing or could not be read. */
export function dataOf(document: UserDocumentRead): DocumentData | undefined {
  return document.read ? document.data : undefined;
}

/** The user document's fields that mirror the profile; an empty photo leaves the stored one. */
function mirrorFields(profile: UserProfile): DocumentData {
  const fields: DocumentData = {
    name: profile.name,
    phone: profile.phone,
    dateOfBirth: profile.dateOfBirth,
  };
  if (profile.photoUrl) fields.photoUrl = profile.photoUrl;
  return fields;
}

/**
 * The user document `users/{uid}`: the profile's public mirror, which follows the server's
 * copy, and the place of the flags set outside the app.
 */
export class ProfileMirror {
  constructor(private readonly documents: DocumentStore) {}

  /** An unreadable document is only a missing mirror and no flags. */
  async read(uid: string): Promise<UserDocumentRead> {
    try {
      const snapshot = await this.documents.get(userDocument(uid));
      return { read: true, data: snapshot.exists ? snapshot.data : undefined };
    } catch {
      // Offline or refused: the other sources still decide, and the mirror is left alone.
      return { read: false };
    }
  }

  /** Whether the document already shows the profile. */
  shows(data: DocumentData | undefined, profile: UserProfile): boolean {
    const fields = mirrorFields(profile);
    return data !== undefined && Object.keys(fields).every((key) => data[key] === fields[key]);
  }

  /** Writes the profile to the document, keeping its other fields; true when it took it. */
  async write(uid: string, profile: UserProfile): Promise<boolean> {
    try {
      await this.documents.set(
        userDocument(uid),
        { ...mirrorFields(profile), updatedAt: serverTimestamp() },
        { merge: true },
      );
      return true;
    } catch {
      // Offline or refused: the next load that reads the server's copy writes it again.
      return false;
    }
  }
}
