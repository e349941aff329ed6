/** A region of the market overview; declaration order is the order on screen. */
export interface MarketRegion {
  /** The member's name: used in keys of what is shown for it. */
  readonly name: 'india' | 'global';
  /** The query value sent to the server. */
  readonly apiValue: string;
  /** The text on the region control. */
  readonly label: string;
}

const india: MarketRegion = Object.freeze({ name: 'india', apiValue: 'in', label: 'India' });
const global: MarketRegion = Object.freeze({ name: 'global', apiValue: 'global', label: 'Global' });

export const MarketRegion = {
  india,
  global,
  values: Object.freeze([india, global]) as readonly MarketRegion[],
};
