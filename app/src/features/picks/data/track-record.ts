import { PickStatus, type PickPerformance } from './pick-performance';

/** The settled picks' tally. */
export interface TrackRecord {
  readonly settled: number;
  readonly hit: number;
  readonly stopped: number;
  readonly expired: number;
  /** The mean return of the settled picks in percent points; none while nothing is settled. */
  readonly averageReturn?: number;
}

/** The record of every settled performance given; open ones do not count. */
export function trackRecord(performances: Iterable<PickPerformance>): TrackRecord {
  let hit = 0;
  let stopped = 0;
  let expired = 0;
  let sum = 0;
  for (const { status, returnPercent } of performances) {
    if (!status.settled) continue;
    if (status === PickStatus.targetHit) hit++;
    if (status === PickStatus.stoppedOut) stopped++;
    if (status === PickStatus.expired) expired++;
    sum += returnPercent;
  }
  const settled = hit + stopped + expired;
  return {
    settled,
    hit,
    stopped,
    expired,
    averageReturn: settled > 0 ? sum / settled : undefined,
  };
}

const minus = '\u2212';

/** A return as the card shows it: "+6.2 %", "−1.4 %", the sign following the rounded value. */
export function formatReturn(percent: number): string {
  const rounded = Math.round(percent * 10) / 10;
  const sign = rounded < 0 ? minus : '+';
  return `${sign}${Math.abs(rounded).toFixed(1)} %`;
}

const noneSettled = 'No pick has settled yet';

/** "18 settled · 11 hit target · 5 stopped · 2 expired · average +2.7 %". */
export function formatTrackRecord(record: TrackRecord): string {
  // A row of zeros reads as a record of failures; say plainly there is none yet.
  if (record.settled === 0) return noneSettled;
  const parts = [
    `${record.settled} settled`,
    `${record.hit} hit target`,
    `${record.stopped} stopped`,
    `${record.expired} expired`,
  ];
  if (record.averageReturn !== undefined)
    parts.push(`average ${formatReturn(record.averageReturn)}`);
  return parts.join(' · ');
}
