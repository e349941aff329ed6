/*
 * Runs the access rules on small hand-built batches and compares each verdict, either 'allowed' or
 * the refusal's wording, with the expected one. No storage is involved: `verdict` builds the
 * deltas and answers reads from the same changes. The first test is generated from the record
 * declarations, so a newly declared field is tried without a new case, while a new kind or type
 * needs its entry in `writers`, `valid` or `otherType`. The other tests are tables of cases for
 * instruments, photos, kept fields and counters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AccessDenied, AccessRules, type Identity } from './access-rules';
import type { FieldType, RecordShape } from './fields';
import {
  commentPath,
  markerPath,
  pickPath,
  userPath,
  watchlistPath,
  type DocumentKind,
} from './paths';
import { PICK_INSTRUMENT_CASES } from './pick-instrument-cases';
import { RECORDS } from './records';
import type { StoredMap, StoredValue } from './values';

const TIME = 1_700_000_000_000;
const SITE = 'https://app.example';
/**
 * Verified, because comments and likes are refused otherwise. The display name has to match
 * `authorName` in the valid comment below.
 */
const ann: Identity = {
  uid: 'ann',
  email: 'ann@example.test',
  emailVerified: true,
  claims: {},
  displayName: 'Ann',
};
/**
 * The caller wherever a rule wants an administrator, marked by the claim and having no e-mail
 * address.
 */
const boss: Identity = { uid: 'boss', email: null, emailVerified: true, claims: { admin: true } };

/** The address this backend would hand out for ann's avatar, as a caller at `origin` sees it. */
const annAvatar = (origin = 'http://localhost') =>
  `${origin}/local/v1/blobs/object?path=avatars%2Fann%2Favatar.jpg&token=t1`;
const rules = new AccessRules({
  adminEmail: '',
  // An undefined origin falls back to the default of `annAvatar`, so the avatar case without a
  // known origin compares two equal addresses.
  avatarUrl: (uid, origin) => (uid === 'ann' ? annAvatar(origin) : undefined),
});

type Change = [path: string, before: StoredMap | undefined, after: StoredMap | undefined];

/** 'allowed', or the reason of the refusal. */
function verdict(caller: Identity, changes: Change[], origin?: string): string {
  // Keyed by path in the order given, which is also the order the rules judge them in. With two
  // refusals in one batch, the first change's reason is the one returned.
  const deltas = new Map(changes.map(([path, before, after]) => [path, { path, before, after }]));
  try {
    // A path outside the batch reads as a document that does not exist.
    rules.checkCommit({ caller, origin, time: TIME, deltas, read: (p) => deltas.get(p)?.before });
    return 'allowed';
  } catch (error) {
    if (error instanceof AccessDenied) return error.reason;
    // Anything but a refusal is a crash in the rules, and must not pass for a verdict.
    throw error;
  }
}

const now = { __time__: TIME };
/**
 * Serves both as the valid new pick and as the stored pick in comment and like batches, so its
 * zero counts and `authorUid` matter to all of them.
 */
const pick: StoredMap = {
  title: 'T',
  body: 'B',
  authorUid: 'boss',
  authorName: 'Boss',
  createdAt: now,
  likeCount: 0,
  commentCount: 0,
};

/** A valid new document of each kind, with the batch that writes it. */
const writers: Record<DocumentKind, { caller: Identity; write(data: StoredMap): Change[] }> = {
  pick: { caller: boss, write: (data) => [[pickPath('p'), undefined, data]] },
  comment: {
    caller: ann,
    // A comment is accepted only when its pick's count rises by one in the same batch, here from 0
    // to 1.
    write: (data) => [
      [commentPath('p', 'c'), undefined, data],
      [pickPath('p'), pick, { ...pick, commentCount: 1 }],
    ],
  },
  user: { caller: ann, write: (data) => [[userPath('ann'), undefined, data]] },
  marker: { caller: ann, write: (data) => [[markerPath('ann', 'saved', 'p'), undefined, data]] },
  watchlist: { caller: ann, write: (data) => [[watchlistPath('ann'), undefined, data]] },
};
/**
 * Each entry needs every required field of its kind, since the first test varies one field at a
 * time and expects the rest to pass.
 */
const valid: Record<DocumentKind, StoredMap> = {
  pick,
  comment: { uid: 'ann', authorName: 'Ann', body: 'Hi', createdAt: now },
  user: { name: 'Ann', createdAt: now },
  marker: { createdAt: now },
  watchlist: { ids: ['nifty50'] },
};
/**
 * The timestamp entry is the bare number of milliseconds, which is not a time without its
 * `__time__` wrapper.
 */
const otherType: Record<FieldType, StoredValue> = {
  string: 7,
  int: 'seven',
  number: 'seven',
  timestamp: TIME,
  list: 'nifty50',
};
// Fields with a rule of their own beyond type and length, so a value of the full length is
// refused for another reason.
// A pick's instrument comes with the rest of its track fields.
const ownRule = new Set(['comment.authorName', 'comment.authorPhotoUrl', 'pick.instrumentId']);

describe('the access rules', () => {
  it('judge every new document by its declaration: fields, types, requirements, limits, times', () => {
    // Mismatches are collected and compared once at the end, so one run reports all of them.
    const wrong: string[] = [];
    const expect = (what: string, outcome: string, wanted: RegExp | 'allowed') => {
      const ok = wanted === 'allowed' ? outcome === 'allowed' : wanted.test(outcome);
      if (!ok) wrong.push(`${what}: ${outcome}`);
    };
    for (const kind of Object.keys(RECORDS) as DocumentKind[]) {
      const record: RecordShape = RECORDS[kind];
      const { caller, write } = writers[kind];
      const judge = (data: StoredMap) => verdict(caller, write(data));
      expect(`${kind} as declared`, judge(valid[kind]), 'allowed');
      expect(`${kind} with an undeclared field`, judge({ ...valid[kind], extra: 1 }), /no field/);
      for (const field of record.names) {
        const spec = record.fields[field];
        // Copies the valid document without this one field. Declared fields are checked before a
        // kind's own rules, so a comment without `uid` is refused for the missing field, not for a
        // foreign author.
        const { [field]: _, ...without } = valid[kind];
        expect(
          `${kind} without ${field}`,
          judge(without),
          spec.required ? new RegExp(`needs ${field}$`) : 'allowed',
        );
        const typed = { ...valid[kind], [field]: otherType[spec.type] };
        expect(`${kind}.${field} of another type`, judge(typed), new RegExp(`^${field} is `));
        if (spec.type === 'timestamp') {
          // The right type but one millisecond early, so only the comparison with the commit's
          // time can refuse it.
          const earlier = { ...valid[kind], [field]: { __time__: TIME - 1 } };
          expect(`${kind}.${field} not now`, judge(earlier), new RegExp(`^${field} is the server`));
        }
        if (!('max' in spec) || spec.max === undefined) continue;
        // Builds a value of exactly `n` items or characters that breaks no other rule. List items
        // differ because a watchlist takes each id once, and `photoUrl` is a slash and `n - 1`
        // letters, so that it is a path on this site.
        const sized = (n: number): StoredValue =>
          spec.type === 'list'
            ? Array.from({ length: n }, (_, i) => `i${i}`)
            : field === 'photoUrl'
              ? `/${'a'.repeat(n - 1)}`
              : 'a'.repeat(n);
        // Tried for fields in `ownRule` too, because the length is checked before their own rules
        // are reached.
        const over = { ...valid[kind], [field]: sized(spec.max + 1) };
        expect(`${kind}.${field} over its limit`, judge(over), new RegExp(`^${field} (has|holds)`));
        if (!ownRule.has(`${kind}.${field}`)) {
          expect(
            `${kind}.${field} at its limit`,
            judge({ ...valid[kind], [field]: sized(spec.max) }),
            'allowed',
          );
        }
      }
    }
    assert.deepEqual(wrong, []);
  });

  it("judge a new pick's instrument, direction, levels and horizon", () => {
    // Agreement adds nothing to the list. Only allowed or refused is compared here, not the
    // wording of the refusal.
    const wrong = PICK_INSTRUMENT_CASES.flatMap(({ operation, fields, allowed }) => {
      const data: StoredMap = { ...pick };
      for (const [field, value] of Object.entries(fields)) {
        // The cases name times in words because the commit's time belongs to this test: 'server
        // time' becomes `now`, and 'earlier' one millisecond before it.
        data[field] =
          value === 'server time' ? now : value === 'earlier' ? { __time__: TIME - 1 } : value;
      }
      const outcome = verdict(boss, writers.pick.write(data));
      return (outcome === 'allowed') === allowed ? [] : [`${operation}: ${outcome}`];
    });
    assert.deepEqual(wrong, []);
    // Published, none of it moves: the counters alone do.
    const published: StoredMap = {
      ...pick,
      instrumentId: 'nifty50',
      direction: 'buy',
      entryPrice: 100,
      entryAt: now,
      horizonDays: 30,
      targetPrice: 110,
    };
    // A target of 120 would suit this entry of 100, so it is refused only for being a change.
    // `stopPrice` is absent from the published pick, which shows that adding a field counts as a
    // change too.
    const changes: StoredMap[] = [
      { targetPrice: 120 },
      { direction: 'sell' },
      { entryPrice: 90 },
      { stopPrice: 95 },
    ];
    for (const change of changes) {
      const outcome = verdict(boss, [[pickPath('p'), published, { ...published, ...change }]]);
      assert.match(outcome, /cannot be changed/, JSON.stringify(change));
    }
  });

  it("take what the profile route takes as a user's photo, or the owner's own avatar", () => {
    // With nothing stored before, the address is always judged; one equal to the stored address
    // would be let through.
    const save = (photoUrl: string, origin: string | undefined) =>
      verdict(ann, [[userPath('ann'), undefined, { photoUrl }]], origin);
    const denied = 'photoUrl is an https: address or a path on this site';
    // Browsers read `//host` and `/\host` as another site's address, so a leading slash alone does
    // not make a path on this site. The last case fails because ann's avatar address is built for
    // the caller's own origin, SITE, and not for the one in the URL.
    const cases: [string, string, string | undefined, string][] = [
      ['no photo', '', SITE, 'allowed'],
      ['an https address', 'https://cdn.example/a.jpg', SITE, 'allowed'],
      ['a path on this site', '/avatars/a.jpg', SITE, 'allowed'],
      [
        'own avatar at this site (plain http on one machine)',
        annAvatar('http://127.0.0.1:8080'),
        'http://127.0.0.1:8080',
        'allowed',
      ],
      ['own avatar, no origin known', annAvatar(), undefined, 'allowed'],
      ['plain http elsewhere', 'http://cdn.example/a.jpg', SITE, denied],
      ['protocol-relative', '//evil.example/a.jpg', SITE, denied],
      ['slash-backslash', '/\\evil.example/a.jpg', SITE, denied],
      ['backslashes', '\\\\evil.example\\a.jpg', SITE, denied],
      ['https without slashes', 'https:evil.example/a.jpg', SITE, denied],
      ['script', 'javascript:alert(1)', SITE, denied],
      ['data', 'data:image/gif;base64,R0lGOD', SITE, denied],
      ['a space inside', 'https://cdn.example/a b.jpg', SITE, denied],
      [
        'own avatar over plain http on another site',
        annAvatar('http://evil.example'),
        SITE,
        denied,
      ],
    ];
    for (const [what, url, origin, expected] of cases) {
      assert.equal(save(url, origin), expected, what);
    }
  });

  it("judge only what a write changes in a user's document", () => {
    // Holds what the rules refuse in a new write, such as a plain http photo and the undeclared
    // `shoeSize`, to show that unchanged fields are not judged again.
    const stored = { photoUrl: 'http://old.example/a.jpg', shoeSize: 44, name: 'x'.repeat(500) };
    const cases: [string, StoredMap, string][] = [
      ['fields kept as they were', { ...stored, phone: '555' }, 'allowed'],
      [
        'a kept field changed',
        { ...stored, shoeSize: 45 },
        'the user document has no field shoeSize',
      ],
      ['a kept photo replaced', { ...stored, photoUrl: 'http://new.example/a.jpg' }, 'photoUrl is'],
    ];
    for (const [what, after, expected] of cases) {
      const outcome = verdict(ann, [[userPath('ann'), stored, after]], SITE);
      // Compares the start only, so the photo case can give just the beginning of its reason.
      assert.ok(outcome.startsWith(expected), `${what}: ${outcome}`);
    }
  });
});

describe('the counters', () => {
  // The pick in these cases is a minute old. A marker at TIME − 120,000 is a minute older still
  // and does not count for it, while one made at the same moment as the pick does.
  const earlier = { __time__: TIME - 60_000 };
  const liked = (count: number): StoredMap => ({ ...pick, createdAt: earlier, likeCount: count });
  const marker = markerPath('ann', 'likes', 'p');
  // The marker or comment comes first in each batch, so its own rule speaks before the pick's. An
  // unlike from 0 to −1 passes the marker's rule, as the step is −1, and is then refused by the
  // pick's; a second like is refused on the marker's side as already liked.
  const cases: [string, Change[], string][] = [
    [
      'an unlike with the marker of this pick',
      [
        [marker, { createdAt: now }, undefined],
        [pickPath('p'), liked(1), liked(0)],
      ],
      'allowed',
    ],
    [
      'an unlike below zero',
      [
        [marker, { createdAt: now }, undefined],
        [pickPath('p'), liked(0), liked(-1)],
      ],
      'likeCount never goes below zero',
    ],
    [
      'an unlike with a marker older than the pick',
      [
        [marker, { createdAt: { __time__: TIME - 120_000 } }, undefined],
        [pickPath('p'), liked(1), liked(0)],
      ],
      'likeCount moves by one only with your own like being added or removed in the same batch',
    ],
    [
      'a marker older than the pick removed alone',
      [[marker, { createdAt: { __time__: TIME - 120_000 } }, undefined]],
      'allowed',
    ],
    [
      'a marker older than the pick replaced by a like',
      [
        [marker, { createdAt: { __time__: TIME - 120_000 } }, { createdAt: now }],
        [pickPath('p'), liked(0), liked(1)],
      ],
      'allowed',
    ],
    [
      'a marker of this pick replaced by a like',
      [
        [marker, { createdAt: earlier }, { createdAt: now }],
        [pickPath('p'), liked(1), liked(2)],
      ],
      'this pick is already liked',
    ],
    [
      'a comment removed below zero',
      [
        [
          commentPath('p', 'c'),
          { uid: 'ann', authorName: 'Ann', body: 'Hi', createdAt: now },
          undefined,
        ],
        [pickPath('p'), pick, { ...pick, commentCount: -1 }],
      ],
      'commentCount never goes below zero',
    ],
  ];

  it('never go below zero, and a like marker counts only for the pick it was made for', () => {
    for (const [what, changes, expected] of cases) {
      // The whole reason is compared, so a batch refused by the wrong rule fails as well.
      assert.equal(verdict(ann, changes), expected, what);
    }
  });
});
