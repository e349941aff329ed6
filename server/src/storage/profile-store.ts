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
