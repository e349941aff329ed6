import type { JsonObject } from '../../../core/utils/json-read';

/** The markets pages pushed over the shell and their params, kept serialisable. */
export type MarketsRouteParams = {
  // The tapped card's quote in the server's form, shown until the page's own quote arrives.
  Instrument: { id: string; quote?: JsonObject };
};
