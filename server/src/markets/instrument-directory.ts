import { instrumentsById } from './catalogue.ts';
import type { Instrument } from './instruments.ts';
import {
  idOfListing,
  instrumentOfListing,
  listingOfId,
  type FoundListing,
} from './upstream-listings.ts';

/** Names of found listings kept at most; past it the oldest go, and their ids show the ticker. */
const maxKeptNames = 5_000;

/**
 * Every instrument an id can stand for: the catalogue's, and with a real upstream the listings
 * its symbol search found. Those resolve from the id alone; the name they were found under is
 * kept in a bounded map, and an id whose name is no longer kept (after a restart) shows its ticker.
 */
export class InstrumentDirectory {
  private readonly names = new Map<string, string>();
  private readonly catalogueBySymbol = new Map<string, Instrument>();

  /** `found`: whether ids of listings found upstream resolve (never in the simulation). */
  constructor(private readonly found: boolean) {
    for (const instrument of instrumentsById.values()) {
      this.catalogueBySymbol.set(`y|${instrument.yahooSymbol}`, instrument);
      this.catalogueBySymbol.set(`t|${instrument.twelveDataSymbol}`, instrument);
    }
  }

  resolve(id: string): Instrument | undefined {
    const known = instrumentsById.get(id);
    if (known || !this.found) return known;
    const listing = listingOfId(id);
    if (!listing) return undefined;
    return instrumentOfListing({ ...listing, name: this.names.get(id) ?? listing.ticker });
  }

  /** The instrument a found listing is: the catalogue's own when it lists it, else a new one. */
  admit(listing: FoundListing): Instrument | undefined {
    const id = idOfListing(listing);
    if (id === undefined) return undefined;
    const instrument = instrumentOfListing(listing);
    const listed =
      this.catalogueBySymbol.get(`y|${instrument.yahooSymbol}`) ??
      this.catalogueBySymbol.get(`t|${instrument.twelveDataSymbol}`);
    if (listed) return listed;
    this.names.delete(id);
    this.names.set(id, listing.name);
    if (this.names.size > maxKeptNames) this.names.delete(this.names.keys().next().value!);
    return instrument;
  }
}
