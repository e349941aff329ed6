import { USER_RECORD, type ProfileTextField } from '../../../core/backend/model';
import { docValue } from '../../../core/utils/doc-read';
import type { JsonObject } from '../../../core/utils/json-read';

/** The profile's texts: the text fields the model declares for `users/{uid}`, in its order. */
const textFields = USER_RECORD.names.filter(
  (field): field is ProfileTextField => USER_RECORD.types[field] === 'string',
);

/** Earlier names of a text, still read (the first key that holds a text wins). */
const formerKeys: Partial<Record<ProfileTextField, readonly string[]>> = {
  dateOfBirth: ['date_of_birth'],
  photoUrl: ['photo_url'],
};

type ProfileTexts = { [F in ProfileTextField]: string };

/** The profile's map form: the local copy's JSON and the server's profile object. */
export type UserProfileMap = { uid: string } & ProfileTexts & { isAdmin: boolean };

/**
 * The signed-in user's profile; immutable. Every text is present; empty means not given.
 * `dateOfBirth` is as the edit sheet stores it ("yyyy-MM-dd"), or as it came; `photoUrl` is the
 * avatar's download address.
 */
export type UserProfile = Readonly<UserProfileMap>;

const record = 'the profile';

/** The first of the keys holding a text; every key present must hold text (or null). */
function firstText(map: JsonObject, field: ProfileTextField): string | undefined {
  const spec = USER_RECORD.fields[field];
  const texts = [field, ...(formerKeys[field] ?? [])].map(
    (key) => docValue(spec, map, key, record) as string | undefined,
  );
  return texts.find((text) => text !== undefined);
}

export const UserProfile = {
  /** The uid, every text in the model's order, then the flag. */
  toMap(profile: UserProfile): UserProfileMap {
    const texts = Object.fromEntries(textFields.map((field) => [field, profile[field]]));
    return { uid: profile.uid, ...(texts as ProfileTexts), isAdmin: profile.isAdmin };
  },

  /**
   * Reads a map from any of the three sources. The uid is the caller's, never the map's.
   * Throws a TypeError when a text key holds another type.
   */
  fromMap(uid: string, map: JsonObject, fallbackEmail: string, fallbackName: string): UserProfile {
    const texts = Object.fromEntries(
      textFields.map((field) => [field, firstText(map, field) ?? USER_RECORD.fields[field].default]),
    ) as ProfileTexts;
    return {
      uid,
      ...texts,
      name: texts.name ? texts.name : fallbackName,
      email: texts.email ? texts.email : fallbackEmail,
      isAdmin:
        map.isAdmin === true || map.admin === true || map.is_admin === 1 || map.is_admin === true,
    };
  },

  /** Only the administrator flag is ever changed by copying. */
  copyWith(profile: UserProfile, changes: { isAdmin?: boolean }): UserProfile {
    return { ...UserProfile.toMap(profile), isAdmin: changes.isAdmin ?? profile.isAdmin };
  },
};
