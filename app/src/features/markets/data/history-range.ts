// Imports nothing, so the server's tests can read the same list of ranges.

/** A range of an instrument's chart; `values` is the order on screen, the first is the default. */
export class HistoryRange {
  private constructor(
    /** The member's name: used in keys and test ids. */
    readonly name: 'day' | 'fiveDays' | 'month' | 'sixMonths' | 'year' | 'fiveYears',
    /** The `range` query value sent to the server. */
    readonly apiValue: string,
    /** The text on the range control. */
    readonly label: string,
    /** What a screen reader says for it. */
    readonly spokenLabel: string,
    /** Intraday ranges label their axis with times of day, the others with dates. */
    readonly intraday: boolean,
  ) {}

  static readonly day = new HistoryRange('day', '1d', '1D', '1 day', true);
  static readonly fiveDays = new HistoryRange('fiveDays', '5d', '5D', '5 days', true);
  static readonly month = new HistoryRange('month', '1mo', '1M', '1 month', false);
  static readonly sixMonths = new HistoryRange('sixMonths', '6mo', '6M', '6 months', false);
  static readonly year = new HistoryRange('year', '1y', '1Y', '1 year', false);
  static readonly fiveYears = new HistoryRange('fiveYears', '5y', '5Y', '5 years', false);

  static readonly values: readonly HistoryRange[] = [
    HistoryRange.day,
    HistoryRange.fiveDays,
    HistoryRange.month,
    HistoryRange.sixMonths,
    HistoryRange.year,
    HistoryRange.fiveYears,
  ];
}
