import type { PricePoint } from '../../markets';
import type { PickCall } from './pick-call';

const dayMs = 86_400_000;

/** Where a pick stands; `values` in the track record's order. */
export class PickStatus {
  private constructor(
    readonly name: 'open' | 'targetHit' | 'stoppedOut' | 'expired',
    /** The text on the card. */
    readonly label: string,
    /** Settled: it no longer changes, and the track record counts it. */
    readonly settled: boolean,
  ) {}

  static readonly open = new PickStatus('open', 'Open', false);
  static readonly targetHit = new PickStatus('targetHit', 'Target hit', true);
  static readonly stoppedOut = new PickStatus('stoppedOut', 'Stopped out', true);
  static readonly expired = new PickStatus('expired', 'Expired', true);

  static readonly values: readonly PickStatus[] = [
    PickStatus.open,
    PickStatus.targetHit,
    PickStatus.stoppedOut,
    PickStatus.expired,
  ];
}

export interface PickPerformance {
  readonly status: PickStatus;
  /** Percent points since entry, signed by the direction: +6.2 means the call gained 6.2 %. */
  readonly returnPercent: number;
  /** The instant of the price the return is taken at. */
  readonly at: number;
}

/** The call's return at `price`, in percent points. */
export function callReturn(call: PickCall, price: number): number {
  return ((price - call.entryPrice) / call.entryPrice) * 100 * call.direction.sign;
}

/** At or beyond `level` on the side a move towards it comes from. */
function reached(price: number, level: number | undefined, above: boolean): boolean {
  if (level === undefined) return false;
  return above ? price >= level : price <= level;
}

/**
 * How a pick did, from its instrument's daily closes: `points` oldest first, the newest being the
 * latest quote (not yet a close). The first close after the entry at or beyond the stop stops it
 * out, at or beyond the target hits it (a close past both counts as the stop); a price after the
 * horizon with neither expires it at the horizon's last close; otherwise it is open at the
 * latest quote (`quote` when it is newer than the history). A pick published when no session trades starts at the next close. A settled
 * status rests on closes alone, so later prices never change it. None without any price.
 */
export function pickPerformance(
  call: PickCall,
  points: readonly PricePoint[],
  /** A quote newer than the history's last point, for an open pick's return. */
  quote?: PricePoint,
): PickPerformance | undefined {
  const newest = points.at(-1);
  if (!newest) return undefined;
  const latest = quote && quote.t > newest.t ? quote : newest;
  const end = call.entryAt + call.horizon.days * dayMs;
  const rising = call.direction.sign > 0;
  const settle = (status: PickStatus, point: PricePoint): PickPerformance => ({
    status,
    returnPercent: callReturn(call, point.price),
    at: point.t,
  });
  let lastClose: PricePoint | undefined;
  for (const close of points.slice(0, -1)) {
    if (close.t <= call.entryAt) continue;
    if (close.t > end) break;
    lastClose = close;
    if (reached(close.price, call.stopPrice, !rising)) return settle(PickStatus.stoppedOut, close);
    if (reached(close.price, call.targetPrice, rising)) return settle(PickStatus.targetHit, close);
  }
  // Only the history says the horizon is over: its closes up to then are all known.
  if (newest.t > end) {
    return lastClose
      ? settle(PickStatus.expired, lastClose)
      : { status: PickStatus.expired, returnPercent: 0, at: end };
  }
  return settle(PickStatus.open, latest);
}
