import pg from 'pg';

import {
  EDITED_COLUMNS,
  profileFromRow,
  revisionColumns,
  StorageError,
  type ProfileFields,
  type ProfileRow,
  type ProfileStore,
  type StoredProfile,
} from './profile-store.ts';
import { postgresAddress } from './postgres-address.ts';

type Row = ProfileRow<Date>;

/** Versioned schema steps, applied in order once each, in one transaction per start. */
export const postgresMigrations: readonly { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'profiles',
    sql: `CREATE TABLE profiles (
      uid text PRIMARY KEY,
      name text NOT NULL DEFAULT '',
      email text NOT NULL DEFAULT '',
      phone text NOT NULL DEFAULT '',
      date_of_birth text NOT NULL DEFAULT '',
      photo_url text NOT NULL DEFAULT '',
      updated_at timestamptz NOT NULL DEFAULT now()
    )`,
  },
  {
    version: 2,
    name: 'field revisions',
    sql: `ALTER TABLE profiles ${revisionColumns
      .map((column) => `ADD COLUMN ${column} integer NOT NULL DEFAULT 0`)
      .join(', ')}`,
  },
];

// Parameters: $1 the uid, then the edited fields in EDITED_COLUMNS order, the e-mail address
// and the edit's base revision (null: none).
const fieldParam = (i: number) => `$${i + 2}`;
const emailParam = `$${EDITED_COLUMNS.length + 2}`;
const baseParam = `$${EDITED_COLUMNS.length + 3}::integer`;

// A field of the save takes its new value unless a revision after the edit's base changed it.
const takes = (column: string, value: string) =>
  `(${value}::text IS NOT NULL AND (${baseParam} IS NULL OR p.${column}_revision <= ${baseParam}))`;

const upsert = `
  INSERT INTO profiles AS p (uid, email, revision,
    ${EDITED_COLUMNS.map(({ column }) => `${column}, ${column}_revision`).join(', ')})
  VALUES ($1, coalesce(${emailParam}, ''), 1,
    ${EDITED_COLUMNS.map((_, i) => `coalesce(${fieldParam(i)}, ''), CASE WHEN coalesce(${fieldParam(i)}, '') = '' THEN 0 ELSE 1 END`).join(',\n    ')})
  ON CONFLICT (uid) DO UPDATE SET
    ${EDITED_COLUMNS.map(({ column }, i) => {
      const value = fieldParam(i);
      return `${column} = CASE WHEN ${takes(column, value)} THEN ${value} ELSE p.${column} END,
    ${column}_revision = CASE WHEN ${takes(column, value)} AND ${value} <> p.${column}
      THEN p.revision + 1 ELSE p.${column}_revision END,`;
    }).join('\n    ')}
    email = coalesce(${emailParam}, p.email),
    revision = p.revision + 1,
    updated_at = now()
  RETURNING *`;

export interface PostgresOptions {
  /** postgres://user:password@host:port/database (a secret: never logged). */
  url: string;
  poolSize: number;
  /** Errors of idle pooled connections (a restarted database, say); the pool replaces them. */
  onError?: (error: Error) => void;
}

/** The shared store of a deployment with several instances: one PostgreSQL database. */
export class PostgresProfileStore implements ProfileStore {
  private constructor(private readonly pool: pg.Pool) {}

  static async open({ url, poolSize, onError = () => {} }: PostgresOptions) {
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: 30_000,
      statement_timeout: 10_000,
      application_name: 'ferrovane-server',
    });
    pool.on('error', onError);
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end().catch(() => {});
      throw new StorageError(
        `Cannot open the profile store on PostgreSQL at ${postgresAddress(url)} (DATABASE_URL): ${(error as Error).message}`,
      );
    }
    return new PostgresProfileStore(pool);
  }

  async get(uid: string): Promise<StoredProfile | undefined> {
    const { rows } = await this.pool.query<Row>('SELECT * FROM profiles WHERE uid = $1', [uid]);
    return rows[0] && profileFromRow(rows[0]);
  }

  async save(uid: string, fields: ProfileFields, baseRevision?: number): Promise<StoredProfile> {
    const { rows } = await this.pool.query<Row>(upsert, [
      uid,
      ...EDITED_COLUMNS.map(({ field }) => fields[field] ?? null),
      fields.email ?? null,
      baseRevision ?? null,
    ]);
    return profileFromRow(rows[0]);
  }

  async delete(uid: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('DELETE FROM profiles WHERE uid = $1', [uid]);
    return (rowCount ?? 0) > 0;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

async function migrate(pool: pg.Pool) {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Instances starting together take turns; the others then find the steps applied.
    await client.query(`SELECT pg_advisory_xact_lock(hashtext('ferrovane.schema_migrations'))`);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations',
    );
    const applied = new Set(rows.map((row) => row.version));
    for (const step of postgresMigrations) {
      if (applied.has(step.version)) continue;
      await client.query(step.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        step.version,
        step.name,
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
