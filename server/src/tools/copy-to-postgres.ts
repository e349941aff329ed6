// `npm run backend:copy-to-postgres -w server`: copies a stopped single-machine installation's
// local backend (accounts, documents, blobs, the mail outbox) and its profiles from SQLite under
// DATA_DIR into an empty PostgreSQL database, the one several instances then share.
//
// It reads the server's settings: DATA_DIR, BACKEND_DATABASE_URL or else DATABASE_URL for the
// backend, and DATABASE_URL for the profiles (left in SQLite without it). A database that holds
// any of the backend's or the profiles' rows is refused: nothing is merged or overwritten.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { ConfigError, loadConfig } from '../config.ts';
import { BACKEND_SCHEMA, DATA_TABLES } from '../local-backend/postgres/schema.ts';
import { PostgresProfileStore } from '../storage/postgres-profile-store.ts';
import { revisionColumns } from '../storage/profile-store.ts';

/** A refusal or a failure, said in one line; `exitCode` 2 for a wrong call, 1 otherwise. */
class ToolError extends Error {
  constructor(
    message: string,
    readonly exitCode: 1 | 2 = 1,
  ) {
    super(message);
  }
}

type Row = Record<string, unknown>;

interface Table {
  /** In SQLite, and in PostgreSQL with the backend_ prefix (profiles keep their name). */
  source: string;
  target: string;
  columns: string[];
  /** From a SQLite value to what the PostgreSQL column takes. */
  convert?: Partial<Record<string, (value: unknown) => unknown>>;
}

const flag = (value: unknown) => value === 1;

// In an order the foreign keys accept.
const BACKEND_TABLES: Table[] = [
  { source: 'meta', target: 'backend_meta', columns: ['key', 'value'] },
  { source: 'documents', target: 'backend_documents', columns: ['collection', 'id', 'data'] },
  {
    source: 'accounts',
    target: 'backend_accounts',
    columns: [
      'uid',
      'email',
      'email_lower',
      'password_hash',
      'display_name',
      'photo_url',
      'email_verified',
      'disabled',
      'claims',
      'created_at',
      'valid_since',
    ],
    convert: { email_verified: flag, disabled: flag },
  },
  {
    source: 'refresh_tokens',
    target: 'backend_refresh_tokens',
    columns: ['hash', 'uid', 'family', 'auth_time', 'created_at', 'expires_at', 'used_at'],
  },
  {
    source: 'action_codes',
    target: 'backend_action_codes',
    columns: ['hash', 'uid', 'purpose', 'email', 'expires_at'],
  },
  {
    source: 'blobs',
    target: 'backend_blobs',
    columns: ['path', 'content_type', 'bytes', 'token', 'updated_at'],
  },
  { source: 'profile_erasures', target: 'backend_profile_erasures', columns: ['uid', 'since'] },
  {
    source: 'mails',
    target: 'backend_mails',
    columns: [
      'id',
      'kind',
      'recipient',
      'subject',
      'body',
      'link',
      'created_at',
      'sent_at',
      'error',
    ],
  },
];

const PROFILES: Table = {
  source: 'profiles',
  target: 'profiles',
  columns: [
    'uid',
    'name',
    'email',
    'phone',
    'date_of_birth',
    'photo_url',
    'updated_at',
    ...revisionColumns,
  ],
};

const BATCH = 500;

/** Copies `table` in batches of rows, one INSERT each; answers how many rows it copied. */
async function copyTable(
  from: Database.Database,
  to: pg.ClientBase,
  table: Table,
  say: (line: string) => void,
): Promise<number> {
  const rows = from.prepare(`SELECT ${table.columns.join(', ')} FROM ${table.source}`).iterate();
  let copied = 0;
  let batch: Row[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const values: unknown[] = [];
    const tuples = batch.map((row) => {
      const start = values.length;
      for (const column of table.columns) {
        const convert = table.convert?.[column];
        values.push(convert ? convert(row[column]) : row[column]);
      }
      return `(${table.columns.map((_, i) => `$${start + i + 1}`).join(', ')})`;
    });
    await to.query(
      `INSERT INTO ${table.target} (${table.columns.join(', ')}) VALUES ${tuples.join(', ')}`,
      values,
    );
    copied += batch.length;
    batch = [];
    if (copied % (BATCH * 20) === 0) say(`  ${table.target}: ${copied} rows…`);
  };
  for (const row of rows) {
    batch.push(row as Row);
    if (batch.length === BATCH) await flush();
  }
  await flush();
  return copied;
}

/** Those of the tables `names` (constants of this tool) that exist in the target and hold a row. */
async function nonEmpty(client: pg.ClientBase, names: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const name of names) {
    const { rows } = await client.query<{ present: boolean }>(
      'SELECT to_regclass($1) IS NOT NULL AS present',
      [name],
    );
    if (!rows[0].present) continue;
    const held = await client.query(`SELECT 1 FROM ${name} LIMIT 1`);
    if (held.rowCount) found.push(name);
  }
  return found;
}

async function copyToPostgres(env: NodeJS.ProcessEnv, say: (line: string) => void): Promise<void> {
  let config;
  try {
    config = loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) throw new ToolError(error.message, 2);
    throw error;
  }
  const backendUrl = config.localBackend.databaseUrl;
  if (config.backend !== 'local' || !backendUrl) {
    throw new ToolError(
      'Set BACKEND=local and DATABASE_URL (or BACKEND_DATABASE_URL) to the empty PostgreSQL database to copy into.',
      2,
    );
  }
  const backendFile = path.join(config.dataDir, 'local-backend.db');
  if (!fs.existsSync(backendFile)) {
    throw new ToolError(`There is no local backend to copy at ${backendFile} (DATA_DIR).`);
  }
  const profilesFile = path.join(config.dataDir, 'profiles.sqlite');
  const profilesUrl = config.database.url;
  const copyProfiles = profilesUrl !== undefined && fs.existsSync(profilesFile);

  const backend = new Database(backendFile, { readonly: true, fileMustExist: true });
  const profiles = copyProfiles
    ? new Database(profilesFile, { readonly: true, fileMustExist: true })
    : undefined;
  const client = new pg.Client({ connectionString: backendUrl });
  const profileClient =
    copyProfiles && profilesUrl !== backendUrl
      ? new pg.Client({ connectionString: profilesUrl })
      : undefined;
  try {
    await client.connect();
    await profileClient?.connect();
    const profileTarget = profileClient ?? client;
    const held = [
      ...(await nonEmpty(client, DATA_TABLES)),
      ...(copyProfiles ? await nonEmpty(profileTarget, ['profiles']) : []),
    ];
    if (held.length > 0) {
      throw new ToolError(
        `The database is not empty (${held.join(', ')} hold rows): copy into a new, empty database.`,
      );
    }
    if (copyProfiles) {
      // Its own migrations make the profiles table, as a server's first start would.
      await (await PostgresProfileStore.open({ url: profilesUrl, poolSize: 1 })).close();
    }
    await client.query('BEGIN');
    await client.query(BACKEND_SCHEMA);
    if (profileClient) await profileClient.query('BEGIN');
    for (const table of BACKEND_TABLES) {
      say(`${table.target}: ${await copyTable(backend, client, table, say)} rows`);
    }
    await client.query(
      `SELECT setval(pg_get_serial_sequence('backend_mails', 'id'), coalesce(max(id), 0) + 1, false) FROM backend_mails`,
    );
    if (profiles) say(`profiles: ${await copyTable(profiles, profileTarget, PROFILES, say)} rows`);
    if (profileClient) await profileClient.query('COMMIT');
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    await profileClient?.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    backend.close();
    profiles?.close();
    await client.end().catch(() => undefined);
    await profileClient?.end().catch(() => undefined);
  }
  if (!profilesUrl) {
    say('Profiles stay in SQLite under DATA_DIR: set DATABASE_URL to copy them as well.');
  }
  say('Done. Start every instance with these settings and one LOCAL_BACKEND_SECRET.');
}

try {
  await copyToPostgres(process.env, (line) => console.log(line));
} catch (error) {
  if (error instanceof ToolError) {
    console.error(error.message);
    process.exitCode = error.exitCode;
  } else {
    console.error(
      `The copy failed and nothing was kept: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exitCode = 1;
  }
}
