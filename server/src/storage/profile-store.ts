export interface StoredProfile {
  uid: string;
  name: string;
  email: string;
  phone: string;
  dateOfBirth: string;
  photoUrl: string;
  /**
   * Counts the saves of this profile: the version a device bases its edits on. Rows stored
   * before revisions were counted start at 0.
   */
  revision: number;
  /** ISO time of the last save, set by the database. */
  updatedAt: string;
}

export type ProfileFields = Partial<
  Pick<StoredProfile, 'name' | 'email' | 'phone' | 'dateOfBirth' | 'photoUrl'>
>;

/**
 * The fields a device edits, with their columns. Each column has a `<column>_revision` beside
 * it: the revision that last changed its value, which decides a based edit field by field.
 */
export const EDITED_COLUMNS = [
  { field: 'name', column: 'name' },
  { field: 'phone', column: 'phone' },
  { field: 'dateOfBirth', column: 'date_of_birth' },
  { field: 'photoUrl', column: 'photo_url' },
] as const;

/** The schema step both engines apply after the table itself: the revision counters. */
export const revisionColumns = [
  'revision',
  ...EDITED_COLUMNS.map(({ column }) => `${column}_revision`),
];

/** A `profiles` row; SQLite answers `updated_at` as text, PostgreSQL as a Date. */
export interface ProfileRow<Time extends string | Date = string> {
  uid: string;
  name: string;
  email: string;
  phone: string;
  date_of_birth: string;
  photo_url: string;
  revision: number;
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
    revision: row.revision,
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
  /**
   * Every save is a new revision. With `baseRevision` (the revision a device's edit was based
   * on), a field whose value changed in a later revision keeps that newer value.
   */
  save(uid: string, fields: ProfileFields, baseRevision?: number): Promise<StoredProfile>;
  delete(uid: string): Promise<boolean>;
  close(): Promise<void>;
}

/** The store could not be opened (unreachable database, failed migration); the message says why. */
export class StorageError extends Error {}
