import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import type {
  AccountRecord,
  ActionCodeRecord,
  ActionPurpose,
  BlobRecord,
  DocumentChange,
  RefreshTokenRecord,
  StoredDocument,
} from 'ferrovane-local-backend';
import type { StoredMap } from 'ferrovane-model';

import { storedMailOf, type BackendStorage, type StoredMail } from './backend-storage.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_lower TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT,
  photo_url TEXT,
  email_verified INTEGER NOT NULL,
  disabled INTEGER NOT NULL,
  claims TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  valid_since INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  family TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
CREATE TABLE IF NOT EXISTS action_codes (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS action_codes_uid ON action_codes (uid);
CREATE TABLE IF NOT EXISTS blobs (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS profile_erasures (
  uid TEXT PRIMARY KEY,
  since INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT,
  link TEXT,
  created_at INTEGER NOT NULL,
  sent_at INTEGER,
  error TEXT
);
`;

interface AccountRow {
  uid: string;
  email: string;
  email_lower: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
  disabled: number;
  claims: string;
  created_at: number;
  valid_since: number;
}

interface RefreshRow {
  hash: string;
  uid: string;
  family: string;
  auth_time: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

interface CodeRow {
  hash: string;
  uid: string;
  purpose: ActionPurpose;
  email: string;
  expires_at: number;
}

function toAccount(row: AccountRow | undefined): AccountRecord | undefined {
  if (!row) return undefined;
  return {
    uid: row.uid,
    email: row.email,
    emailLower: row.email_lower,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    photoURL: row.photo_url,
    emailVerified: row.email_verified === 1,
    disabled: row.disabled === 1,
    claims: JSON.parse(row.claims) as Record<string, unknown>,
    createdAt: row.created_at,
    validSince: row.valid_since,
  };
}

function accountParams(r: AccountRecord) {
  return {
    uid: r.uid,
    email: r.email,
    email_lower: r.emailLower,
    password_hash: r.passwordHash,
    display_name: r.displayName,
    photo_url: r.photoURL,
    email_verified: r.emailVerified ? 1 : 0,
    disabled: r.disabled ? 1 : 0,
    claims: JSON.stringify(r.claims),
    created_at: r.createdAt,
    valid_since: r.validSince,
  };
}

/** JSON path of a (possibly dotted) field, every part quoted; bound as a parameter. */
function jsonPath(field: string): string {
  return (
    '$' +
    field
      .split('.')
      .map((part) => `."${part}"`)
      .join('')
  );
}

/**
 * All of the local backend's state in one SQLite file (WAL): documents, accounts, tokens,
 * blobs and the mail outbox. A batch is one transaction, so a crash leaves it whole or absent.
 */
export class SqliteStorage implements BackendStorage {
  readonly db: Database.Database;
  private readonly statements: ReturnType<SqliteStorage['prepare']>;
  private readonly applyChanges: (changes: readonly DocumentChange[]) => void;

  constructor(file: string, options: { synchronous?: 'FULL' | 'NORMAL' } = {}) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // FULL: an acknowledged batch survives a power cut too, not only a crash of the process.
    this.db.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`);
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.statements = this.prepare();
    const s = this.statements;
    this.applyChanges = this.db.transaction((changes: readonly DocumentChange[]) => {
      for (const change of changes) {
        if (change.data === null) s.deleteDocument.run(change.collection, change.id);
        else s.upsertDocument.run(change.collection, change.id, JSON.stringify(change.data));
      }
    });
  }

  private prepare() {
    const db = this.db;
    return {
      getDocument: db.prepare<[string, string], { data: string }>(
        'SELECT data FROM documents WHERE collection = ? AND id = ?',
      ),
      listDocuments: db.prepare<[string, number], { id: string; data: string }>(
        'SELECT id, data FROM documents WHERE collection = ? ORDER BY id LIMIT ?',
      ),
      listWithField: db.prepare<[string, string], { id: string; data: string }>(
        'SELECT id, data FROM documents WHERE collection = ? AND json_type(data, ?) IS NOT NULL ORDER BY id',
      ),
      // The collections from `path/` up to `path0` ('0' follows '/'): a range of the key.
      collectionsUnder: db.prepare<[string, string], { collection: string }>(
        'SELECT DISTINCT collection FROM documents WHERE collection >= ? AND collection < ? ORDER BY collection',
      ),
      countDocuments: db.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM documents WHERE collection = ?',
      ),
      upsertDocument: db.prepare<[string, string, string]>(
        'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
      ),
      deleteDocument: db.prepare<[string, string]>(
        'DELETE FROM documents WHERE collection = ? AND id = ?',
      ),
      getAccount: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
      findAccount: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email_lower = ?'),
      insertAccount: db.prepare(
        `INSERT INTO accounts VALUES (@uid, @email, @email_lower, @password_hash, @display_name, @photo_url,
          @email_verified, @disabled, @claims, @created_at, @valid_since) ON CONFLICT DO NOTHING`,
      ),
      updateAccount: db.prepare(
        `UPDATE accounts SET email = @email, email_lower = @email_lower, password_hash = @password_hash,
          display_name = @display_name, photo_url = @photo_url, email_verified = @email_verified,
          disabled = @disabled, claims = @claims, created_at = @created_at, valid_since = @valid_since
          WHERE uid = @uid`,
      ),
      deleteAccount: db.prepare<[string]>('DELETE FROM accounts WHERE uid = ?'),
      putRefresh: db.prepare(
        `INSERT INTO refresh_tokens VALUES (@hash, @uid, @family, @auth_time, @created_at, @expires_at, @used_at)`,
      ),
      getRefresh: db.prepare<[string], RefreshRow>('SELECT * FROM refresh_tokens WHERE hash = ?'),
      useRefresh: db.prepare<[number, string]>(
        'UPDATE refresh_tokens SET used_at = ? WHERE hash = ?',
      ),
      deleteFamily: db.prepare<[string]>('DELETE FROM refresh_tokens WHERE family = ?'),
      deleteRefreshOf: db.prepare<[string]>('DELETE FROM refresh_tokens WHERE uid = ?'),
      putCode: db.prepare(
        `INSERT INTO action_codes VALUES (@hash, @uid, @purpose, @email, @expires_at)`,
      ),
      getCode: db.prepare<[string], CodeRow>('SELECT * FROM action_codes WHERE hash = ?'),
      deleteCode: db.prepare<[string]>('DELETE FROM action_codes WHERE hash = ?'),
      deleteCodesOf: db.prepare<[string, string]>(
        'DELETE FROM action_codes WHERE uid = ? AND purpose = ?',
      ),
      getBlob: db.prepare<
        [string],
        { path: string; content_type: string; bytes: Buffer; token: string; updated_at: number }
      >('SELECT * FROM blobs WHERE path = ?'),
      putBlob: db.prepare(
        `INSERT INTO blobs VALUES (@path, @content_type, @bytes, @token, @updated_at)
          ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes,
          token = excluded.token, updated_at = excluded.updated_at`,
      ),
      deleteBlob: db.prepare<[string]>('DELETE FROM blobs WHERE path = ?'),
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: db.prepare<[string, string]>(
        'INSERT INTO meta VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      addMail: db.prepare(
        `INSERT INTO mails (kind, recipient, subject, body, link, created_at) VALUES (@kind, @recipient, @subject, @body, @link, @created_at)`,
      ),
      markMail: db.prepare<[number | null, string | null, number]>(
        'UPDATE mails SET sent_at = ?, error = ? WHERE id = ?',
      ),
      listMails: db.prepare<[number], Record<string, unknown>>(
        'SELECT * FROM mails ORDER BY id DESC LIMIT ?',
      ),
      addErasure: db.prepare<[string, number]>(
        'INSERT INTO profile_erasures VALUES (?, ?) ON CONFLICT (uid) DO NOTHING',
      ),
      listErasures: db.prepare<[], { uid: string }>(
        'SELECT uid FROM profile_erasures ORDER BY since',
      ),
      removeErasure: db.prepare<[string]>('DELETE FROM profile_erasures WHERE uid = ?'),
      purgeRefresh: db.prepare<[number]>('DELETE FROM refresh_tokens WHERE expires_at <= ?'),
      purgeCodes: db.prepare<[number]>('DELETE FROM action_codes WHERE expires_at <= ?'),
    };
  }

  // Documents

  batch<T>(_paths: readonly string[], work: () => T): T {
    // One process holds the file: its transaction serialises the batch well enough.
    return this.db.transaction(work)();
  }

  getDocument(docPath: string): StoredMap | undefined {
    const cut = docPath.lastIndexOf('/');
    const row = this.statements.getDocument.get(docPath.slice(0, cut), docPath.slice(cut + 1));
    return row ? (JSON.parse(row.data) as StoredMap) : undefined;
  }

  listDocuments(
    collection: string,
    options: { limit?: number; field?: string } = {},
  ): StoredDocument[] {
    // A field name that cannot be written as a JSON path is filtered by the caller alone.
    if (options.field !== undefined && !/["\\]/.test(options.field)) {
      return this.statements.listWithField
        .all(collection, jsonPath(options.field))
        .map((r) => ({ id: r.id, data: JSON.parse(r.data) as StoredMap }));
    }
    return this.statements.listDocuments
      .all(collection, options.limit ?? -1)
      .map((r) => ({ id: r.id, data: JSON.parse(r.data) as StoredMap }));
  }

  commitChanges(changes: readonly DocumentChange[]): void {
    this.applyChanges(changes);
  }

  collectionsUnder(docPath: string): string[] {
    return this.statements.collectionsUnder
      .all(`${docPath}/`, `${docPath}0`)
      .map((r) => r.collection);
  }

  countDocuments(collection: string): number {
    return this.statements.countDocuments.get(collection)?.n ?? 0;
  }

  // Accounts

  getAccount(uid: string) {
    return toAccount(this.statements.getAccount.get(uid));
  }

  findAccountByEmail(emailLower: string) {
    return toAccount(this.statements.findAccount.get(emailLower));
  }

  insertAccount(record: AccountRecord): boolean {
    return this.statements.insertAccount.run(accountParams(record)).changes === 1;
  }

  updateAccount(record: AccountRecord): void {
    this.statements.updateAccount.run(accountParams(record));
  }

  deleteAccount(uid: string): void {
    this.statements.deleteAccount.run(uid); // tokens and codes go with it (ON DELETE CASCADE)
  }

  putRefreshToken(r: RefreshTokenRecord): void {
    this.statements.putRefresh.run({
      hash: r.hash,
      uid: r.uid,
      family: r.family,
      auth_time: r.authTime,
      created_at: r.createdAt,
      expires_at: r.expiresAt,
      used_at: r.usedAt,
    });
  }

  getRefreshToken(hash: string): RefreshTokenRecord | undefined {
    const row = this.statements.getRefresh.get(hash);
    return row
      ? {
          hash: row.hash,
          uid: row.uid,
          family: row.family,
          authTime: row.auth_time,
          createdAt: row.created_at,
          expiresAt: row.expires_at,
          usedAt: row.used_at,
        }
      : undefined;
  }

  markRefreshTokenUsed(hash: string, at: number): void {
    this.statements.useRefresh.run(at, hash);
  }

  deleteRefreshFamily(family: string): void {
    this.statements.deleteFamily.run(family);
  }

  deleteRefreshTokensOf(uid: string): void {
    this.statements.deleteRefreshOf.run(uid);
  }

  putActionCode(r: ActionCodeRecord): void {
    this.statements.putCode.run({
      hash: r.hash,
      uid: r.uid,
      purpose: r.purpose,
      email: r.email,
      expires_at: r.expiresAt,
    });
  }

  peekActionCode(hash: string): ActionCodeRecord | undefined {
    const row = this.statements.getCode.get(hash);
    return row
      ? {
          hash: row.hash,
          uid: row.uid,
          purpose: row.purpose,
          email: row.email,
          expiresAt: row.expires_at,
        }
      : undefined;
  }

  takeActionCode(hash: string): ActionCodeRecord | undefined {
    return this.db.transaction(() => {
      const record = this.peekActionCode(hash);
      if (record) this.statements.deleteCode.run(hash);
      return record;
    })();
  }

  deleteActionCodesOf(uid: string, purpose: ActionPurpose): void {
    this.statements.deleteCodesOf.run(uid, purpose);
  }

  // Blobs

  getBlob(blobPath: string): BlobRecord | undefined {
    const row = this.statements.getBlob.get(blobPath);
    return row
      ? {
          path: row.path,
          contentType: row.content_type,
          bytes: new Uint8Array(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength),
          token: row.token,
          updatedAt: row.updated_at,
        }
      : undefined;
  }

  putBlob(r: BlobRecord): void {
    this.statements.putBlob.run({
      path: r.path,
      content_type: r.contentType,
      bytes: Buffer.from(r.bytes.buffer, r.bytes.byteOffset, r.bytes.byteLength),
      token: r.token,
      updated_at: r.updatedAt,
    });
  }

  deleteBlob(blobPath: string): boolean {
    return this.statements.deleteBlob.run(blobPath).changes === 1;
  }

  // Outbox, meta, upkeep

  addMail(mail: Omit<StoredMail, 'id' | 'sentAt' | 'error'>): number {
    return Number(
      this.statements.addMail.run({
        kind: mail.kind,
        recipient: mail.recipient,
        subject: mail.subject,
        body: mail.body,
        link: mail.link,
        created_at: mail.createdAt,
      }).lastInsertRowid,
    );
  }

  markMail(id: number, sentAt: number | null, error: string | null): void {
    this.statements.markMail.run(sentAt, error, id);
  }

  recentMails(limit = 100): StoredMail[] {
    return this.statements.listMails.all(limit).map(storedMailOf);
  }

  getMeta(key: string): string | undefined {
    return this.statements.getMeta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.statements.setMeta.run(key, value);
  }

  transaction(work: () => void): void {
    this.db.transaction(work)();
  }

  addProfileErasure(uid: string, at: number): void {
    this.statements.addErasure.run(uid, at);
  }

  profileErasures(): string[] {
    return this.statements.listErasures.all().map((r) => r.uid);
  }

  removeProfileErasure(uid: string): void {
    this.statements.removeErasure.run(uid);
  }

  purgeExpired(now: number): void {
    this.statements.purgeRefresh.run(now);
    this.statements.purgeCodes.run(now);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
