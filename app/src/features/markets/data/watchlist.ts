import { isInstrumentId, WATCHLIST_MAX_IDS } from '../../../core/backend/model';
import type { DocumentData } from '../../../core/backend/port';
import { jsonType } from '../../../core/utils/json-read';

/** The user's own instruments, as ids in the order they were added. */
export type Watchlist = readonly string[];

/** What adding an instrument would give. */
export type WatchlistAddition = { ids: Watchlist } | { full: true };

export const Watchlist = {
  /** As many as the backend keeps. */
  maxIds: WATCHLIST_MAX_IDS,

  empty: [] as Watchlist,

  /**
   * Read leniently: entries that are not instrument ids and repeats are dropped, and only the
   * first `maxIds` are kept, so one bad entry never hides the rest of the list.
   */
  fromIds(value: unknown): Watchlist {
    if (!Array.isArray(value)) return Watchlist.empty;
    const ids: string[] = [];
    for (const id of value) {
      if (ids.length === WATCHLIST_MAX_IDS) break;
      if (isInstrumentId(id) && !ids.includes(id)) ids.push(id);
    }
    return ids;
  },

  /** The stored document; none reads as an empty list, `ids` of another type fails. */
  fromDoc(data: DocumentData | undefined): Watchlist {
    const ids = data?.ids;
    if (ids === undefined || ids === null) return Watchlist.empty;
    if (!Array.isArray(ids)) {
      throw new TypeError(`"ids" of the watchlist must be a list, not ${jsonType(ids)}.`);
    }
    return Watchlist.fromIds(ids);
  },

  toMap(ids: Watchlist): { ids: string[] } {
    return { ids: [...ids] };
  },

  /** Added at the end; a list already full says so rather than dropping one. */
  adding(ids: Watchlist, id: string): WatchlistAddition {
    if (ids.includes(id)) return { ids };
    if (ids.length >= WATCHLIST_MAX_IDS) return { full: true };
    return { ids: [...ids, id] };
  },

  removing(ids: Watchlist, id: string): Watchlist {
    return ids.filter((other) => other !== id);
  },

  /**
   * The account's list first, then the device's ids it lacks, each once, up to `maxIds`; what
   * does not fit stays out rather than pushing the account's own entries off.
   */
  merged(account: Watchlist, device: Watchlist): Watchlist {
    return Watchlist.fromIds([...account, ...device]);
  },

  sameIds(a: Watchlist, b: Watchlist): boolean {
    return a.length === b.length && a.every((id, i) => id === b[i]);
  },
};
