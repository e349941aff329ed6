/*
 * Reads both rules files as text and compares what they say with the model's declarations. Small
 * helpers cut out a `match` block by counting braces and pull lists, limits and patterns from it;
 * others follow calls into the functions the rules define, or turn one such function into
 * JavaScript that can be run on sample data. The checks depend on how the rules are written:
 * respacing or reordering an expression can fail a test though its meaning is unchanged. Both
 * files are loaded before any test is declared, so a missing one stops the whole run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ADMIN_FIELDS } from './admin';
import type { FieldType, RecordShape } from './fields';
import { MARKER_LISTS, WATCHLIST_DOCUMENT, type DocumentKind } from './paths';
import { PICK_INSTRUMENT_CASES } from './pick-instrument-cases';
import {
  ANONYMOUS_AUTHOR,
  PICK_RECORD,
  AVATAR_MAX_BYTES,
  INSTRUMENT_ID_PATTERN,
  isPhotoAddress,
  isWatchlistIds,
  RECORDS,
  WATCHLIST_MAX_IDS,
} from './records';

// The Firebase rules state by hand what the model's access rules enforce; no emulator runs
// here, so these checks hold the rules to the model's declarations: the same fields, types,
// limits and address rules.

const firebaseDir = path.resolve(import.meta.dirname, '../../../firebase');
const firestoreRules = fs.readFileSync(path.join(firebaseDir, 'firestore.rules'), 'utf8');
const storageRules = fs.readFileSync(path.join(firebaseDir, 'storage.rules'), 'utf8');

/** The text from `source[open]`, a `{`, to its matching `}`. */
function braced(source: string, open: number): string {
  // Depth rises at each `{` and falls at each `}`, so `{ a { b } }` goes 1, 2, 1, 0 and is
  // returned whole. Path wildcards such as `{uid}` balance themselves; braces in strings or
  // comments are counted too.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(open, i + 1);
  }
  throw new Error(`unbalanced braces at ${open}`);
}

/** The body of the first `match <header> { … }` block, braces balanced. */
function block(source: string, header: string): string {
  // The header may hold braces of its own, as in `/picks/{pickId}`, so the body's brace is found
  // from the header's length and not by searching for the next `{`.
  const start = source.indexOf(`match ${header} {`);
  assert.ok(start >= 0, `no block ${header}`);
  const open = start + `match ${header} `.length;
  return source.slice(start, open) + braced(source, open);
}

/** The block without its nested `match` blocks. */
function own(source: string): string {
  // A wildcard's brace follows a slash, so the first space and brace open the body. Starting after
  // them also keeps the loop from finding the block's own `match`.
  let text = source.slice(source.indexOf(' {') + 2);
  // Each pass drops the first nested block with whatever is nested in it, then searches the
  // shortened text afresh.
  for (let at = text.indexOf('match /'); at >= 0; at = text.indexOf('match /')) {
    const header = /^match (\S+) \{/.exec(text.slice(at))![1];
    text = text.replace(block(text, header), '');
  }
  return text;
}

/**
 * `call` is regular expression source, so callers escape its parentheses and dots. The result has
 * one sorted list per matching call, in source order: `hasOnly(['b', 'a'])` gives `[['a', 'b']]`,
 * and the order of names in the rules does not matter.
 */
const lists = (source: string, call: string) =>
  [...source.matchAll(new RegExp(`${call}\\(\\[([^\\]]*)\\]\\)`, 'g'))].map((m) =>
    [...m[1].matchAll(/'([^']*)'/g)].map((q) => q[1]).sort(),
  );

/**
 * `text(request.resource.data.name, 1, 40)` becomes `{ name: [1, 40] }`. When a field is tested
 * more than once, the last pair found is kept.
 */
const textLimits = (source: string) =>
  Object.fromEntries(
    [...source.matchAll(/text\(request\.resource\.data\.(\w+), (\d+), (\d+)\)/g)].map((m) => [
      m[1],
      [Number(m[2]), Number(m[3])],
    ]),
  );

const sorted = (values: readonly string[]) => [...values].sort();

/** A single-quoted rules string as the regular expression it holds. */
function rulesPattern(source: string, fn: string): RegExp {
  // Renaming `function` to `match` lets `block` find the function too; its parameter must be
  // called `url` for the header to fit.
  const body = block(source.replace(`function ${fn}(`, `match ${fn}(`), `${fn}(url)`);
  const literal = /matches\(\s*'((?:[^'\\]|\\.)*)'\s*\)/.exec(body);
  assert.ok(literal, `no pattern in ${fn}`);
  // One level of escaping is removed first, turning `\\.` in the rules text into `\.`. The control
  // class, which JavaScript lacks, is replaced afterwards, since unescaping would strip the
  // backslashes from its `\x00` range.
  const pattern = literal[1].replace(/\\(.)/g, '$1').replaceAll('[:cntrl:]', '\\x00-\\x1f\\x7f');
  return new RegExp(pattern);
}

/**
 * Indexes the Firestore functions by name, with the first parameter alone (empty when there is
 * none). The match ends on the opening brace, so its last character is where `braced` starts.
 */
const functions = new Map(
  [...firestoreRules.matchAll(/function (\w+)\((\w*)[^)]*\) \{/g)].map((m) => [
    m[1],
    { parameter: m[2], body: braced(firestoreRules, m.index + m[0].length - 1) },
  ]),
);

/**
 * A rules function over the written document as JavaScript, for the few forms it uses: type
 * tests, `in` a list or a map, `keys().hasAny`/`hasAll`, `matches`, comparisons, `text(…)` and
 * equality with `request.time`. A form it does not know is left as it is and fails to parse.
 */
function rulesFunction(name: string): (data: Record<string, unknown>, time: number) => boolean {
  // Leaves the bare expression of a body that is a single `return`.
  const body = functions
    .get(name)!
    .body.replace(/^\{\s*return\s*/, '')
    .replace(/;\s*\}$/, '');
  // The order matters: later patterns look for the short `d.`, and the `request.time` comparison
  // must be rewritten before the general `==`, or it would no longer match. For example
  // `request.resource.data.a in [1, 2]` ends as `[1, 2].includes(d.a)`, while `'a' in d` is
  // already valid JavaScript.
  const js = body
    .replaceAll('request.resource.data', 'd')
    .replace(
      /d\.keys\(\)\.(hasAny|hasAll)\((\[[^\]]*\])\)/g,
      (_, fn: string, list: string) =>
        `${list}.${fn === 'hasAny' ? 'some' : 'every'}((k) => k in d)`,
    )
    .replace(/(d\.\w+) is (string|number|int)\b/g, (_, v: string, type: string) =>
      type === 'int' ? `Number.isInteger(${v})` : `(typeof ${v} === '${type}')`,
    )
    .replace(/(d\.\w+) in (\[[^\]]*\])/g, '$2.includes($1)')
    .replace(/(d\.\w+)\.matches\(('[^']*')\)/g, 'new RegExp($2).test($1)')
    .replace(/(d\.\w+) == request\.time/g, '($1?.__time__ === time)')
    .replaceAll(' == ', ' === ');
  // Compiling here makes a form left untranslated throw a syntax error instead of yielding a
  // verdict. The expression gets `d`, `time` and `text` as its parameters.
  const run = new Function('d', 'time', 'text', `return ${js};`) as (
    d: Record<string, unknown>,
    time: number,
    text: (value: unknown, min: number, max: number) => boolean,
  ) => boolean;
  const text = (value: unknown, min: number, max: number) =>
    typeof value === 'string' && value.length >= min && value.length <= max;
  // A result that is not exactly true, such as undefined from a missing field, counts as refused.
  return (data, time) => run(data, time, text) === true;
}

interface TypeTest {
  /**
   * A plain string, since a rule may test for a type the model does not have.
   */
  type: string;
  /** The rules text that makes it. */
  by: string;
}

/**
 * The type each field of the written document is tested for in a rule: `is <type>`, the
 * argument of a function that tests its parameter so (`text(…)`), or equality with a value of
 * one type (`request.time`, `request.auth.uid`). The rule's functions are read as well.
 */
function typeTests(rule: string): Map<string, TypeTest[]> {
  const field = String.raw`request\.resource\.data\.(\w+)`;
  const found = new Map<string, TypeTest[]>();
  // Tests are appended, so a field tested in two places keeps both and a disagreement between them
  // shows.
  const add = (name: string, type: string, by: string) =>
    found.set(name, [...(found.get(name) ?? []), { type, by }]);
  // `seen` holds the functions on the current call path and is copied for each step down: a cycle
  // ends, yet a function reached by two paths is read on both.
  const read = (text: string, seen: Set<string>) => {
    for (const m of text.matchAll(new RegExp(`${field} is (\\w+)`, 'g'))) add(m[1], m[2], m[0]);
    for (const [value, type] of [
      ['request.time', 'timestamp'],
      ['request.auth.uid', 'string'],
    ]) {
      // The word boundary keeps `request.time` from matching the start of a longer name.
      const equal = new RegExp(`${field} == ${value.replaceAll('.', '\\.')}\\b`, 'g');
      for (const m of text.matchAll(equal)) add(m[1], type, m[0]);
    }
    // Captures the argument text up to the next parenthesis. Names not declared as functions in
    // the rules, such as built-in calls, are skipped below.
    for (const m of text.matchAll(/\b(\w+)\(([^()]*)/g)) {
      const fn = functions.get(m[1]);
      if (!fn) continue;
      // Just the first argument is considered, to pair with the one parameter kept in `functions`.
      // With a body testing `value is string`, `text(request.resource.data.name, 1, 40)` records
      // `name` as a string.
      const argument = new RegExp(`^\\s*${field}\\s*(,|$)`).exec(m[2]);
      const tested = fn.parameter && new RegExp(`\\b${fn.parameter} is (\\w+)`).exec(fn.body);
      if (argument && tested) add(argument[1], tested[1], `${m[1]}(${m[2]})`);
      // The body may also test the written document directly, whether or not an argument was
      // recorded.
      if (!seen.has(m[1])) read(fn.body, new Set([...seen, m[1]]));
    }
  };
  read(rule, new Set());
  return found;
}

/** The text of `rule` and of every function it calls, directly or not. */
function withCalls(rule: string, seen = new Set<string>()): string {
  // Here `seen` is one set shared by the whole walk, so a function's text is added once and
  // functions that call each other still end.
  let text = rule;
  for (const m of rule.matchAll(/\b(\w+)\(/g)) {
    const fn = functions.get(m[1]);
    if (!fn || seen.has(m[1])) continue;
    seen.add(m[1]);
    text += `\n${withCalls(fn.body, seen)}`;
  }
  return text;
}

/**
 * An optional field is tested only when written: under `!('field' in …) ||`, or under a guard
 * that lets through a write holding none of a group of fields.
 */
function guarded(rule: string, field: string): boolean {
  // The guard may stand in a function the rule calls, so the text of those functions is searched
  // as well.
  const text = withCalls(rule);
  if (text.includes(`!('${field}' in `)) return true;
  return lists(text, '!request\\.resource\\.data\\.keys\\(\\)\\.hasAny').some((group) =>
    group.includes(field),
  );
}

/** The block's rules that write, as `allow <methods>: if …;`, without comment lines. */
function writeRules(source: string): { methods: string[]; text: string }[] {
  // Comment lines go first, as a semicolon or an `allow` inside one would mislead the pattern,
  // which ends a rule at its first semicolon. Rules for reading or deleting alone, and those that
  // are plainly `if false`, are dropped.
  const code = source.replace(/^\s*\/\/.*$/gm, '');
  return [...code.matchAll(/allow ([\w, ]+): if ([^;]*);/g)]
    .map((m) => ({ methods: m[1].split(', '), text: m[0] }))
    .filter(
      (r) =>
        r.methods.some((x) => x === 'create' || x === 'update') && !/: if false;$/.test(r.text),
    );
}

describe('the Firebase rules beside the model', () => {
  const picks = block(firestoreRules, '/picks/{pickId}');
  // Nested blocks are looked up inside their parent, so the same path elsewhere in the rules
  // cannot be picked up by mistake.
  const comments = block(picks, '/comments/{commentId}');
  const users = block(firestoreRules, '/users/{uid}');
  const watchlist = block(users, '/watchlist/{documentId}');

  /** Each kind's rules block (a block without the blocks nested in it is the caller's `own`). */
  const documentRules = (): [DocumentKind, string, string][] => [
    ['pick', 'picks', picks],
    ['comment', 'picks/{pickId}/comments', comments],
    ['user', 'users', users],
    ...MARKER_LISTS.map((list): [DocumentKind, string, string] => [
      'marker',
      `users/{uid}/${list}`,
      block(users, `/${list}/{pickId}`),
    ]),
    ['watchlist', 'users/{uid}/watchlist', watchlist],
  ];

  it('allow the declared fields on every document, and demand the required ones', () => {
    for (const [kind, where, source] of documentRules()) {
      const record: RecordShape = RECORDS[kind];
      // The users block states its list on `touched()`, so the search is narrowed to that call;
      // the other kinds use the first `hasOnly` in their own block.
      const only = lists(own(source), kind === 'user' ? 'touched\\(\\)\\.hasOnly' : 'hasOnly');
      assert.deepEqual(only[0], sorted(record.names), `${where}: the fields allowed`);
      const all = lists(own(source), 'hasAll');
      // Without a list of required fields every field must be written: each is tested unguarded.
      if (all.length > 0 || record.optional.length > 0) {
        // With optional fields but no `hasAll`, the empty list passes only if the model requires
        // nothing.
        assert.deepEqual(all[0] ?? [], sorted(record.required), `${where}: the fields required`);
      }
    }
    // The counters' list is taken by position, as the second `hasOnly` of the block; another list
    // placed before it would shift this check.
    assert.deepEqual(lists(own(picks), 'hasOnly')[1], ['commentCount', 'likeCount'], 'counters');
  });

  it('hold text to the declared limits', () => {
    for (const [kind, where, source] of documentRules()) {
      const record: RecordShape = RECORDS[kind];
      const expected = Object.fromEntries(
        record.names.flatMap((field) => {
          // A string without a maximum is left out, so a `text(…)` call on it in the rules fails
          // the comparison, just as a missing call on a limited field does.
          const spec = record.fields[field];
          return spec.type === 'string' && spec.max !== undefined
            ? [[field, [spec.min ?? 0, spec.max]]]
            : [];
        }),
      );
      assert.deepEqual(textLimits(own(source)), expected, where);
    }
  });

  it('name the same administrator flags and the same anonymous author', () => {
    // Exactly one `hasAny` list is expected in the users block itself, and it must name the flags.
    assert.deepEqual(lists(own(users), 'hasAny'), [sorted(ADMIN_FIELDS)], 'never written');
    for (const field of ADMIN_FIELDS) {
      assert.match(firestoreRules, new RegExp(`get\\('${field}', false\\) == true`), field);
    }
    assert.match(firestoreRules, new RegExp(`name == '${ANONYMOUS_AUTHOR}'`));
  });

  it('take the same photo addresses as the profile route', () => {
    const photo = rulesPattern(firestoreRules, 'photoAddress');
    const cases = [
      'https://cdn.example/a.jpg',
      'https://firebasestorage.googleapis.com/v0/b/app/o/avatars%2Fu%2Favatar.jpg?alt=media&token=1',
      'https://cdn.example',
      '/avatars/a.jpg',
      '/',
      'http://cdn.example/a.jpg',
      '//evil.example/a.jpg',
      '/\\evil.example/a.jpg',
      '\\\\evil.example\\a.jpg',
      'https:evil.example/a.jpg',
      'https:/evil.example/a.jpg',
      'javascript:alert(1)',
      'data:image/gif;base64,R0lGOD',
      'https://cdn.example/a b.jpg',
      'https://cdn.example/a\tb.jpg',
      'https://cdn.example/a\u0000.jpg',
      'https://cdn.example/\\evil',
      'a.jpg',
    ];
    // The addresses carry no expected verdict: the rules' pattern and the model's check have to
    // agree on each.
    for (const url of cases) {
      assert.equal(photo.test(url), isPhotoAddress(url), url);
    }
    // The pattern has effect only where a rule calls it, so the call is checked too, under its
    // guard for writes that leave the photo alone.
    assert.match(
      firestoreRules,
      /'photoUrl' in touched\(\)\) \|\| \(text\([^)]*\) && photoAddress\(/,
    );
  });

  it("keep the comment photo to the caller's own avatar in Storage", () => {
    // The rules build this pattern by joining strings around the caller's uid. Replacing the join,
    // quotes included, with `u1` leaves one literal for `rulesPattern` to read.
    const avatar = rulesPattern(
      firestoreRules.replace(/'\s*\+ request\.auth\.uid \+ '/, 'u1'),
      'ownAvatarUrl',
    );
    const url = (uid: string, host = 'firebasestorage.googleapis.com') =>
      `https://${host}/v0/b/app.appspot.com/o/avatars%2F${uid}%2Favatar.jpg?alt=media&token=ab-12`;
    assert.equal(avatar.test(url('u1')), true, 'own');
    assert.equal(avatar.test(url('u2')), false, "another user's");
    assert.equal(avatar.test(url('u1', 'evil.example')), false, 'another host');
  });

  it('keep the counters at zero or above, a like counted only by a marker made after its pick', () => {
    for (const counter of ['likeCount', 'commentCount']) {
      assert.match(own(picks), new RegExp(`request\\.resource\\.data\\.${counter} >= 0`), counter);
    }
    assert.match(
      functions.get('countsFor')!.body,
      /get\(marker\)\.data\.createdAt >= pick\.createdAt/,
    );
    // A step up needs a marker that did not count before the write, a step down one that did;
    // otherwise repeated writes could move the counter for the same like.
    assert.match(own(picks), /step == 1 && !countsFor\(marker, resource\.data\)/);
    assert.match(own(picks), /step == -1 && countsFor\(marker, resource\.data\)/);
    // The marker's own side: one older than its pick goes alone, or a like replaces it.
    const likes = block(users, '/likes/{pickId}');
    // Compared as literal text below, so its spacing has to match the rules.
    const older = "resource.data.createdAt < get(doc('picks/' + pickId)).data.createdAt";
    const rule = (methods: string) => {
      const found = new RegExp(`allow ${methods}: if ([^;]*);`).exec(likes);
      assert.ok(found, `allow ${methods}`);
      return found[1];
    };
    assert.ok(rule('delete').includes(`|| ${older}`), 'an older marker deleted alone');
    assert.ok(rule('create, update').includes(`(resource == null || ${older})`), 'replaced');
  });

  it('take the same watchlists as the model', () => {
    assert.match(watchlist, new RegExp(`documentId == '${WATCHLIST_DOCUMENT}'`));
    const fn = block(
      firestoreRules.replace('function watchlistIds(', 'match watchlistIds('),
      'watchlistIds(ids)',
    );
    // The word boundary stops a limit of 20 from being satisfied by 200.
    assert.match(fn, new RegExp(`ids\\.size\\(\\) <= ${WATCHLIST_MAX_IDS}\\b`));
    const joined = new RegExp(/matches\('([^']*)'\)/.exec(fn)![1]);
    // The rule as written, step by step, against the model's own check.
    const rule = (ids: unknown): boolean => {
      if (!Array.isArray(ids) || ids.length > WATCHLIST_MAX_IDS) return false;
      if (new Set(ids).size !== ids.length) return false;
      // The joined pattern needs at least one id, so an empty list is accepted before it is
      // reached.
      if (ids.length === 0) return true;
      if (!ids.every((id) => typeof id === 'string')) return false; // join fails: refused
      const text = ids.join(',');
      // An id holding a comma can pass the pattern as two: `['a,b']` joins to `a,b`, which splits
      // into 2 parts against 1 item and is refused.
      return joined.test(text) && text.split(',').length === ids.length;
    };
    // Drops the anchors at both ends so the id pattern can be repeated inside the joined one.
    const id = INSTRUMENT_ID_PATTERN.slice(1, -1);
    assert.equal(joined.source, `^${id}(,${id})*$`, 'the ids of the model, joined');
    // The two generated lists sit on either side of the size limit, with distinct ids so that
    // duplicates do not decide the outcome.
    const cases: unknown[] = [
      [],
      ['nifty50'],
      ['nifty50', 'sp500', 'bitcoin'],
      Array.from({ length: WATCHLIST_MAX_IDS }, (_, i) => `i${i}`),
      Array.from({ length: WATCHLIST_MAX_IDS + 1 }, (_, i) => `i${i}`),
      ['nifty50', 'nifty50'],
      [''],
      ['a,b'],
      ['a,b', 'c'],
      ['NIFTY50'],
      ['nifty 50'],
      ['x'.repeat(32)],
      ['x'.repeat(33)],
      [7],
      'nifty50',
      null,
    ];
    for (const ids of cases) assert.equal(rule(ids), isWatchlistIds(ids), JSON.stringify(ids));
  });

  it('test each written field for its declared type, an optional one only when written', () => {
    // Mismatches are gathered and asserted once at the end, so a single run reports them together.
    const wrong: string[] = [];
    for (const [kind, collection, source] of documentRules()) {
      const record: RecordShape = RECORDS[kind];
      const types: Readonly<Record<string, FieldType>> = record.types;
      const rules = writeRules(own(source));
      // Without this, a block with no write rule would pass with nothing checked.
      assert.ok(rules.length > 0, `${collection}: no rule writes it`);
      for (const rule of rules) {
        const where = `${collection}, allow ${rule.methods.join(', ')}`;
        // An update of some fields only (the counters) tests those.
        const moved = /affectedKeys\(\)\.hasOnly\(\[([^\]]*)\]\)/.exec(rule.text);
        // A rule that allows create is held to the full declaration even if it also lists affected
        // keys.
        const fields =
          rule.methods.includes('create') || !moved
            ? record.names
            : [...moved[1].matchAll(/'(\w+)'/g)].map((q) => q[1]);
        const found = typeTests(rule.text);
        for (const field of fields) {
          const tests = found.get(field) ?? [];
          const seen = tests.map((t) => `${t.type} (${t.by})`).join(', ') || 'no type test';
          // One matching test is not enough: a field tested as `int` in one place and `number` in
          // another is reported.
          if (tests.length === 0 || tests.some((t) => t.type !== types[field])) {
            wrong.push(`${where}: ${field}: expected ${types[field]}, found ${seen}`);
          }
          // Testing a field that is not there fails the rule: an optional one is tested only
          // when the write has it, or when a guard of the rule's functions demands it.
          if (record.optional.includes(field) && !guarded(rule.text, field)) {
            wrong.push(`${where}: ${field} is optional but tested whether written or not`);
          }
        }
        // The opposite direction: a field the rules test but the model does not declare is
        // reported as well.
        for (const [field, tests] of found) {
          if (!Object.hasOwn(types, field)) {
            wrong.push(
              `${where}: ${field} is tested (${tests[0].by}) but the model has no such field`,
            );
          }
        }
      }
    }
    assert.deepEqual(wrong, []);
  });

  it("judge a pick's instrument, direction, levels and horizon as the model's cases say", () => {
    const time = 1_700_000_000_000;
    const check = rulesFunction('instrumentOk');
    const wrong = PICK_INSTRUMENT_CASES.flatMap(({ operation, fields, allowed }) => {
      // The two time words become marker objects, the form the translated `request.time`
      // comparison reads; an ordinary number equal to `time` would not pass as the server's time.
      const data = Object.fromEntries(
        Object.entries(fields).map(([field, value]) => [
          field,
          value === 'server time'
            ? { __time__: time }
            : value === 'earlier'
              ? { __time__: time - 1 }
              : value,
        ]),
      );
      // The message gives the verdict the rules reached, the reverse of the expected one.
      return check(data, time) === allowed
        ? []
        : [`${operation}: ${allowed ? 'refused' : 'allowed'}`];
    });
    assert.deepEqual(wrong, []);
    for (const field of PICK_RECORD.names) {
      const spec = PICK_RECORD.fields[field];
      if (!('oneOf' in spec) || !spec.oneOf) continue;
      const listed = new RegExp(`request\\.resource\\.data\\.${field} in \\[([^\\]]*)\\]`).exec(
        functions.get('instrumentOk')!.body,
      );
      assert.ok(listed, `${field}: no closed set`);
      // Compared as raw text, so order and spacing count: strings are quoted and numbers bare, as
      // in `'a', 'b'` or `1, 5`.
      assert.deepEqual(
        listed[1],
        spec.oneOf.map((v) => (typeof v === 'string' ? `'${v}'` : v)).join(', '),
      );
    }
  });

  it('keep avatars to one JPEG of the same size per user in Storage', () => {
    // Takes the first `N * 1024 * 1024` in the Storage rules; an N of 2 would mean 2,097,152
    // bytes.
    const [mb] = /(\d+) \* 1024 \* 1024/.exec(storageRules)!.slice(1).map(Number);
    assert.equal(mb * 1024 * 1024, AVATAR_MAX_BYTES);
    assert.match(storageRules, /match \/avatars\/\{uid\}\/avatar\.jpg/);
    assert.match(storageRules, /contentType == 'image\/jpeg'/);
  });
});
