// Imports nothing, so the server's tests can read the same list of regions.

/** A region of the market overview; `values` is the order on screen, the first is the default. */
export class MarketRegion {
  private constructor(
    /** The member's name: used in keys of what is shown for it. */
    readonly name: 'india' | 'global',
    /** The `region` query value sent to the server. */
    readonly apiValue: string,
    /** The text on the region control. */
    readonly label: string,
  ) {}

  static readonly india = new MarketRegion('india', 'in', 'India');
  static readonly global = new MarketRegion('global', 'global', 'Global');

  static readonly values: readonly MarketRegion[] = [MarketRegion.india, MarketRegion.global];
}
