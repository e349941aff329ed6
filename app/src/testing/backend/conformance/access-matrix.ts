import {
  avatarPath,
  commentsOf,
  MARKER_LISTS,
  markerPath,
  markersOf,
  pickPath,
  userPath,
  watchlistOf,
  watchlistPath,
  WATCHLIST_MAX_IDS,
  type MarkerList,
} from '../../../core/backend/model';
import { PICK_INSTRUMENT_CASES, type CaseValue } from 'ferrovane-model/src/pick-instrument-cases';
import {
  increment,
  serverTimestamp,
  type Backend,
  type CollectionQuery,
  type DocumentData,
  type DocumentStore,
} from '../../../core/backend/port';
import { equal, outcome } from './check';
import { jpeg } from './blobs-suite';
import {
  comment,
  like,
  newPick,
  publish,
  signUp,
  signUpAdmin,
  uncomment,
  watch,
  type Actor,
  type ConformanceFixture,
  type ConformanceHarness,
  type TestApi,
} from './harness';

export const ROLES = ['anonymous', 'unverified', 'verified', 'other', 'admin'] as const;
export type Role = (typeof ROLES)[number];

const ROLE_TITLES: Record<Role, string> = {
  anonymous: 'signed out',
  unverified: 'unverified',
  verified: 'verified',
  other: "another user's data",
  admin: 'administrator',
};

export interface MatrixContext {
  role: Role;
  /** The client acting. */
  actor: Backend;
  /** Whose data the row touches: the actor's own, or (signed out, other) a verified user's. */
  owner: Backend;
  ownerUid: string;
  /** Uid written as author; the caller's own, except where the row says otherwise. */
  actorUid: string;
  /** A verified user who is not the actor. */
  someoneElse: Actor;
  admin: Actor;
  /** A pick published for this row and actor alone. */
  pickId: string;
}

export interface MatrixRow {
  operation: string;
  allowed: readonly Role[];
  run(ctx: MatrixContext): Promise<unknown>;
}

const own: readonly Role[] = ['unverified', 'verified', 'admin'];
const verifiedOwn: readonly Role[] = ['verified', 'admin'];
const nobody: readonly Role[] = [];
const everyone: readonly Role[] = ROLES;

/** The product's comment batch with some of the comment's fields replaced. */
function commentWith(actor: Backend, uid: string, pickId: string, fields: DocumentData) {
  const batch = actor.documents.batch();
  batch.add(commentsOf(pickId), {
    uid,
    authorName: 'Member',
    body: 'Signed comment',
    createdAt: serverTimestamp(),
    ...fields,
  });
  batch.update(pickPath(pickId), { commentCount: increment(1) });
  return batch.commit();
}

/** Runs a set-up step whose own refusal is part of what the row proves. */
const attempt = (p: Promise<unknown>) => p.catch(() => undefined);

/** A comment by the author when they may comment, else by a verified stand-in. */
async function commentBy(
  author: { backend: Backend; uid: string },
  standIn: Actor,
  pickId: string,
): Promise<string> {
  return comment(author.backend.documents, author.uid, pickId).catch(() =>
    comment(standIn.backend.documents, standIn.uid, pickId),
  );
}

/** A case's fields as a write carries them: the server's time as a transform. */
function instrumentFields(fields: Readonly<Record<string, CaseValue>>): DocumentData {
  return Object.fromEntries(
    Object.entries(fields).map(([field, value]) => [
      field,
      value === 'server time'
        ? serverTimestamp()
        : value === 'earlier'
          ? new Date(Date.UTC(2020, 0, 1))
          : value,
    ]),
  );
}

/** The administrator deletes a pick and publishes a new one under the same id, counts 0. */
async function remakePick(admin: Actor, pickId: string): Promise<void> {
  await admin.backend.documents.delete(pickPath(pickId));
  await admin.backend.documents.set(pickPath(pickId), newPick(admin.uid));
}

const MARKER_WORD: Record<MarkerList, string> = { likes: 'like', saved: 'saved' };

/** A live query's first answer: its first result, or the error that ends it. */
async function firstResult(store: DocumentStore, query: CollectionQuery): Promise<void> {
  const live = watch(store, query);
  try {
    await live.until(() => true, `the first result of ${query.collection}`);
  } finally {
    live.stop();
  }
}

/**
 * The three ways of reading a private list, each a row of its own, so a refused query cannot
 * hide an allowed read in the same cell.
 */
function ownReads(
  what: { document: string; collection: string },
  documentPath: (ctx: MatrixContext) => string,
  collection: (uid: string) => string,
): MatrixRow[] {
  return [
    {
      operation: `read own ${what.document} once`,
      allowed: own,
      run: (ctx) => ctx.actor.documents.get(documentPath(ctx)),
    },
    {
      operation: `query own ${what.collection} once`,
      allowed: own,
      run: ({ actor, ownerUid }) => actor.documents.getQuery({ collection: collection(ownerUid) }),
    },
    {
      operation: `watch own ${what.collection} live`,
      allowed: own,
      run: ({ actor, ownerUid }) =>
        firstResult(actor.documents, { collection: collection(ownerUid) }),
    },
  ];
}

/**
 * Every write (and the reads that are restricted) against every kind of caller. A row runs one
 * operation (after set-up by others), so no cell is judged on two.
 */
export const ACCESS_MATRIX: readonly MatrixRow[] = [
  {
    operation: 'query picks',
    allowed: everyone,
    run: ({ actor }) => actor.documents.getQuery({ collection: 'picks', limit: 5 }),
  },
  {
    operation: 'read a pick',
    allowed: everyone,
    run: ({ actor, pickId }) => actor.documents.get(pickPath(pickId)),
  },
  {
    operation: "query a pick's comments",
    allowed: everyone,
    run: ({ actor, pickId }) =>
      actor.documents.getQuery({ collection: commentsOf(pickId), limit: 5 }),
  },
  {
    operation: 'publish a pick: exactly its fields, counts 0, server createdAt',
    allowed: ['admin'],
    run: ({ actor, actorUid }) => actor.documents.add('picks', newPick(actorUid)),
  },
  {
    operation: 'publish a pick with a count other than 0',
    allowed: nobody,
    run: ({ actor, actorUid }) => actor.documents.add('picks', newPick(actorUid, { likeCount: 5 })),
  },
  {
    operation: 'publish a pick with a field more',
    allowed: nobody,
    run: ({ actor, actorUid }) =>
      actor.documents.add('picks', newPick(actorUid, { featured: true })),
  },
  {
    operation: 'publish a pick under another uid',
    allowed: nobody,
    run: ({ actor, someoneElse }) => actor.documents.add('picks', newPick(someoneElse.uid)),
  },
  ...PICK_INSTRUMENT_CASES.map(({ operation, fields, allowed }): MatrixRow => ({
    operation,
    allowed: allowed ? ['admin'] : nobody,
    run: ({ actor, actorUid }) =>
      actor.documents.add('picks', newPick(actorUid, instrumentFields(fields))),
  })),
  {
    operation: "change a pick's target after publication",
    allowed: nobody,
    run: async ({ actor, admin }) => {
      const id = await admin.backend.documents.add(
        'picks',
        newPick(admin.uid, instrumentFields(PICK_INSTRUMENT_CASES[0].fields)),
      );
      await actor.documents.update(pickPath(id), { targetPrice: 120 });
    },
  },
  {
    operation: "change a pick's text",
    allowed: nobody,
    run: ({ actor, pickId }) => actor.documents.update(`picks/${pickId}`, { title: 'Edited' }),
  },
  {
    operation: 'delete a pick',
    allowed: ['admin'],
    run: ({ actor, pickId }) => actor.documents.delete(`picks/${pickId}`),
  },
  {
    operation: 'like: create own like marker and raise likeCount by 1 in one batch',
    allowed: verifiedOwn,
    run: ({ actor, ownerUid, pickId }) => like(actor.documents, ownerUid, pickId),
  },
  {
    operation: 'like again while the marker exists',
    allowed: nobody,
    run: async ({ actor, owner, ownerUid, pickId }) => {
      await attempt(like(owner.documents, ownerUid, pickId));
      await like(actor.documents, ownerUid, pickId);
    },
  },
  {
    operation: 'raise likeCount by 1 without a new marker',
    allowed: nobody,
    run: ({ actor, pickId }) =>
      actor.documents.update(`picks/${pickId}`, { likeCount: increment(1) }),
  },
  {
    operation: 'raise likeCount by 2 with a new marker',
    allowed: nobody,
    run: ({ actor, ownerUid, pickId }) =>
      actor.documents
        .batch()
        .set(`users/${ownerUid}/likes/${pickId}`, { createdAt: serverTimestamp() })
        .update(`picks/${pickId}`, { likeCount: increment(2) })
        .commit(),
  },
  {
    operation: 'unlike: delete own like marker and lower likeCount by 1 in one batch',
    allowed: verifiedOwn,
    run: async ({ actor, owner, ownerUid, pickId }) => {
      await attempt(like(owner.documents, ownerUid, pickId));
      await like(actor.documents, ownerUid, pickId, false);
    },
  },
  {
    operation: 'delete own like marker alone while its pick exists',
    allowed: nobody,
    run: async ({ actor, owner, ownerUid, pickId }) => {
      await attempt(like(owner.documents, ownerUid, pickId));
      await actor.documents.delete(markerPath(ownerUid, 'likes', pickId));
    },
  },
  {
    operation: 'delete own like marker alone once its pick is deleted (account deletion)',
    allowed: own,
    run: async ({ actor, owner, ownerUid, admin, pickId }) => {
      await attempt(like(owner.documents, ownerUid, pickId));
      await admin.backend.documents.delete(pickPath(pickId));
      await actor.documents.delete(markerPath(ownerUid, 'likes', pickId));
    },
  },
  {
    operation: 'unlike a pick made again under its id, with the like marker of the pick before',
    allowed: nobody,
    run: async ({ actor, owner, ownerUid, admin, pickId }) => {
      await attempt(like(owner.documents, ownerUid, pickId));
      await remakePick(admin, pickId);
      await like(actor.documents, ownerUid, pickId, false);
    },
  },
  {
    operation: 'like a pick made again under its id: the new like marker replaces the old one',
    allowed: verifiedOwn,
    run: async ({ actor, owner, ownerUid, admin, pickId }) => {
      await attempt(like(owner.documents, ownerUid, pickId));
      await remakePick(admin, pickId);
      await like(actor.documents, ownerUid, pickId);
    },
  },
  {
    operation: 'delete own like marker alone once it is older than its pick (the pick made again)',
    allowed: verifiedOwn,
    run: async ({ actor, owner, ownerUid, admin, pickId }) => {
      await attempt(like(owner.documents, ownerUid, pickId));
      await remakePick(admin, pickId);
      await actor.documents.delete(markerPath(ownerUid, 'likes', pickId));
    },
  },
  {
    operation: 'save: set own saved marker to {createdAt: server time}',
    allowed: verifiedOwn,
    run: ({ actor, ownerUid, pickId }) =>
      actor.documents.set(`users/${ownerUid}/saved/${pickId}`, { createdAt: serverTimestamp() }),
  },
  {
    operation: 'save a marker with a field more',
    allowed: nobody,
    run: ({ actor, ownerUid, pickId }) =>
      actor.documents.set(`users/${ownerUid}/saved/${pickId}`, {
        createdAt: serverTimestamp(),
        note: 'x',
      }),
  },
  {
    operation: 'unsave: delete own saved marker',
    allowed: own,
    run: async ({ actor, owner, ownerUid, pickId }) => {
      await attempt(
        owner.documents.set(`users/${ownerUid}/saved/${pickId}`, { createdAt: serverTimestamp() }),
      );
      await actor.documents.delete(`users/${ownerUid}/saved/${pickId}`);
    },
  },
  ...MARKER_LISTS.flatMap((list) =>
    ownReads(
      { document: `${MARKER_WORD[list]} marker`, collection: `${MARKER_WORD[list]} markers` },
      ({ ownerUid, pickId }) => markerPath(ownerUid, list, pickId),
      (uid) => markersOf(uid, list),
    ),
  ),
  {
    operation: 'comment: add a comment with own uid and raise commentCount by 1 in one batch',
    allowed: verifiedOwn,
    run: ({ actor, ownerUid, pickId }) => comment(actor.documents, ownerUid, pickId),
  },
  {
    operation: 'add a comment without raising commentCount',
    allowed: nobody,
    run: ({ actor, ownerUid, pickId }) =>
      actor.documents.add(`picks/${pickId}/comments`, {
        uid: ownerUid,
        authorName: 'Member',
        body: 'Quiet comment',
        createdAt: serverTimestamp(),
      }),
  },
  {
    operation: "add a comment under somebody else's name",
    allowed: nobody,
    run: ({ actor, ownerUid, pickId }) =>
      commentWith(actor, ownerUid, pickId, { authorName: 'Ferrovane Research' }),
  },
  {
    operation: "add a comment whose photo is not its author's avatar",
    allowed: nobody,
    run: ({ actor, ownerUid, pickId }) =>
      commentWith(actor, ownerUid, pickId, { authorPhotoUrl: 'https://tracker.example/p.gif' }),
  },
  {
    operation: "add a comment with own profile name and own avatar's download URL",
    allowed: verifiedOwn,
    run: async ({ actor, owner, ownerUid, pickId }) => {
      await attempt(owner.blobs.put(avatarPath(ownerUid), jpeg(64), 'image/jpeg'));
      const photo = await owner.blobs.getDownloadUrl(avatarPath(ownerUid)).catch(() => '');
      // The name is set for this row alone: later rows comment as "Member".
      await attempt(owner.documents.set(userPath(ownerUid), { name: 'Ada' }, { merge: true }));
      try {
        await commentWith(actor, ownerUid, pickId, { authorName: 'Ada', authorPhotoUrl: photo });
      } finally {
        await attempt(owner.documents.set(userPath(ownerUid), { name: '' }, { merge: true }));
      }
    },
  },
  {
    operation: 'add a comment longer than 500 characters',
    allowed: nobody,
    run: ({ actor, ownerUid, pickId }) =>
      comment(actor.documents, ownerUid, pickId, 'x'.repeat(501)),
  },
  {
    operation: 'edit a comment',
    allowed: nobody,
    run: async ({ actor, owner, ownerUid, someoneElse, pickId }) => {
      const id = await commentBy({ backend: owner, uid: ownerUid }, someoneElse, pickId);
      await actor.documents.update(`picks/${pickId}/comments/${id}`, { body: 'Edited' });
    },
  },
  {
    operation: 'delete a comment and lower commentCount by 1: its author, or an administrator',
    allowed: verifiedOwn,
    run: async ({ role, actor, owner, ownerUid, someoneElse, pickId }) => {
      // The administrator deletes somebody else's comment; everybody else tries their own.
      const author = role === 'admin' ? someoneElse : { backend: owner, uid: ownerUid };
      await uncomment(actor.documents, pickId, await commentBy(author, someoneElse, pickId));
    },
  },
  {
    operation: "delete a pick's comments without the count (deleting the pick)",
    allowed: ['admin'],
    run: async ({ role, actor, owner, ownerUid, someoneElse, pickId }) => {
      const author = role === 'admin' ? someoneElse : { backend: owner, uid: ownerUid };
      await uncomment(actor.documents, pickId, await commentBy(author, someoneElse, pickId), false);
    },
  },
  {
    operation: 'write own user document (name, email, server createdAt)',
    allowed: own,
    run: ({ actor, ownerUid }) =>
      actor.documents.set(userPath(ownerUid), {
        name: 'Ada',
        email: 'a@example.test',
        createdAt: serverTimestamp(),
      }),
  },
  {
    operation: 'merge into own user document (phone, date of birth, photo, server updatedAt)',
    allowed: own,
    run: ({ actor, ownerUid }) =>
      actor.documents.set(
        userPath(ownerUid),
        {
          phone: '+44 20',
          dateOfBirth: '1990-01-02',
          photoUrl: 'https://x.test/a.jpg',
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      ),
  },
  {
    operation: "set own user document's photo to own avatar's download URL",
    allowed: own,
    run: async ({ actor, owner, ownerUid }) => {
      await attempt(owner.blobs.put(avatarPath(ownerUid), jpeg(64), 'image/jpeg'));
      const photo = await owner.blobs.getDownloadUrl(avatarPath(ownerUid)).catch(() => '');
      await actor.documents.set(userPath(ownerUid), { photoUrl: photo }, { merge: true });
    },
  },
  ...(
    [
      ['`//host` (another site)', '//evil.test/a.jpg'],
      ['`/\\host` (another site)', '/\\evil.test/a.jpg'],
      ['a plain `http:` address', 'http://evil.test/a.jpg'],
      ['a `javascript:` address', 'javascript:alert(1)'],
    ] as const
  ).map(([form, photoUrl]): MatrixRow => ({
    operation: `set own user document's photo to ${form}`,
    allowed: nobody,
    run: ({ actor, ownerUid }) =>
      actor.documents.set(userPath(ownerUid), { photoUrl }, { merge: true }),
  })),
  ...(['isAdmin', 'admin', 'is_admin'] as const).map((field): MatrixRow => ({
    operation: `set ${field} on own user document`,
    allowed: nobody,
    run: ({ actor, ownerUid }) =>
      actor.documents.set(`users/${ownerUid}`, { [field]: true }, { merge: true }),
  })),
  {
    operation: 'read own user document',
    allowed: own,
    run: ({ actor, ownerUid }) => actor.documents.get(`users/${ownerUid}`),
  },
  {
    operation: 'delete own user document',
    allowed: own,
    run: ({ actor, ownerUid }) => actor.documents.delete(`users/${ownerUid}`),
  },
  {
    operation: `keep own watchlist: one document of at most ${WATCHLIST_MAX_IDS} instrument ids, each once`,
    allowed: own,
    run: ({ actor, ownerUid }) =>
      actor.documents.set(watchlistPath(ownerUid), {
        ids: Array.from({ length: WATCHLIST_MAX_IDS }, (_, i) => `i${i}`),
      }),
  },
  ...ownReads(
    { document: 'watchlist document', collection: 'watchlist' },
    ({ ownerUid }) => watchlistPath(ownerUid),
    watchlistOf,
  ),
  {
    operation: 'delete own watchlist',
    allowed: own,
    run: ({ actor, ownerUid }) => actor.documents.delete(watchlistPath(ownerUid)),
  },
  ...(
    [
      [
        `more than ${WATCHLIST_MAX_IDS} ids`,
        { ids: Array.from({ length: WATCHLIST_MAX_IDS + 1 }, (_, i) => `i${i}`) },
      ],
      ['an id twice', { ids: ['nifty50', 'sp500', 'nifty50'] }],
      ['an id of another form', { ids: ['nifty50', '../picks'] }],
      ['ids that are not a list', { ids: 'nifty50' }],
      ['a field more', { ids: ['nifty50'], note: 'x' }],
    ] as const
  ).map(([what, data]): MatrixRow => ({
    operation: `keep a watchlist with ${what}`,
    allowed: nobody,
    run: ({ actor, ownerUid }) => actor.documents.set(watchlistPath(ownerUid), data),
  })),
  {
    operation: 'keep a second watchlist document',
    allowed: nobody,
    run: ({ actor, ownerUid }) =>
      actor.documents.set(`${watchlistOf(ownerUid)}/other`, { ids: ['nifty50'] }),
  },
  {
    operation: 'upload own avatar: image/jpeg, at most 5 MB',
    allowed: own,
    run: ({ actor, ownerUid }) =>
      actor.blobs.put(`avatars/${ownerUid}/avatar.jpg`, jpeg(5 * 1024 * 1024), 'image/jpeg'),
  },
  {
    operation: 'upload an avatar that is not image/jpeg',
    allowed: nobody,
    run: ({ actor, ownerUid }) =>
      actor.blobs.put(`avatars/${ownerUid}/avatar.jpg`, jpeg(100), 'image/png'),
  },
  {
    operation: 'upload an avatar over 5 MB',
    allowed: nobody,
    run: ({ actor, ownerUid }) =>
      actor.blobs.put(`avatars/${ownerUid}/avatar.jpg`, jpeg(5 * 1024 * 1024 + 1), 'image/jpeg'),
  },
  {
    operation: 'get the download URL of own avatar',
    allowed: own,
    run: async ({ actor, owner, ownerUid }) => {
      await attempt(owner.blobs.put(avatarPath(ownerUid), jpeg(64), 'image/jpeg'));
      await actor.blobs.getDownloadUrl(avatarPath(ownerUid));
    },
  },
  {
    operation: 'delete own avatar',
    allowed: own,
    run: async ({ actor, owner, ownerUid }) => {
      await attempt(owner.blobs.put(avatarPath(ownerUid), jpeg(64), 'image/jpeg'));
      await actor.blobs.delete(avatarPath(ownerUid));
    },
  },
  {
    operation: 'write a document anywhere else',
    allowed: nobody,
    run: ({ actor, ownerUid }) => actor.documents.set(`settings/${ownerUid}`, { theme: 'dark' }),
  },
  {
    operation: 'upload a file anywhere else',
    allowed: nobody,
    run: ({ actor, ownerUid }) =>
      actor.blobs.put(`uploads/${ownerUid}/x.jpg`, jpeg(10), 'image/jpeg'),
  },
];

/** The matrix as the Markdown table kept beside the Firebase rules. */
export function accessMatrixMarkdown(): string {
  const header = `| Operation | ${ROLES.map((r) => ROLE_TITLES[r]).join(' | ')} |`;
  const rule = `| --- | ${ROLES.map(() => ':---:').join(' | ')} |`;
  const rows = ACCESS_MATRIX.map(
    (row) =>
      `| ${row.operation} | ${ROLES.map((r) => (row.allowed.includes(r) ? 'yes' : 'no')).join(' | ')} |`,
  );
  return [header, rule, ...rows].join('\n');
}

export function accessMatrixSuite(t: TestApi, harness: ConformanceHarness): void {
  t.describe('access matrix', () => {
    let fx: ConformanceFixture;
    let actors: Record<Role, { backend: Backend; uid: string | null }>;
    let admin: Actor;
    let subject: Actor;

    t.beforeAll(async () => {
      fx = await harness.create();
      admin = await signUpAdmin(fx);
      subject = await signUp(fx, { verified: true });
      const [unverified, verified, other] = await Promise.all([
        signUp(fx),
        signUp(fx, { verified: true }),
        signUp(fx, { verified: true }),
      ]);
      actors = {
        anonymous: { backend: await fx.client(), uid: null },
        unverified,
        verified,
        other,
        admin,
      };
    });

    t.afterAll(async () => {
      await fx?.close();
    });

    for (const row of ACCESS_MATRIX) {
      t.it(row.operation, async () => {
        const seen: Partial<Record<Role, string>> = {};
        const expected: Partial<Record<Role, string>> = {};
        for (const role of ROLES) {
          const actor = actors[role];
          // Signed out and "other" act on a verified user's data; the rest on their own.
          const owner = role === 'anonymous' || role === 'other' ? subject : (actor as Actor);
          const context: MatrixContext = {
            role,
            actor: actor.backend,
            owner: owner.backend,
            ownerUid: owner.uid,
            actorUid: actor.uid ?? subject.uid,
            someoneElse: subject,
            admin,
            pickId: await publish(admin),
          };
          seen[role] = await outcome(() => row.run(context)).catch(
            (error: Error) => `failed: ${error.message}`,
          );
          expected[role] = row.allowed.includes(role) ? 'allowed' : 'refused';
        }
        equal(seen, expected, row.operation);
      });
    }
  });
}
