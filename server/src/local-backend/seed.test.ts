/*
 * Starts servers with a fixed clock or a chosen environment, reads back the picks a first start
 * stores, and checks them against the daily closes they were drawn from. The first group reads the
 * storage directly: each call has to pass the access rules, sit on a real close of its series and,
 * replayed by a separate reading of the closes, leave some calls open and some settled. The second
 * goes through HTTP, comparing entry prices with the served history and counting the picks when a
 * real markets provider is set.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AccessRules, pickPath, type StoredMap } from 'ferrovane-model';

import { loadConfig } from '../config.ts';
import { simulatedDailyCloses } from '../data-services.ts';
import { startTestApp } from '../test-app.ts';
import { startTestServer } from './test-server.ts';

const DAY = 86_400_000;

type Point = { t: number; price: number };

/**
 * Stored timestamps are wrapped as an object whose `__time__` holds milliseconds, so they need
 * unwrapping before any arithmetic.
 */
const timeOf = (value: unknown) => (value as { __time__: number }).__time__;

/** The seeded picks as stored, in the order they were seeded. */
function storedPicks(read: (path: string) => StoredMap | undefined): StoredMap[] {
  const picks: StoredMap[] = [];
  // Ids are consecutive from sample-1, so the first missing one ends the list; a gap would hide
  // the picks after it.
  for (let i = 1; ; i++) {
    const pick = read(pickPath(`sample-${i}`));
    if (!pick) return picks;
    picks.push(pick);
  }
}

/**
 * Where a call stands at `now` by the app's reading of the daily closes: the first close after
 * the entry and within the horizon at or past the stop stops it, past the target hits it.
 */
function standing(pick: StoredMap, closes: readonly Point[], now: number): string {
  // The sign lets one comparison serve both directions. A sell with its stop at 105 and a close at
  // 106 gives -1 * (106 - 105) = -1, which is at or past the stop.
  const sign = pick.direction === 'buy' ? 1 : -1;
  const entryAt = timeOf(pick.entryAt);
  const end = entryAt + (pick.horizonDays as number) * DAY;
  // The newest point is a live quote rather than a close, so it can settle nothing.
  for (const close of closes.slice(0, -1)) {
    // The entry's own close is excluded, while a close exactly at the horizon's end still counts.
    if (close.t <= entryAt || close.t > end) continue;
    if (sign * (close.price - (pick.stopPrice as number)) <= 0) return 'stopped';
    if (sign * (close.price - (pick.targetPrice as number)) >= 0) return 'hit';
  }
  return now > end ? 'expired' : 'open';
}

const admin = new AccessRules({ adminEmail: '' });

/** Why the rules refuse `pick` published by its author at its own time, or 'allowed'. */
function verdict(path: string, pick: StoredMap): string {
  try {
    admin.checkCommit({
      caller: {
        uid: pick.authorUid as string,
        emailVerified: true,
        claims: { admin: true },
      },
      time: timeOf(pick.createdAt),
      deltas: new Map([[path, { path, before: undefined, after: pick }]]),
      // With no earlier version and no other readable document, the rules judge the pick as a lone
      // creation.
      read: () => undefined,
    });
    return 'allowed';
  } catch (error) {
    // Returning the message makes a failed assertion show why the rules refused.
    return (error as Error).message;
  }
}

describe('sample picks with a call', () => {
  const closes = simulatedDailyCloses(loadConfig({}))!;

  // A market day, a weekend, an Indian holiday and a new year.
  for (const at of [
    '2026-10-05T06:30:00Z',
    '2026-08-15T12:00:00Z',
    '2026-10-20T09:00:00Z',
    '2027-01-03T16:00:00Z',
  ]) {
    it(`are valid, entered at the simulated close and partly settled, when first started at ${at}`, async () => {
      const now = Date.parse(at);
      // Seeding and the checks below share one frozen instant, so both read the same series.
      const server = await startTestServer({ seed: true, sampleCloses: closes, clock: () => now });
      try {
        const picks = storedPicks((path) => server.backend.storage.getDocument(path));
        const calls = picks.filter((pick) => 'instrumentId' in pick);
        assert.equal(picks.length - calls.length, 3, 'the notes without a call stay');
        assert.ok(calls.length >= 3);
        assert.ok(new Set(calls.map((c) => c.direction)).size === 2, 'a buy and a sell');
        const standings = calls.map((call, i) => {
          const where = `${call.instrumentId as string}`;
          // The three notes take sample-1 to sample-3, so call 0 is sample-4.
          assert.equal(verdict(pickPath(`sample-${i + 4}`), call), 'allowed', where);
          const entryAt = timeOf(call.entryAt);
          // Calls are aged 11 to 45 days, and an entry falls back to the last close before that
          // age, so weekends and holidays can add a few days.
          assert.ok(now - entryAt >= 10 * DAY && now - entryAt <= 60 * DAY, where);
          const series = closes(call.instrumentId as string, now);
          const entry = series.slice(0, -1).find((p) => p.t === entryAt);
          assert.equal(call.entryPrice, entry?.price, `${where}: entered at a close`);
          for (const level of [call.targetPrice, call.stopPrice] as number[]) {
            // An entry of 200 with a stop at 195 is 0.025 away, inside the range.
            const away = Math.abs(level / entry!.price - 1);
            assert.ok(away >= 0.01 && away <= 0.15, `${where}: a level a few % away`);
          }
          assert.match(
            call.body as string,
            /A sample note to show how picks read\. Not investment advice\.$/,
          );
          return standing(call, series, now);
        });
        assert.ok(standings.includes('open'), standings.join());
        assert.ok(
          standings.some((s) => s !== 'open'),
          standings.join(),
        );
      } finally {
        await server.close();
      }
    });
  }

  it('are entered at the daily close the server serves, and none is seeded with a real markets upstream', async () => {
    const picksOf = async (env: Record<string, string>) => {
      const testApp = await startTestApp({ BACKEND: 'local', FIREBASE_PROJECT_ID: '', ...env });
      try {
        const answer = await testApp.app.inject({
          method: 'POST',
          url: '/local/v1/documents/query',
          payload: { query: { collection: 'picks', limit: 50 } },
        });
        const picks = answer.json<{ documents: { data: StoredMap }[] }>().documents;
        const entries: [unknown, number | undefined][] = [];
        for (const { data } of picks.filter((p) => 'instrumentId' in p.data)) {
          const history = await testApp.app.inject({
            url: `/api/markets/history?id=${data.instrumentId as string}&range=1y`,
          });
          const points = history.json<{ points: Point[] }>().points;
          const entry = points.find((p) => p.t === timeOf(data.entryAt));
          // An entry time missing from the served history yields undefined, which then fails the
          // comparison with the stored price.
          entries.push([data.entryPrice, entry?.price]);
        }
        return { count: picks.length, entries };
      } finally {
        await testApp.close();
      }
    };
    const simulated = await picksOf({});
    assert.ok(simulated.entries.length >= 3);
    for (const [stored, served] of simulated.entries) assert.equal(stored, served);
    const real = await picksOf({ MARKETS_PROVIDER: 'yahoo' });
    // The three notes remain, and having no calls among them means no history was requested.
    assert.deepEqual(real, { count: 3, entries: [] });
  });
});
