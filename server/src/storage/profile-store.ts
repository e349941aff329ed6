import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export interface StoredProfile {
  uid: string;
  name: string;
  email: string;
  phone: string;
  dateOfBirth: string;
  photoUrl: string;
  updatedAt: string;
}

export type ProfileFields = Partial<
  Pick<StoredProfile, 'name' | 'email' | 'phone' | 'dateOfBirth' | 'photoUrl'>
>;

interface Row {
  uid: string;
  name: string;
  email: string;
  phone: string;
  date_of_birth: string;
  photo_url: string;
  updated_at: string;
}

/** The server's copy of each user's profile, one SQLite row per uid under DATA_DIR. */
export class ProfileStore {
  private readonly db: Database.Database;
  private readonly select: Database.Statement<[string], Row>;
  private readonly upsert: Database.Statement<Record<string, string | null>>;
  private readonly remove: Database.Statement<[string]>;

  constructor(file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`CREATE TABLE IF NOT EXISTS profiles (
      uid TEXT PRIMARY KEY,
      name TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      date_of_birth TEXT NOT NULL DEFAULT '',
      photo_url TEXT NOT NULL DEFAULT '',
      updated_at TEXT NOT NULL
    )`);
    this.select = this.db.prepare('SELECT * FROM profiles WHERE uid = ?');
    // Fields left out of a write keep their stored value (sign-up sends no phone, say).
    this.upsert = this.db
      .prepare(`INSERT INTO profiles (uid, name, email, phone, date_of_birth, photo_url, updated_at)
      VALUES (@uid, coalesce(@name, ''), coalesce(@email, ''), coalesce(@phone, ''), coalesce(@dateOfBirth, ''),
              coalesce(@photoUrl, ''), @updatedAt)
      ON CONFLICT(uid) DO UPDATE SET
        name = coalesce(@name, name),
        email = coalesce(@email, email),
        phone = coalesce(@phone, phone),
        date_of_birth = coalesce(@dateOfBirth, date_of_birth),
        photo_url = coalesce(@photoUrl, photo_url),
        updated_at = @updatedAt`);
    this.remove = this.db.prepare('DELETE FROM profiles WHERE uid = ?');
  }

  static inDataDir(dataDir: string): ProfileStore {
    return new ProfileStore(path.join(dataDir, 'profiles.sqlite'));
  }

  get(uid: string): StoredProfile | undefined {
    const row = this.select.get(uid);
    return row && fromRow(row);
  }

  save(uid: string, fields: ProfileFields, now = new Date()): StoredProfile {
    this.upsert.run({
      uid,
      name: fields.name ?? null,
      email: fields.email ?? null,
      phone: fields.phone ?? null,
      dateOfBirth: fields.dateOfBirth ?? null,
      photoUrl: fields.photoUrl ?? null,
      updatedAt: now.toISOString(),
    });
    return this.get(uid)!;
  }

  delete(uid: string): boolean {
    return this.remove.run(uid).changes > 0;
  }

  close() {
    this.db.close();
  }
}

function fromRow(row: Row): StoredProfile {
  return {
    uid: row.uid,
    name: row.name,
    email: row.email,
    phone: row.phone,
    dateOfBirth: row.date_of_birth,
    photoUrl: row.photo_url,
    updatedAt: row.updated_at,
  };
}
