import {
  userPath,
  type CommitView,
  type DocumentDelta,
  type StoredMap,
  type WireQuery,
} from 'ferrovane-model';

import { fail, LocalBackendError } from './errors';
import { collectionPath, documentPath, parentOf } from './paths';
import type { Caller } from './caller';
import type { DocumentChange, DocumentStorage } from './storage';
import {
  applyUpdate,
  byteSize,
  compareStrings,
  compareValues,
  fieldAt,
  MAX_DOCUMENT_BYTES,
  mergeMaps,
  parseInputMap,
  resolveMap,
  validateFieldName,
  type InputMap,
} from './values';

/** A query as the wire contract carries it, once `parseQuery` has checked it. */
export type Query = WireQuery;

export interface QueryDocument {
  id: string;
  path: string;
  data: StoredMap;
}

export type Write =
  | { op: 'set'; path: string; data: InputMap; merge: boolean }
  | { op: 'update'; path: string; data: InputMap }
  | { op: 'create'; path: string; data: InputMap }
  | { op: 'delete'; path: string };

/** A batch as the policy judges it, with this backend's caller. */
export interface CommitContext extends CommitView {
  caller: Caller | null;
  /** How many documents a collection holds before the batch. */
  count(collection: string): number;
}

export interface DocumentPolicy {
  checkRead(
    caller: Caller | null,
    path: string,
    read: (path: string) => StoredMap | undefined,
  ): void;
  checkList(caller: Caller | null, collection: string): void;
  checkCommit(context: CommitContext): void;
}

export interface QueryObserver {
  /** `json` is `docs` as JSON, made once for every observer of the query. */
  next(docs: QueryDocument[], json: string): void;
  error(error: LocalBackendError): void;
}

export const MAX_WRITES_PER_BATCH = 500;
export const MAX_QUERY_LIMIT = 1000;

interface Sorted {
  docs: QueryDocument[];
  json: string[];
}

/** Whose budget a live query was opened on: see `DocumentServiceOptions.maxLiveQueries`. */
type Budget = { kind: 'anonymous' } | { kind: 'signedIn' } | { kind: 'own'; uid: string };

interface ListenGroup {
  query: Query;
  json: string;
  docs: QueryDocument[];
  observers: Set<QueryObserver>;
  budget: Budget;
}

export interface DocumentServiceOptions {
  storage: DocumentStorage;
  policy: DocumentPolicy;
  clock: () => number;
  /** Where an observer's own exception goes, so one bad observer cannot stop the others. */
  onObserverError?: (error: unknown) => void;
  /**
   * Schedules delivery of live results after a commit. Without it they are delivered inside the
   * commit; with it the commit returns at once and changed queries are re-run in short slices
   * (each one once however many commits came in between), so a flood of live queries slows
   * neither the commits nor anything else waiting on the event loop.
   */
  deferDelivery?: (flush: () => void) => void;
  /**
   * Distinct live queries at once (identical ones share one), a user's queries of their own
   * documents aside; default 10,000. Signed-out callers together open at most
   * `maxAnonymousLiveQueries` of them (default: as many), so the rest stays for signed-in users.
   */
  maxLiveQueries?: number;
  maxAnonymousLiveQueries?: number;
  /**
   * Distinct live queries of a user's own documents (`users/{uid}/…`), per user; default 50.
   * They count against no other budget: no flood of others keeps a user from their own data.
   */
  maxOwnLiveQueries?: number;
}

// The longest a deferred delivery runs before it yields.
const DELIVERY_SLICE_MS = 8;

/** Documents, queries, batches and live queries over a synchronous storage. */
export class DocumentService {
  private readonly groups = new Map<string, ListenGroup>();
  private shared = 0;
  private anonymous = 0;
  private readonly own = new Map<string, number>();
  private lastTime = 0;
  private readonly dirty = new Set<string>();
  private readonly queued = new Set<ListenGroup>();
  private flushScheduled = false;

  constructor(private readonly options: DocumentServiceOptions) {}

  /** `path` as `documentPath` returns it: requests are parsed once, at the boundary. */
  get(caller: Caller | null, path: string): StoredMap | undefined {
    this.options.policy.checkRead(caller, path, (p) => this.options.storage.getDocument(p));
    return this.options.storage.getDocument(path);
  }

  /** `query` as `parseQuery` returns it. */
  query(caller: Caller | null, query: Query): QueryDocument[] {
    this.options.policy.checkList(caller, query.collection);
    return this.run(query, query.limit);
  }

  /** Applies every write or none; throws the first refusal or failure. */
  commit(caller: Caller | null, writes: readonly Write[], origin?: string): void {
    this.apply(writes, caller, true, origin);
  }

  /**
   * For the server's own writes (seeding, an account's erasure): the same semantics without the
   * access rules or the cap on a batch's size.
   */
  commitTrusted(writes: readonly Write[]): void {
    this.apply(writes, null, false);
  }

  listen(caller: Caller | null, checked: Query, observer: QueryObserver): () => void {
    this.options.policy.checkList(caller, checked.collection);
    const key = JSON.stringify([
      checked.collection,
      checked.orderBy ?? null,
      checked.limit ?? null,
    ]);
    let group = this.groups.get(key);
    if (!group) {
      const budget = this.budgetFor(caller, checked.collection);
      const { docs, json } = this.runWithJson(checked);
      group = { query: checked, docs, json, observers: new Set(), budget };
      this.groups.set(key, group);
      this.count(budget, 1);
    }
    group.observers.add(observer);
    this.deliver(observer, group.docs, group.json);
    const owner = group;
    return () => {
      owner.observers.delete(observer);
      if (owner.observers.size === 0 && this.groups.get(key) === owner) {
        this.groups.delete(key);
        this.count(owner.budget, -1);
      }
    };
  }

  /**
   * Re-runs the live queries of `collections` (all of them when omitted) after commits made
   * elsewhere: by another instance sharing the storage.
   */
  changedElsewhere(collections?: Iterable<string>): void {
    this.refresh(
      new Set(collections ?? [...this.groups.values()].map((group) => group.query.collection)),
    );
  }

  /** The number of distinct live queries, for tests and monitoring. */
  get liveQueryCount(): number {
    return this.groups.size;
  }

  /** The budget a new live query would take, or a refusal when that budget is spent. */
  private budgetFor(caller: Caller | null, collection: string): Budget {
    const exhausted = () =>
      fail('resource-exhausted', 'The server has too many live queries open. Try again later.');
    if (caller && collection.startsWith(`${userPath(caller.uid)}/`)) {
      if ((this.own.get(caller.uid) ?? 0) >= (this.options.maxOwnLiveQueries ?? 50)) {
        fail('resource-exhausted', 'Too many live queries of your own data are open.');
      }
      return { kind: 'own', uid: caller.uid };
    }
    const max = this.options.maxLiveQueries ?? 10_000;
    if (this.shared >= max) exhausted();
    if (caller) return { kind: 'signedIn' };
    if (this.anonymous >= (this.options.maxAnonymousLiveQueries ?? max)) {
      exhausted();
    }
    return { kind: 'anonymous' };
  }

  private count(budget: Budget, by: 1 | -1): void {
    if (budget.kind === 'own') {
      const left = (this.own.get(budget.uid) ?? 0) + by;
      if (left > 0) this.own.set(budget.uid, left);
      else this.own.delete(budget.uid);
      return;
    }
    this.shared += by;
    if (budget.kind === 'anonymous') this.anonymous += by;
  }

  private apply(
    writes: readonly Write[],
    caller: Caller | null,
    enforce: boolean,
    origin?: string,
  ): void {
    if (writes.length === 0) return;
    // The server's own batches (an account's erasure) may be larger.
    if (enforce && writes.length > MAX_WRITES_PER_BATCH) {
      fail('invalid-argument', `A batch holds at most ${MAX_WRITES_PER_BATCH} writes.`);
    }
    const paths = [...new Set(writes.map((w) => w.path))];
    const { changes, time } = this.options.storage.batch(paths, () =>
      this.writeBatch(writes, caller, enforce, origin),
    );
    this.lastTime = time;
    this.refresh(new Set(changes.map((c) => c.collection)));
  }

  /** A batch's read-check-write, inside the storage's `batch`. */
  private writeBatch(
    writes: readonly Write[],
    caller: Caller | null,
    enforce: boolean,
    origin?: string,
  ): { changes: DocumentChange[]; time: number } {
    const storage = this.options.storage;
    // Each commit's time is later than the last one's (by a microsecond at least, as Firestore's
    // timestamps resolve microseconds), even when the wall clock stands still or steps back.
    const time = Math.max(this.options.clock(), this.lastTime + 0.001);
    const deltas = new Map<string, DocumentDelta>();
    for (const write of writes) {
      let delta = deltas.get(write.path);
      if (!delta) {
        const before = storage.getDocument(write.path);
        delta = { path: write.path, before, after: before };
        deltas.set(write.path, delta);
      }
      delta.after = applyWrite(write, delta.after, time);
      if (delta.after && byteSize(delta.after) > MAX_DOCUMENT_BYTES) {
        fail('invalid-argument', `The document ${write.path} would be larger than 1 MiB.`);
      }
    }
    if (enforce) {
      this.options.policy.checkCommit({
        caller,
        origin,
        time,
        deltas,
        read: (path) => deltas.get(path)?.before ?? storage.getDocument(path),
        count: (collection) => storage.countDocuments(collection),
      });
    }
    const changes: DocumentChange[] = [];
    for (const delta of deltas.values()) {
      if (delta.before === undefined && delta.after === undefined) continue;
      const { collection, id } = parentOf(delta.path);
      changes.push({ path: delta.path, collection, id, data: delta.after ?? null });
    }
    storage.commitChanges(changes);
    return { changes, time };
  }

  /**
   * A live query's result and its JSON. `sorted` keeps each collection's documents in one order
   * for the queries re-run together, so queries that differ only in their limit sort once, and
   * each document is encoded once per pass however many share it.
   */
  private runWithJson(
    query: Query,
    sorted?: Map<string, Sorted>,
  ): { docs: QueryDocument[]; json: string } {
    const key = JSON.stringify([query.collection, query.orderBy ?? null]);
    let all = sorted?.get(key);
    if (!all) {
      const docs = this.run(query, sorted ? undefined : query.limit);
      all = { docs, json: docs.map((d) => JSON.stringify(d)) };
      sorted?.set(key, all);
    }
    const whole = query.limit === undefined || all.docs.length <= query.limit;
    const docs = whole ? all.docs : all.docs.slice(0, query.limit);
    const json = `[${(whole ? all.json : all.json.slice(0, query.limit)).join(',')}]`;
    return { docs, json };
  }

  /** The query's documents in its order, the first `limit` of them when given. */
  private run(query: Query, limit: number | undefined): QueryDocument[] {
    const storage = this.options.storage;
    const toDoc = (d: { id: string; data: StoredMap }) => ({
      id: d.id,
      path: `${query.collection}/${d.id}`,
      data: d.data,
    });
    if (!query.orderBy) return storage.listDocuments(query.collection, { limit }).map(toDoc);
    const { field, direction } = query.orderBy;
    const sign = direction === 'desc' ? -1 : 1;
    const docs = storage
      .listDocuments(query.collection, { field })
      .filter((d) => fieldAt(d.data, field) !== undefined)
      .sort(
        (a, b) =>
          sign *
          (compareValues(fieldAt(a.data, field)!, fieldAt(b.data, field)!) ||
            compareStrings(a.id, b.id)),
      );
    return (limit === undefined ? docs : docs.slice(0, limit)).map(toDoc);
  }

  private refresh(collections: Set<string>): void {
    const defer = this.options.deferDelivery;
    if (!defer) {
      const sorted = new Map<string, Sorted>();
      for (const group of [...this.groups.values()]) {
        if (collections.has(group.query.collection)) this.update(group, sorted);
      }
      return;
    }
    for (const collection of collections) this.dirty.add(collection);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.options.deferDelivery!(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  private flush(): void {
    if (this.dirty.size > 0) {
      for (const group of this.groups.values()) {
        if (this.dirty.has(group.query.collection)) this.queued.add(group);
      }
      this.dirty.clear();
    }
    const started = Date.now();
    const sorted = new Map<string, Sorted>();
    for (const group of this.queued) {
      this.queued.delete(group);
      if (group.observers.size > 0) this.update(group, sorted);
      if (this.queued.size > 0 && Date.now() - started >= DELIVERY_SLICE_MS) {
        this.scheduleFlush();
        return;
      }
    }
  }

  private update(group: ListenGroup, sorted: Map<string, Sorted>): void {
    const { docs, json } = this.runWithJson(group.query, sorted);
    if (json === group.json) return;
    group.docs = docs;
    group.json = json;
    for (const observer of [...group.observers]) this.deliver(observer, docs, json);
  }

  private deliver(observer: QueryObserver, docs: QueryDocument[], json: string): void {
    try {
      observer.next(docs, json);
    } catch (error) {
      (this.options.onObserverError ?? rethrowLater)(error);
    }
  }
}

function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

function applyWrite(
  write: Write,
  current: StoredMap | undefined,
  time: number,
): StoredMap | undefined {
  switch (write.op) {
    case 'delete':
      return undefined;
    case 'create':
      if (current) fail('already-exists', `The document ${write.path} already exists.`);
      return resolveMap(write.data, undefined, time);
    case 'set':
      // A replacing set starts from nothing, so an increment in it counts from zero.
      return write.merge
        ? mergeMaps(current ?? {}, write.data, time)
        : resolveMap(write.data, undefined, time);
    case 'update':
      if (!current) fail('not-found', `No document to update: ${write.path}.`);
      return applyUpdate(current, write.data, time);
  }
}

/** Reads an untrusted query. */
export function parseQuery(input: unknown): Query {
  if (typeof input !== 'object' || input === null) fail('invalid-argument', 'A query is required.');
  const raw = input as Record<string, unknown>;
  const query: Query = { collection: collectionPath(raw.collection) };
  if (raw.orderBy !== undefined && raw.orderBy !== null) {
    const order = raw.orderBy as Record<string, unknown>;
    if (typeof order !== 'object' || typeof order.field !== 'string') {
      fail('invalid-argument', 'orderBy needs a field.');
    }
    order.field.split('.').forEach(validateFieldName);
    if (order.direction !== 'asc' && order.direction !== 'desc') {
      fail('invalid-argument', 'The order direction is "asc" or "desc".');
    }
    query.orderBy = { field: order.field, direction: order.direction };
  }
  if (raw.limit !== undefined && raw.limit !== null) {
    const limit = raw.limit;
    if (
      typeof limit !== 'number' ||
      !Number.isInteger(limit) ||
      limit < 1 ||
      limit > MAX_QUERY_LIMIT
    ) {
      fail('invalid-argument', `A limit is a whole number from 1 to ${MAX_QUERY_LIMIT}.`);
    }
    query.limit = limit;
  }
  return query;
}

/** Reads untrusted batch writes. */
export function parseWrites(input: unknown): Write[] {
  if (!Array.isArray(input)) fail('invalid-argument', 'A batch is a list of writes.');
  if (input.length > MAX_WRITES_PER_BATCH) {
    fail('invalid-argument', `A batch holds at most ${MAX_WRITES_PER_BATCH} writes.`);
  }
  return input.map((item: unknown): Write => {
    if (typeof item !== 'object' || item === null)
      fail('invalid-argument', 'A write must be an object.');
    const raw = item as Record<string, unknown>;
    const path = documentPath(raw.path);
    switch (raw.op) {
      case 'delete':
        return { op: 'delete', path };
      case 'set':
        return { op: 'set', path, data: parseInputMap(raw.data), merge: raw.merge === true };
      case 'update': {
        const data = parseInputMap(raw.data);
        if (Object.keys(data).length === 0)
          fail('invalid-argument', 'An update needs at least one field.');
        return { op: 'update', path, data };
      }
      case 'create':
        return { op: 'create', path, data: parseInputMap(raw.data) };
      default:
        return fail('invalid-argument', 'A write is "set", "update", "create" or "delete".');
    }
  });
}
