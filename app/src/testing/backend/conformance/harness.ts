import {
  increment,
  serverTimestamp,
  type Backend,
  type BackendError,
  type CollectionQuery,
  type DocumentData,
  type DocumentStore,
  type QueryDocument,
} from '../../../core/backend/port';
import { commentPath, commentsOf, markerPath, PICKS, pickPath } from '../../../core/backend/model';
import { eventually } from './check';

/** One backend under test, made fresh for a test or a group of tests. */
export interface ConformanceFixture {
  /** The administrator address this backend was started with (lower case). */
  adminEmail: string;
  /** A new client of the backend, signed out: another device. */
  client(): Promise<Backend>;
  /** Follows the last verification link mailed to the address. */
  verify(email: string): Promise<void>;
  /** The code of the last password-reset mail to the address, if one was sent. */
  resetCode(email: string): Promise<string | undefined>;
  confirmReset(code: string, newPassword: string): Promise<void>;
  /** Operator actions that no client can perform. */
  grantAdmin(uid: string, via: 'claim' | 'document'): Promise<void>;
  setUserDocument(uid: string, data: DocumentData): Promise<void>;
  disable(uid: string): Promise<void>;
  /** Writes a document as the server does (seeding), without access rules. */
  seed(path: string, data: DocumentData): Promise<void>;
  /** A document as stored, read without access rules; undefined when there is none. */
  peek(path: string): Promise<Record<string, unknown> | undefined>;
  /** Moves the backend's clock forward. */
  advanceClock(ms: number): void;
  /** Loads a download URL as any client would. */
  fetchUrl(url: string): Promise<{ ok: boolean; contentType?: string; bytes?: Uint8Array }>;
  close(): Promise<void>;
}

export interface ConformanceHarness {
  create(): Promise<ConformanceFixture>;
}

/** The test functions of the runner (jest or node:test). */
export interface TestApi {
  describe(name: string, body: () => void): void;
  it(name: string, body: () => Promise<void>): void;
  beforeAll(body: () => Promise<void>): void;
  afterAll(body: () => Promise<void>): void;
}

/** A test with a fresh fixture of its own, closed afterwards whatever happens. */
export function fixtureTest(t: TestApi, harness: ConformanceHarness) {
  return (name: string, body: (fx: ConformanceFixture) => Promise<void>) =>
    t.it(name, async () => {
      const fx = await harness.create();
      try {
        await body(fx);
      } finally {
        await fx.close();
      }
    });
}

export const PASSWORD = 'correct horse 42';

export interface Actor {
  backend: Backend;
  uid: string;
  email: string;
}

let counter = 0;

export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${counter}.${Math.random().toString(36).slice(2, 8)}@example.test`;
}

export async function signUp(
  fx: ConformanceFixture,
  options: { email?: string; verified?: boolean } = {},
): Promise<Actor> {
  const backend = await fx.client();
  const email = options.email ?? uniqueEmail();
  const user = await backend.auth.createUser(email, PASSWORD);
  if (options.verified) {
    await backend.auth.sendVerificationEmail();
    await fx.verify(email);
    await backend.auth.reload();
  }
  return { backend, uid: user.uid, email };
}

export function signUpAdmin(fx: ConformanceFixture): Promise<Actor> {
  return signUp(fx, { email: fx.adminEmail, verified: true });
}

export function newPick(authorUid: string, overrides: DocumentData = {}): DocumentData {
  return {
    title: 'Steady compounders',
    body: 'Quality balance sheets through the cycle.',
    authorUid,
    authorName: 'Ferrovane Research',
    createdAt: serverTimestamp(),
    likeCount: 0,
    commentCount: 0,
    ...overrides,
  };
}

export async function publish(admin: Actor, overrides: DocumentData = {}): Promise<string> {
  return admin.backend.documents.add(PICKS, newPick(admin.uid, overrides));
}

/** The product's like batch: the marker and the counter together. */
export function like(
  store: DocumentStore,
  uid: string,
  pickId: string,
  liked = true,
): Promise<void> {
  const batch = store.batch();
  if (liked) batch.set(markerPath(uid, 'likes', pickId), { createdAt: serverTimestamp() });
  else batch.delete(markerPath(uid, 'likes', pickId));
  batch.update(pickPath(pickId), { likeCount: increment(liked ? 1 : -1) });
  return batch.commit();
}

export function comment(
  store: DocumentStore,
  uid: string,
  pickId: string,
  body = 'Agreed on margins.',
): Promise<string> {
  const batch = store.batch();
  const id = batch.add(commentsOf(pickId), {
    uid,
    authorName: 'Member',
    body,
    createdAt: serverTimestamp(),
  });
  batch.update(pickPath(pickId), { commentCount: increment(1) });
  return batch.commit().then(() => id);
}

export function uncomment(
  store: DocumentStore,
  pickId: string,
  commentId: string,
  withCount = true,
): Promise<void> {
  const batch = store.batch();
  batch.delete(commentPath(pickId, commentId));
  if (withCount) batch.update(pickPath(pickId), { commentCount: increment(-1) });
  return batch.commit();
}

export interface Watcher {
  readonly deliveries: QueryDocument[][];
  readonly error: BackendError | undefined;
  /** Waits until the latest delivery satisfies the condition, and returns it. */
  until(condition: (docs: QueryDocument[]) => boolean, what: string): Promise<QueryDocument[]>;
  untilError(): Promise<BackendError>;
  stop(): void;
}

export function watch(store: DocumentStore, query: CollectionQuery): Watcher {
  const deliveries: QueryDocument[][] = [];
  let error: BackendError | undefined;
  const stop = store.watch(
    query,
    (docs) => deliveries.push(docs),
    (e) => {
      error = e;
    },
  );
  return {
    deliveries,
    get error() {
      return error;
    },
    until: (condition, what) =>
      eventually(() => {
        if (error) throw error;
        const latest = deliveries[deliveries.length - 1];
        return latest && condition(latest) ? latest : undefined;
      }, what),
    untilError: () => eventually(() => error, 'the listener to fail'),
    stop,
  };
}

export const ids = (docs: QueryDocument[]) => docs.map((d) => d.id);
