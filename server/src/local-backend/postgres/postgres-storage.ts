import { randomUUID } from 'node:crypto';

import type {
  AccountRecord,
  ActionCodeRecord,
  ActionPurpose,
  BlobRecord,
  DocumentChange,
  RefreshTokenRecord,
  StoredDocument,
  ThrottleStorage,
} from 'ferrovane-local-backend';
import type { StoredMap } from 'ferrovane-model';

import { StorageError } from '../../storage/profile-store.ts';
import { storedMailOf, type BackendStorage, type StoredMail } from '../backend-storage.ts';
import { BACKEND_SCHEMA, COMMIT_CHANNEL } from './schema.ts';
import { SyncPostgres, type Statement } from './sync-postgres.ts';
import { postgresAddress } from '../../storage/postgres-address.ts';

type Row = Record<string, unknown>;

// NOTIFY carries at most 8000 bytes; a commit naming more collections asks for a full re-read.
const MAX_ANNOUNCED_BYTES = 7000;
// Any constant: it keeps two instances starting at once from creating the tables together.
const SCHEMA_LOCK = 4_151_007;

function toAccount(row: Row | undefined): AccountRecord | undefined {
  if (!row) return undefined;
  return {
    uid: row.uid as string,
    email: row.email as string,
    emailLower: row.email_lower as string,
    passwordHash: row.password_hash as string,
    displayName: row.display_name as string | null,
    photoURL: row.photo_url as string | null,
    emailVerified: row.email_verified as boolean,
    disabled: row.disabled as boolean,
    claims: row.claims as Record<string, unknown>,
    createdAt: row.created_at as number,
    validSince: row.valid_since as number,
  };
}

function accountValues(r: AccountRecord): unknown[] {
  return [
    r.uid,
    r.email,
    r.emailLower,
    r.passwordHash,
    r.displayName,
    r.photoURL,
    r.emailVerified,
    r.disabled,
    JSON.stringify(r.claims),
    r.createdAt,
    r.validSince,
  ];
}

function toCode(row: Row | undefined): ActionCodeRecord | undefined {
  if (!row) return undefined;
  return {
    hash: row.hash as string,
    uid: row.uid as string,
    purpose: row.purpose as ActionPurpose,
    email: row.email as string,
    expiresAt: row.expires_at as number,
  };
}

/**
 * The local backend's state in a PostgreSQL database that several instances share. Each
 * instance talks to it over one connection, synchronously (see `SyncPostgres`); a batch is one
 * transaction holding a lock on each document it writes, taken in one order by every batch, so
 * batches on the same documents run one after another whichever instances they reach. Each
 * commit takes the next number of a counter and announces it with the collections it changed
 * (see `CommitFeed`). Blobs are `bytea`: avatars are small and always read whole, and a row's
 * bytes go with it on delete, where large objects would need unlinking of their own.
 */
export class PostgresStorage implements BackendStorage, ThrottleStorage {
  readonly throttles: ThrottleStorage = this;
  /** Names this instance in its commits' announcements. */
  readonly instanceId = randomUUID();
  private readonly db: SyncPostgres;
  private depth = 0;
  // Writes inside a transaction wait here and go with the next read or the commit: one round
  // trip instead of one each.
  private pending: Statement[] = [];

  constructor(url: string) {
    this.db = new SyncPostgres(url);
    try {
      this.db.run([
        { text: 'BEGIN' },
        { text: `SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})` },
        { text: BACKEND_SCHEMA },
        { text: 'COMMIT' },
      ]);
    } catch (error) {
      void this.db.close();
      throw new StorageError(
        `Cannot open the local backend on PostgreSQL at ${postgresAddress(url)} (BACKEND_DATABASE_URL or DATABASE_URL): ${(error as Error).message}`,
      );
    }
  }

  /** Sends the waiting statements and these; answers the last one's result. */
  private send(statements: Statement[]) {
    // A transaction's first round trip starts with its BEGIN: it may go on a new connection.
    const fresh = this.depth === 0 || this.pending[0]?.text === 'BEGIN';
    const all = [...this.pending, ...statements];
    this.pending = [];
    const results = this.db.run(all, { fresh });
    return results[results.length - 1];
  }

  private read(text: string, values?: unknown[]): Row[] {
    return this.send([{ text, values }]).rows;
  }

  private write(text: string, values?: unknown[]): void {
    if (this.depth > 0) this.pending.push({ text, values });
    else this.send([{ text, values }]);
  }

  /** A write whose count of changed rows is needed: sent at once. */
  private changed(text: string, values?: unknown[]): number {
    return this.send([{ text, values }]).rowCount;
  }

  transaction<T>(work: () => T): T {
    if (this.depth > 0) return work();
    this.depth = 1;
    this.pending = [{ text: 'BEGIN' }];
    try {
      const result = work();
      this.send([{ text: 'COMMIT' }]);
      return result;
    } catch (error) {
      this.pending = [];
      this.rollback(error);
      throw error;
    } finally {
      this.depth = 0;
    }
  }

  private rollback(cause: unknown): void {
    try {
      this.db.run([{ text: 'ROLLBACK' }]);
    } catch (error) {
      throw new Error('A transaction failed and could not be rolled back.', {
        cause: [cause, error],
      });
    }
  }

  /** Locks `keys` until the transaction ends, in one order for every caller. */
  private lock(keys: readonly string[]): void {
    this.write(
      'SELECT pg_advisory_xact_lock(hashtextextended(k, 0)) FROM unnest($1::text[]) AS k',
      [[...new Set(keys)].sort()],
    );
  }

  /** Whether any account or document is stored: a new database holds none. */
  holdsData(): boolean {
    return this.read(
      'SELECT EXISTS (SELECT 1 FROM backend_accounts) OR EXISTS (SELECT 1 FROM backend_documents) AS held',
    )[0].held as boolean;
  }

  // Documents

  batch<T>(paths: readonly string[], work: () => T): T {
    return this.transaction(() => {
      this.lock(paths.map((p) => `doc:${p}`));
      return work();
    });
  }

  getDocument(docPath: string): StoredMap | undefined {
    const cut = docPath.lastIndexOf('/');
    const rows = this.read('SELECT data FROM backend_documents WHERE collection = $1 AND id = $2', [
      docPath.slice(0, cut),
      docPath.slice(cut + 1),
    ]);
    return rows[0]?.data as StoredMap | undefined;
  }

  listDocuments(
    collection: string,
    options: { limit?: number; field?: string } = {},
  ): StoredDocument[] {
    const rows =
      options.field === undefined
        ? this.read(
            'SELECT id, data FROM backend_documents WHERE collection = $1 ORDER BY id LIMIT $2',
            [collection, options.limit ?? null],
          )
        : this.read(
            'SELECT id, data FROM backend_documents WHERE collection = $1 AND data #> $2::text[] IS NOT NULL ORDER BY id',
            [collection, options.field.split('.')],
          );
    return rows.map((r) => ({ id: r.id as string, data: r.data as StoredMap }));
  }

  commitChanges(changes: readonly DocumentChange[]): void {
    if (changes.length === 0) return;
    this.transaction(() => {
      const kept = changes.filter((c) => c.data !== null);
      const gone = changes.filter((c) => c.data === null);
      if (kept.length > 0) {
        this.write(
          `INSERT INTO backend_documents (collection, id, data)
            SELECT * FROM unnest($1::text[], $2::text[], $3::json[])
            ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data`,
          [
            kept.map((c) => c.collection),
            kept.map((c) => c.id),
            kept.map((c) => JSON.stringify(c.data)),
          ],
        );
      }
      if (gone.length > 0) {
        this.write(
          `DELETE FROM backend_documents d USING unnest($1::text[], $2::text[]) AS x (c, i)
            WHERE d.collection = x.c AND d.id = x.i`,
          [gone.map((c) => c.collection), gone.map((c) => c.id)],
        );
      }
      const collections = JSON.stringify([...new Set(changes.map((c) => c.collection))]);
      // Taken last, so the counter's row is locked only for the commit itself; numbers follow
      // the order of commits, without gaps, so a listener can tell when it missed one.
      this.write(
        `WITH next AS (UPDATE backend_commits SET seq = seq + 1 RETURNING seq)
          SELECT pg_notify($1, json_build_object('s', seq, 'i', $2::text, 'c', $3::json)::text) FROM next`,
        [
          COMMIT_CHANNEL,
          this.instanceId,
          Buffer.byteLength(collections) > MAX_ANNOUNCED_BYTES ? null : collections,
        ],
      );
    });
  }

  collectionsUnder(docPath: string): string[] {
    return this.read(
      'SELECT DISTINCT collection FROM backend_documents WHERE collection >= $1 AND collection < $2 ORDER BY collection',
      [`${docPath}/`, `${docPath}0`],
    ).map((r) => r.collection as string);
  }

  countDocuments(collection: string): number {
    return Number(
      this.read('SELECT count(*) AS n FROM backend_documents WHERE collection = $1', [
        collection,
      ])[0].n,
    );
  }

  // Accounts

  getAccount(uid: string) {
    return toAccount(this.read('SELECT * FROM backend_accounts WHERE uid = $1', [uid])[0]);
  }

  findAccountByEmail(emailLower: string) {
    return toAccount(
      this.read('SELECT * FROM backend_accounts WHERE email_lower = $1', [emailLower])[0],
    );
  }

  insertAccount(record: AccountRecord): boolean {
    return (
      this.changed(
        `INSERT INTO backend_accounts VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
          ON CONFLICT DO NOTHING`,
        accountValues(record),
      ) === 1
    );
  }

  updateAccount(record: AccountRecord): void {
    this.write(
      `UPDATE backend_accounts SET email = $2, email_lower = $3, password_hash = $4,
        display_name = $5, photo_url = $6, email_verified = $7, disabled = $8, claims = $9,
        created_at = $10, valid_since = $11 WHERE uid = $1`,
      accountValues(record),
    );
  }

  deleteAccount(uid: string): void {
    // Tokens and codes go with it (ON DELETE CASCADE).
    this.write('DELETE FROM backend_accounts WHERE uid = $1', [uid]);
  }

  putRefreshToken(r: RefreshTokenRecord): void {
    // A successor is derived from the token it replaces, so two instances refreshing the same
    // token at once write the same row: the second finds it there.
    const sql =
      'INSERT INTO backend_refresh_tokens VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (hash) DO NOTHING';
    this.write(sql, [r.hash, r.uid, r.family, r.authTime, r.createdAt, r.expiresAt, r.usedAt]);
  }

  getRefreshToken(hash: string): RefreshTokenRecord | undefined {
    const row = this.read('SELECT * FROM backend_refresh_tokens WHERE hash = $1', [hash])[0];
    return row
      ? {
          hash: row.hash as string,
          uid: row.uid as string,
          family: row.family as string,
          authTime: row.auth_time as number,
          createdAt: row.created_at as number,
          expiresAt: row.expires_at as number,
          usedAt: row.used_at as number | null,
        }
      : undefined;
  }

  markRefreshTokenUsed(hash: string, at: number): void {
    this.write('UPDATE backend_refresh_tokens SET used_at = $1 WHERE hash = $2', [at, hash]);
  }

  deleteRefreshFamily(family: string): void {
    this.write('DELETE FROM backend_refresh_tokens WHERE family = $1', [family]);
  }

  deleteRefreshTokensOf(uid: string): void {
    this.write('DELETE FROM backend_refresh_tokens WHERE uid = $1', [uid]);
  }

  putActionCode(r: ActionCodeRecord): void {
    this.write('INSERT INTO backend_action_codes VALUES ($1, $2, $3, $4, $5)', [
      r.hash,
      r.uid,
      r.purpose,
      r.email,
      r.expiresAt,
    ]);
  }

  peekActionCode(hash: string): ActionCodeRecord | undefined {
    return toCode(this.read('SELECT * FROM backend_action_codes WHERE hash = $1', [hash])[0]);
  }

  takeActionCode(hash: string): ActionCodeRecord | undefined {
    // One statement: of two instances taking the same code, one gets it.
    return toCode(
      this.read('DELETE FROM backend_action_codes WHERE hash = $1 RETURNING *', [hash])[0],
    );
  }

  deleteActionCodesOf(uid: string, purpose: ActionPurpose): void {
    this.write('DELETE FROM backend_action_codes WHERE uid = $1 AND purpose = $2', [uid, purpose]);
  }

  // Blobs

  getBlob(blobPath: string): BlobRecord | undefined {
    const row = this.read('SELECT * FROM backend_blobs WHERE path = $1', [blobPath])[0];
    return row
      ? {
          path: row.path as string,
          contentType: row.content_type as string,
          bytes: row.bytes as Uint8Array,
          token: row.token as string,
          updatedAt: row.updated_at as number,
        }
      : undefined;
  }

  putBlob(r: BlobRecord): void {
    this.write(
      `INSERT INTO backend_blobs VALUES ($1, $2, $3, $4, $5)
        ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type,
        bytes = excluded.bytes, token = excluded.token, updated_at = excluded.updated_at`,
      [
        r.path,
        r.contentType,
        Buffer.from(r.bytes.buffer, r.bytes.byteOffset, r.bytes.byteLength),
        r.token,
        r.updatedAt,
      ],
    );
  }

  deleteBlob(blobPath: string): boolean {
    return this.changed('DELETE FROM backend_blobs WHERE path = $1', [blobPath]) === 1;
  }

  // Throttles: keys are stored as JSON strings, since a key may hold a NUL that text cannot.

  readThrottle(key: string): string | undefined {
    return this.read('SELECT value FROM backend_throttles WHERE key = $1', [JSON.stringify(key)])[0]
      ?.value as string | undefined;
  }

  changeThrottle(
    key: string,
    change: (value: string | undefined) => { value: string; keepUntil: number } | undefined,
  ): void {
    this.transaction(() => {
      const stored = JSON.stringify(key);
      this.lock([`throttle:${stored}`]);
      const next = change(this.readThrottle(key));
      if (next) {
        this.write(
          `INSERT INTO backend_throttles VALUES ($1, $2, $3)
            ON CONFLICT (key) DO UPDATE SET value = excluded.value, keep_until = excluded.keep_until`,
          [stored, next.value, next.keepUntil],
        );
      } else {
        this.write('DELETE FROM backend_throttles WHERE key = $1', [stored]);
      }
    });
  }

  deleteThrottlesEndingWith(suffix: string): void {
    // Each character is escaped on its own, so the key's JSON ends with the suffix's.
    this.write('DELETE FROM backend_throttles WHERE right(key, length($1)) = $1', [
      JSON.stringify(suffix).slice(1),
    ]);
  }

  // Outbox, meta, upkeep

  addMail(mail: Omit<StoredMail, 'id' | 'sentAt' | 'error'>): number {
    return this.read(
      `INSERT INTO backend_mails (kind, recipient, subject, body, link, created_at)
        VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [mail.kind, mail.recipient, mail.subject, mail.body, mail.link, mail.createdAt],
    )[0].id as number;
  }

  markMail(id: number, sentAt: number | null, error: string | null): void {
    this.write('UPDATE backend_mails SET sent_at = $1, error = $2 WHERE id = $3', [
      sentAt,
      error,
      id,
    ]);
  }

  recentMails(limit = 100): StoredMail[] {
    return this.read('SELECT * FROM backend_mails ORDER BY id DESC LIMIT $1', [limit]).map(
      storedMailOf,
    );
  }

  getMeta(key: string): string | undefined {
    return this.read('SELECT value FROM backend_meta WHERE key = $1', [key])[0]?.value as
      string | undefined;
  }

  setMeta(key: string, value: string): void {
    this.write(
      'INSERT INTO backend_meta VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  addProfileErasure(uid: string, at: number): void {
    this.write(
      'INSERT INTO backend_profile_erasures VALUES ($1, $2) ON CONFLICT (uid) DO NOTHING',
      [uid, at],
    );
  }

  profileErasures(): string[] {
    return this.read('SELECT uid FROM backend_profile_erasures ORDER BY since').map(
      (r) => r.uid as string,
    );
  }

  removeProfileErasure(uid: string): void {
    this.write('DELETE FROM backend_profile_erasures WHERE uid = $1', [uid]);
  }

  purgeExpired(now: number): void {
    this.db.run([
      { text: 'DELETE FROM backend_refresh_tokens WHERE expires_at <= $1', values: [now] },
      { text: 'DELETE FROM backend_action_codes WHERE expires_at <= $1', values: [now] },
      { text: 'DELETE FROM backend_throttles WHERE keep_until <= $1', values: [now] },
    ]);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
