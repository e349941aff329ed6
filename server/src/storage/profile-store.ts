export interface StoredProfile {
  uid: string;
  name: string;
  email: string;
  phone: string;
  dateOfBirth: string;
  photoUrl: string;
  /** ISO time of the last save, set by the database. */
  updatedAt: string;
}

export type ProfileFields = Partial<
  Pick<StoredProfile, 'name' | 'email' | 'phone' | 'dateOfBirth' | 'photoUrl'>
>;

/** A `profiles` row; SQLite answers `updated_at` as text, PostgreSQL as a Date. */
export interface ProfileRow<Time extends string | Date = string> {
  uid: string;
  name: string;
  email: string;
  phone: string;
  date_of_birth: string;
  photo_url: string;
  updated_at: Time;
}

export function profileFromRow(row: ProfileRow<string | Date>): StoredProfile {
  const { updated_at: updatedAt } = row;
  return {
    uid: row.uid,
    name: row.name,
    email: row.email,
    phone: row.phone,
    dateOfBirth: row.date_of_birth,
    photoUrl: row.photo_url,
    updatedAt: typeof updatedAt === 'string' ? updatedAt : updatedAt.toISOString(),
  };
}

/**
 * The server's copy of each user's profile, one row per uid. `save` merges in one statement
 * (fields left out keep their stored value) and answers the row that statement wrote, so two
 * instances saving at once leave one whole row, never a mix.
 */
export interface ProfileStore {
  get(uid: string): Promise<StoredProfile | undefined>;
  save(uid: string, fields: ProfileFields): Promise<StoredProfile>;
  delete(uid: string): Promise<boolean>;
  close(): Promise<void>;
}

/** The store could not be opened (unreachable database, failed migration); the message says why. */
export class StorageError extends Error {}
