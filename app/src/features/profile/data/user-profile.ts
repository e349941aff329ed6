import { optionalText, type JsonObject } from '../../../core/utils/json-read';

/** The profile's map form: the local copy's JSON and the server's profile object. */
export type UserProfileMap = {
  uid: string;
  name: string;
  email: string;
  phone: string;
  dateOfBirth: string;
  photoUrl: string;
  isAdmin: boolean;
};

const record = 'the profile';

/** The first of the keys holding a text; every key present must hold text (or null). */
function firstText(map: JsonObject, keys: readonly string[]): string | undefined {
  let found: string | undefined;
  for (const key of keys) {
    const value = optionalText(map, key, record);
    if (found === undefined) found = value;
  }
  return found;
}

/** The signed-in user's profile. Every text is present; empty means not given. */
export class UserProfile {
  constructor(
    readonly uid: string,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly dateOfBirth: string,
    readonly photoUrl: string,
    readonly isAdmin: boolean,
  ) {}

  toMap(): UserProfileMap {
    return {
      uid: this.uid,
      name: this.name,
      email: this.email,
      phone: this.phone,
      dateOfBirth: this.dateOfBirth,
      photoUrl: this.photoUrl,
      isAdmin: this.isAdmin,
    };
  }

  /**
   * Reads a map from any of the three sources. The uid is the caller's, never the map's.
   * Throws a TypeError when a text key holds another type.
   */
  static fromMap(
    uid: string,
    map: JsonObject,
    fallbackEmail: string,
    fallbackName: string,
  ): UserProfile {
    const name = firstText(map, ['name']);
    const email = firstText(map, ['email']);
    return new UserProfile(
      uid,
      name ? name : fallbackName,
      email ? email : fallbackEmail,
      firstText(map, ['phone']) ?? '',
      firstText(map, ['dateOfBirth', 'date_of_birth']) ?? '',
      firstText(map, ['photoUrl', 'photo_url']) ?? '',
      map.isAdmin === true || map.admin === true || map.is_admin === 1 || map.is_admin === true,
    );
  }

  /** Only the administrator flag is ever changed by copying. */
  copyWith(changes: { isAdmin?: boolean }): UserProfile {
    return new UserProfile(
      this.uid,
      this.name,
      this.email,
      this.phone,
      this.dateOfBirth,
      this.photoUrl,
      changes.isAdmin ?? this.isAdmin,
    );
  }
}
