import { parseWrites, type DocumentService } from 'ferrovane-local-backend';
import { pickPath } from 'ferrovane-model';

import type { BackendStorage } from './backend-storage.ts';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

const SAMPLE_PICKS = [
  {
    ageMs: 2 * HOUR,
    title: 'Quality compounders for a slower cycle',
    body:
      'When growth cools, companies with high returns on capital, little debt and pricing power tend to hold their margins. ' +
      'We prefer steady compounders in consumer staples and software over cyclicals until purchasing-manager surveys turn up again.\n\n' +
      'A sample note to show how picks read. Not investment advice.',
  },
  {
    ageMs: 26 * HOUR,
    title: 'Private banks: watch deposit growth, not loan growth',
    body:
      'Loan books are growing faster than deposits, which pushes funding costs up. The banks that grow their current and savings ' +
      'accounts fastest should defend their net interest margins best over the next few quarters.\n\n' +
      'A sample note to show how picks read. Not investment advice.',
  },
  {
    ageMs: 74 * HOUR,
    title: 'Staying patient on semiconductors',
    body:
      'Inventories across the chip supply chain are normalising, but valuations already price in a strong recovery. ' +
      'We would add on pullbacks rather than chase strength, favouring equipment makers with long order books.\n\n' +
      'A sample note to show how picks read. Not investment advice.',
  },
];

/** An instrument's daily closes at `now`, oldest first; the newest point is its latest quote. */
export type SampleCloses = (
  instrumentId: string,
  now: number,
) => readonly { t: number; price: number }[];

type Outcome = 'target' | 'stop' | 'open';

interface SampleCall {
  ageDays: number;
  instrumentId: string;
  direction: 'buy' | 'sell';
  horizonDays: 7 | 30 | 91 | 182;
  /** What the levels are drawn from the series to show: each settles or stays open. */
  outcome: Outcome;
  title: string;
  body: string;
}

// Older than their horizons, the first two settle whatever the series did; the others are open.
const SAMPLE_CALLS: readonly SampleCall[] = [
  {
    ageDays: 45,
    instrumentId: 'nifty50',
    direction: 'buy',
    horizonDays: 30,
    outcome: 'target',
    title: 'NIFTY 50: buying the pullback for a month',
    body:
      'Foreign selling has pulled the index back to its long-run average valuation while domestic flows into equity funds stay strong. ' +
      'We would buy for a month, with a stop under the recent lows.\n\n' +
      'A sample note to show how picks read. Not investment advice.',
  },
  {
    ageDays: 24,
    instrumentId: 'tcs',
    direction: 'sell',
    horizonDays: 7,
    outcome: 'stop',
    title: 'TCS: a short sell into a soft quarter',
    body:
      'Large deal wins have slowed and a firmer rupee trims margins. We expect the stock to drift lower in the week after results, ' +
      'and would step aside if it closes above the stop.\n\n' +
      'A sample note to show how picks read. Not investment advice.',
  },
  {
    ageDays: 20,
    instrumentId: 'aapl',
    direction: 'buy',
    horizonDays: 91,
    outcome: 'open',
    title: 'Apple: services carry the next quarters',
    body:
      'Hardware sales are flat, but services keep growing at double digits with far higher margins, and buybacks shrink the share count every year. ' +
      'We would hold for three months.\n\n' +
      'A sample note to show how picks read. Not investment advice.',
  },
  {
    ageDays: 11,
    instrumentId: 'nvda',
    direction: 'sell',
    horizonDays: 30,
    outcome: 'open',
    title: 'NVIDIA: too much good news in the price',
    body:
      'Data-centre demand is strong, but the valuation already assumes it lasts for years and customers are designing their own chips. ' +
      'We would lighten up for a month and buy back lower.\n\n' +
      'A sample note to show how picks read. Not investment advice.',
  },
];

/** A level `percent` from the entry on the call's side (`favourable`) or against it. */
function level(
  call: SampleCall,
  entry: number,
  percent: number,
  favourable: boolean,
  reach: boolean,
) {
  const up = (call.direction === 'buy') === favourable;
  const exact = entry * (1 + ((up ? 1 : -1) * percent) / 100);
  // Cents, rounded towards the entry when a close is to reach it and away when none may yet.
  const roundUp = reach !== up;
  return (roundUp ? Math.ceil : Math.floor)(exact * 100) / 100;
}

/** Half-percent steps, so the levels read as round moves. */
const floorHalf = (percent: number) => Math.floor(percent * 2) / 2;
const ceilHalf = (percent: number) => Math.ceil(percent * 2) / 2;

/**
 * A call entered at a past session's close, with its target and stop drawn from the same series
 * so that it shows its outcome; undefined when the series has no close that old.
 */
function sampleCall(call: SampleCall, closes: SampleCloses, now: number) {
  const points = closes(call.instrumentId, now).slice(0, -1); // the last is a quote, not a close
  const publishedBy = now - call.ageDays * DAY;
  let entryIndex = -1;
  while (entryIndex + 1 < points.length && points[entryIndex + 1].t <= publishedBy) entryIndex++;
  if (entryIndex < 0) return undefined;
  const entry = points[entryIndex];
  const sign = call.direction === 'buy' ? 1 : -1;
  const end = entry.t + call.horizonDays * DAY;
  // Each later close's move in the call's favour, in percent.
  const moves = points
    .slice(entryIndex + 1)
    .filter((p) => p.t <= end)
    .map((p) => ((p.price - entry.price) / entry.price) * 100 * sign);
  const best = (list: number[]) => Math.max(0, ...list);
  const worst = (list: number[]) => Math.max(0, ...list.map((m) => -m));
  let target = Math.max(3, ceilHalf(best(moves)) + 1.5);
  let stop = Math.max(2.5, ceilHalf(worst(moves)) + 1.5);
  let reached: 'target' | 'stop' | undefined;
  const peak = floorHalf(call.outcome === 'target' ? best(moves) : worst(moves));
  if (call.outcome !== 'open' && peak >= 1.5) {
    // The first close at the chosen level settles it; the other level stays beyond every close
    // up to then.
    const hit = moves.findIndex((m) => (call.outcome === 'target' ? m : -m) >= peak);
    const before = moves.slice(0, hit + 1);
    if (call.outcome === 'target') {
      target = peak;
      stop = Math.max(2.5, ceilHalf(worst(before)) + 1.5);
    } else {
      stop = peak;
      target = Math.max(3, ceilHalf(best(before)) + 1.5);
    }
    reached = call.outcome;
  }
  return {
    instrumentId: call.instrumentId,
    direction: call.direction,
    entryPrice: entry.price,
    entryAt: { __time__: entry.t },
    targetPrice: level(call, entry.price, target, true, reached === 'target'),
    stopPrice: level(call, entry.price, stop, false, reached === 'stop'),
    horizonDays: call.horizonDays,
  };
}

/**
 * First start only: a few picks so the Picks tab is not empty, and with `closes` (simulated
 * markets only: a real history would not match the entries) a few calls. No account is created.
 */
export function seedSamplePicks(
  storage: BackendStorage,
  documents: DocumentService,
  now: number,
  closes?: SampleCloses,
): void {
  if (storage.getMeta('seeded') !== undefined) return;
  const author = {
    authorUid: 'ferrovane-research',
    authorName: 'Ferrovane Research',
    likeCount: 0,
    commentCount: 0,
  };
  const notes = SAMPLE_PICKS.map((pick) => ({
    title: pick.title,
    body: pick.body,
    ...author,
    createdAt: { __time__: now - pick.ageMs },
  }));
  const calls = closes
    ? SAMPLE_CALLS.flatMap((call) => {
        const fields = sampleCall(call, closes, now);
        // Published when it was entered, as the rules ask of a pick the app publishes.
        return fields
          ? [
              {
                title: call.title,
                body: call.body,
                ...author,
                createdAt: fields.entryAt,
                ...fields,
              },
            ]
          : [];
      })
    : [];
  // The picks and the mark that they were made commit together, so a crash cannot seed twice.
  storage.transaction(() => {
    if (storage.getMeta('seeded') !== undefined) return;
    documents.commitTrusted(
      parseWrites(
        [...notes, ...calls].map((data, index) => ({
          op: 'set',
          path: pickPath(`sample-${index + 1}`),
          data,
        })),
      ),
    );
    storage.setMeta('seeded', new Date(now).toISOString());
  });
}
