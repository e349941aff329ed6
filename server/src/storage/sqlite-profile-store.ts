import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  EDITED_COLUMNS,
  profileFromRow,
  revisionColumns,
  type ProfileFields,
  type ProfileRow,
  type ProfileStore,
  type StoredProfile,
} from './profile-store.ts';

type Row = ProfileRow;

const nowIso = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;

/**
 * Versioned schema steps, applied in order once each. Version 1 is the table earlier releases
 * created without a version record; `IF NOT EXISTS` adopts their files as they are.
 */
export const sqliteMigrations: readonly { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'profiles',
    sql: `CREATE TABLE IF NOT EXISTS profiles (
      uid TEXT PRIMARY KEY,
      name TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      date_of_birth TEXT NOT NULL DEFAULT '',
      photo_url TEXT NOT NULL DEFAULT '',
      updated_at TEXT NOT NULL DEFAULT (${nowIso})
    )`,
  },
  {
    version: 2,
    name: 'field revisions',
    sql: revisionColumns
      .map((column) => `ALTER TABLE profiles ADD COLUMN ${column} INTEGER NOT NULL DEFAULT 0;`)
      .join('\n'),
  },
];

// A field of the save takes its new value unless a revision after the edit's base changed it.
const takes = (column: string, field: string) =>
  `(@${field} IS NOT NULL AND (@base IS NULL OR ${column}_revision <= @base))`;

const upsertSql = `
  INSERT INTO profiles (uid, name, email, phone, date_of_birth, photo_url, updated_at, revision,
    ${EDITED_COLUMNS.map(({ column }) => `${column}_revision`).join(', ')})
  VALUES (@uid, coalesce(@name, ''), coalesce(@email, ''), coalesce(@phone, ''),
          coalesce(@dateOfBirth, ''), coalesce(@photoUrl, ''), ${nowIso}, 1,
          ${EDITED_COLUMNS.map(({ field }) => `CASE WHEN coalesce(@${field}, '') = '' THEN 0 ELSE 1 END`).join(', ')})
  ON CONFLICT (uid) DO UPDATE SET
    ${EDITED_COLUMNS.map(
      ({ column, field }) =>
        `${column} = CASE WHEN ${takes(column, field)} THEN @${field} ELSE ${column} END,
    ${column}_revision = CASE WHEN ${takes(column, field)} AND @${field} <> ${column}
      THEN revision + 1 ELSE ${column}_revision END,`,
    ).join('\n    ')}
    email = coalesce(@email, email),
    revision = revision + 1,
    updated_at = ${nowIso}
  RETURNING *`;

/** The zero-setup store: one SQLite file on this machine (`DATA_DIR/profiles.sqlite`). */
export class SqliteProfileStore implements ProfileStore {
  private readonly db: Database.Database;
  private readonly select: Database.Statement<[string], Row>;
  private readonly upsert: Database.Statement<Record<string, string | number | null>, Row>;
  private readonly remove: Database.Statement<[string]>;

  constructor(file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    migrate(this.db);
    this.select = this.db.prepare('SELECT * FROM profiles WHERE uid = ?');
    this.upsert = this.db.prepare(upsertSql);
    this.remove = this.db.prepare('DELETE FROM profiles WHERE uid = ?');
  }

  static inDataDir(dataDir: string): SqliteProfileStore {
    return new SqliteProfileStore(path.join(dataDir, 'profiles.sqlite'));
  }

  async get(uid: string): Promise<StoredProfile | undefined> {
    const row = this.select.get(uid);
    return row && profileFromRow(row);
  }

  async save(uid: string, fields: ProfileFields, baseRevision?: number): Promise<StoredProfile> {
    const row = this.upsert.get({
      uid,
      name: fields.name ?? null,
      email: fields.email ?? null,
      phone: fields.phone ?? null,
      dateOfBirth: fields.dateOfBirth ?? null,
      photoUrl: fields.photoUrl ?? null,
      base: baseRevision ?? null,
    });
    return profileFromRow(row!);
  }

  async delete(uid: string): Promise<boolean> {
    return this.remove.run(uid).changes > 0;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

function migrate(db: Database.Database) {
  // IMMEDIATE takes the write lock first, so two processes opening one file migrate in turn.
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (${nowIso})
    )`);
    const applied = new Set(
      db
        .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
        .all()
        .map((row) => row.version),
    );
    const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
    for (const step of sqliteMigrations) {
      if (applied.has(step.version)) continue;
      db.exec(step.sql);
      record.run(step.version, step.name);
    }
  }).immediate();
}
