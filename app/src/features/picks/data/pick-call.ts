import type { PICK_HORIZON_DAYS, PickDirectionName } from '../../../core/backend/model';
import type { ExpertPick } from './expert-pick';

/** Which way a pick expects its instrument to move; `values` in the sheet's order. */
export class PickDirection {
  private constructor(
    readonly name: PickDirectionName,
    /** The text on the card and in the sheet. */
    readonly label: string,
    /** +1 when a rise is a gain, −1 when a fall is. */
    readonly sign: 1 | -1,
  ) {}

  static readonly buy = new PickDirection('buy', 'Buy', 1);
  static readonly sell = new PickDirection('sell', 'Sell', -1);

  static readonly values: readonly PickDirection[] = [PickDirection.buy, PickDirection.sell];

  static byName(name: string | undefined): PickDirection | undefined {
    return PickDirection.values.find((d) => d.name === name);
  }
}

/** How long a pick runs; `values` in the sheet's order. */
export class PickHorizon {
  private constructor(
    readonly days: (typeof PICK_HORIZON_DAYS)[number],
    readonly label: string,
  ) {}

  static readonly week = new PickHorizon(7, '1 week');
  static readonly month = new PickHorizon(30, '1 month');
  static readonly threeMonths = new PickHorizon(91, '3 months');
  static readonly sixMonths = new PickHorizon(182, '6 months');

  static readonly values: readonly PickHorizon[] = [
    PickHorizon.week,
    PickHorizon.month,
    PickHorizon.threeMonths,
    PickHorizon.sixMonths,
  ];

  static byDays(days: number | undefined): PickHorizon | undefined {
    return PickHorizon.values.find((h) => h.days === days);
  }
}

/** A pick's call on its instrument, as the record of how it did needs it. */
export interface PickCall {
  readonly instrumentId: string;
  readonly direction: PickDirection;
  readonly entryPrice: number;
  /** Milliseconds since the epoch. */
  readonly entryAt: number;
  readonly targetPrice?: number;
  readonly stopPrice?: number;
  readonly horizon: PickHorizon;
}

export const PickCall = {
  /**
   * The pick's call; none for a pick that names no instrument, or whose entry time the server
   * has not confirmed yet (a pick just published here).
   */
  of(pick: ExpertPick): PickCall | undefined {
    const direction = PickDirection.byName(pick.direction);
    const horizon = PickHorizon.byDays(pick.horizonDays);
    const { instrumentId, entryPrice, entryAt } = pick;
    if (!instrumentId || !direction || !horizon || entryPrice === undefined || !entryAt) {
      return undefined;
    }
    return {
      instrumentId,
      direction,
      entryPrice,
      entryAt: entryAt.getTime(),
      targetPrice: pick.targetPrice,
      stopPrice: pick.stopPrice,
      horizon,
    };
  },
};
