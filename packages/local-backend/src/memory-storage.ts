import type { StoredMap } from 'ferrovane-model';

import type {
  AccountRecord,
  AccountStorage,
  ActionCodeRecord,
  ActionPurpose,
  BlobRecord,
  BlobStorage,
  DocumentChange,
  DocumentStorage,
  RefreshTokenRecord,
  StoredDocument,
} from './storage';
import { compareStrings, fieldAt } from './values';

/** Storage in plain maps: for the app's in-process backend and for tests. */
export class MemoryDocumentStorage implements DocumentStorage {
  private readonly collections = new Map<string, Map<string, StoredMap>>();

  batch<T>(_paths: readonly string[], work: () => T): T {
    return work();
  }

  getDocument(path: string): StoredMap | undefined {
    const cut = path.lastIndexOf('/');
    return this.collections.get(path.slice(0, cut))?.get(path.slice(cut + 1));
  }

  listDocuments(
    collection: string,
    options: { limit?: number; field?: string } = {},
  ): StoredDocument[] {
    const docs = [...(this.collections.get(collection) ?? new Map<string, StoredMap>()).entries()]
      .filter(
        ([, data]) => options.field === undefined || fieldAt(data, options.field) !== undefined,
      )
      .sort(([a], [b]) => compareStrings(a, b))
      .map(([id, data]) => ({ id, data }));
    return options.limit === undefined ? docs : docs.slice(0, options.limit);
  }

  collectionsUnder(path: string): string[] {
    return [...this.collections.keys()]
      .filter((collection) => collection.startsWith(`${path}/`))
      .sort(compareStrings);
  }

  countDocuments(collection: string): number {
    return this.collections.get(collection)?.size ?? 0;
  }

  commitChanges(changes: readonly DocumentChange[]): void {
    for (const change of changes) {
      let collection = this.collections.get(change.collection);
      if (change.data === null) {
        collection?.delete(change.id);
        if (collection?.size === 0) this.collections.delete(change.collection);
        continue;
      }
      if (!collection) {
        collection = new Map();
        this.collections.set(change.collection, collection);
      }
      collection.set(change.id, change.data);
    }
  }
}

export class MemoryAccountStorage implements AccountStorage {
  private readonly accounts = new Map<string, AccountRecord>();
  private readonly refreshTokens = new Map<string, RefreshTokenRecord>();
  private readonly codes = new Map<string, ActionCodeRecord>();

  getAccount(uid: string) {
    return copy(this.accounts.get(uid));
  }

  findAccountByEmail(emailLower: string) {
    for (const account of this.accounts.values())
      if (account.emailLower === emailLower) return copy(account);
    return undefined;
  }

  insertAccount(record: AccountRecord): boolean {
    if (this.findAccountByEmail(record.emailLower) || this.accounts.has(record.uid)) return false;
    this.accounts.set(record.uid, copy(record)!);
    return true;
  }

  updateAccount(record: AccountRecord): void {
    if (this.accounts.has(record.uid)) this.accounts.set(record.uid, copy(record)!);
  }

  deleteAccount(uid: string): void {
    this.accounts.delete(uid);
    this.deleteRefreshTokensOf(uid);
    for (const [hash, code] of this.codes) if (code.uid === uid) this.codes.delete(hash);
  }

  putRefreshToken(record: RefreshTokenRecord): void {
    this.refreshTokens.set(record.hash, { ...record });
  }

  getRefreshToken(hash: string) {
    return copy(this.refreshTokens.get(hash));
  }

  markRefreshTokenUsed(hash: string, at: number): void {
    const record = this.refreshTokens.get(hash);
    if (record) record.usedAt = at;
  }

  deleteRefreshFamily(family: string): void {
    for (const [hash, record] of this.refreshTokens)
      if (record.family === family) this.refreshTokens.delete(hash);
  }

  deleteRefreshTokensOf(uid: string): void {
    for (const [hash, record] of this.refreshTokens)
      if (record.uid === uid) this.refreshTokens.delete(hash);
  }

  putActionCode(record: ActionCodeRecord): void {
    this.codes.set(record.hash, { ...record });
  }

  takeActionCode(hash: string) {
    const record = this.codes.get(hash);
    this.codes.delete(hash);
    return record;
  }

  peekActionCode(hash: string) {
    return copy(this.codes.get(hash));
  }

  deleteActionCodesOf(uid: string, purpose: ActionPurpose): void {
    for (const [hash, code] of this.codes)
      if (code.uid === uid && code.purpose === purpose) this.codes.delete(hash);
  }
}

export class MemoryBlobStorage implements BlobStorage {
  private readonly blobs = new Map<string, BlobRecord>();

  getBlob(path: string) {
    return this.blobs.get(path);
  }

  putBlob(record: BlobRecord): void {
    this.blobs.set(record.path, { ...record, bytes: record.bytes.slice() });
  }

  deleteBlob(path: string): boolean {
    return this.blobs.delete(path);
  }
}

function copy<T extends object>(value: T | undefined): T | undefined {
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as T);
}
