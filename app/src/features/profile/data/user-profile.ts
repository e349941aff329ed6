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

/** The signed-in user's profile; immutable. Every text is present; empty means not given. */
export interface UserProfile {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  /** As the edit sheet stores it ("yyyy-MM-dd"), or as it came. */
  readonly dateOfBirth: string;
  /** The avatar's download address. */
  readonly photoUrl: string;
  readonly isAdmin: boolean;
}

export const UserProfile = {
  /** Exactly the seven keys, in this order. */
  toMap(profile: UserProfile): UserProfileMap {
    return {
      uid: profile.uid,
      name: profile.name,
      email: profile.email,
      phone: profile.phone,
      dateOfBirth: profile.dateOfBirth,
      photoUrl: profile.photoUrl,
      isAdmin: profile.isAdmin,
    };
  },

  /**
   * Reads a map from any of the three sources. The uid is the caller's, never the map's.
   * Throws a TypeError when a text key holds another type.
   */
  fromMap(uid: string, map: JsonObject, fallbackEmail: string, fallbackName: string): UserProfile {
    const name = firstText(map, ['name']);
    const email = firstText(map, ['email']);
    return {
      uid,
      name: name ? name : fallbackName,
      email: email ? email : fallbackEmail,
      phone: firstText(map, ['phone']) ?? '',
      dateOfBirth: firstText(map, ['dateOfBirth', 'date_of_birth']) ?? '',
      photoUrl: firstText(map, ['photoUrl', 'photo_url']) ?? '',
      isAdmin:
        map.isAdmin === true || map.admin === true || map.is_admin === 1 || map.is_admin === true,
    };
  },

  /** Only the administrator flag is ever changed by copying. */
  copyWith(profile: UserProfile, changes: { isAdmin?: boolean }): UserProfile {
    return { ...UserProfile.toMap(profile), isAdmin: changes.isAdmin ?? profile.isAdmin };
  },
};
