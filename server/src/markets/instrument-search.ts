import type { Clock } from '../shared/clock.ts';
import { countedAs, SharedCache, type CacheLookups } from '../shared/shared-cache.ts';
import { catalogue } from './catalogue.ts';
import type { InstrumentDirectory } from './instrument-directory.ts';
import type { Instrument } from './instruments.ts';
import type { SearchAnswer, SearchResult } from './markets-schema.ts';
import type { FoundListing } from './upstream-listings.ts';

/** An upstream's own symbol search, its hits on the exchanges the server knows. */
export interface SymbolSearchProvider {
  searchListings(query: string): Promise<FoundListing[]>;
}

/** Lowercase, without accents: "Société" is "societe". */
function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/ß/g, 'ss');
}

/** Words of letters and digits joined by single spaces. */
function words(text: string): string {
  return fold(text)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

interface Indexed {
  instrument: Instrument;
  ticker: string;
  name: string;
  compact: string;
  nameWords: string[];
}

function indexed(instrument: Instrument): Indexed {
  const name = words(instrument.label);
  return {
    instrument,
    ticker: words(instrument.symbol).replace(/ /g, ''),
    name,
    compact: name.replace(/ /g, ''),
    nameWords: name.split(' '),
  };
}

const catalogueIndex = catalogue.map(indexed);

/** Edits (insert, delete, substitute, swap two neighbours) from `a` to `b`. */
function editDistance(a: string, b: string): number {
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    rows.push([i]);
    for (let j = 1; j <= b.length; j++) {
      if (i === 0) {
        rows[0].push(j);
        continue;
      }
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        d = Math.min(d, rows[i - 2][j - 2] + 1);
      }
      rows[i].push(d);
    }
  }
  return rows[a.length][b.length];
}

/** Typos forgiven in a word of the query: one up to 7 letters, two from 8. */
const typoWordLength = 5;

/** A query word close to the start of a name word; both have at least five letters. */
function nearly(word: string, nameWord: string): boolean {
  if (word.length < typoWordLength || nameWord.length < typoWordLength) return false;
  const allowed = word.length >= 8 ? 2 : 1;
  for (let n = word.length - allowed; n <= word.length + allowed; n++) {
    if (n > 0 && n <= nameWord.length && editDistance(word, nameWord.slice(0, n)) <= allowed) {
      return true;
    }
  }
  return false;
}

/**
 * How well an entry matches, lower is better, or undefined: the ticker exactly, the ticker's
 * start, the start of a word of the name (the name's own start first), anywhere in the name,
 * then every word of the query at the start of a name word with a typo or two.
 */
function rankOf(entry: Indexed, query: string, key: string): number | undefined {
  if (entry.ticker === key) return 0;
  if (entry.ticker.startsWith(key)) return 100 + entry.ticker.length;
  if (entry.name.startsWith(query)) return 200;
  if (entry.name.includes(` ${query}`)) return 300;
  if (entry.name.includes(query) || entry.compact.includes(key)) return 400;
  const queryWords = query.split(' ');
  if (!queryWords.some((w) => w.length >= typoWordLength)) return undefined;
  const close = queryWords.every((w) =>
    entry.nameWords.some((n) => n.startsWith(w) || nearly(w, n)),
  );
  return close ? 500 : undefined;
}

/** The catalogue's best matches for a query, best first; ties keep the catalogue's order. */
export function searchCatalogue(text: string, limit: number): Instrument[] {
  const query = words(text);
  const key = query.replace(/ /g, '');
  if (!key) return [];
  const hits: { rank: number; at: number }[] = [];
  catalogueIndex.forEach((entry, at) => {
    const rank = rankOf(entry, query, key);
    if (rank !== undefined) hits.push({ rank, at });
  });
  hits.sort((a, b) => a.rank - b.rank || a.at - b.at);
  return hits.slice(0, limit).map((hit) => catalogueIndex[hit.at].instrument);
}

/** The form of a query its upstream answers are kept under. */
export function searchKey(text: string): string {
  return words(text);
}

export interface InstrumentSearchOptions {
  directory: InstrumentDirectory;
  /** The markets upstream's symbol search, when it has one (a real upstream). */
  upstream?: SymbolSearchProvider;
  simulated: boolean;
  clock: Clock;
  clientWaitMs: number;
  retryAfterFailureMs?: number;
  cacheLookups?: CacheLookups;
}

/** Listings change seldom: an upstream's answer to a query is kept for an hour. */
const upstreamTtlMs = 60 * 60_000;

function resultOf(instrument: Instrument): SearchResult {
  return {
    id: instrument.id,
    name: instrument.label,
    symbol: instrument.symbol,
    exchange: instrument.exchange,
    currency: instrument.currency,
    type: instrument.type,
  };
}

/**
 * Instrument search: the catalogue's matches first, then listings the upstream's own search
 * adds (kept per query, one call for concurrent requests); the catalogue's alone when the
 * upstream fails or is slow.
 */
export class InstrumentSearchService {
  private readonly cache: SharedCache<FoundListing[]>;

  constructor(private readonly options: InstrumentSearchOptions) {
    this.cache = new SharedCache<FoundListing[]>({
      clock: options.clock,
      ttlMs: upstreamTtlMs,
      retryAfterFailureMs: options.retryAfterFailureMs ?? 15_000,
      maxEntries: 1_000,
      lookups: countedAs('search', options.cacheLookups),
    });
  }

  async search(text: string, limit: number): Promise<SearchAnswer> {
    const found = searchCatalogue(text, limit);
    const upstream = this.options.upstream;
    const key = searchKey(text);
    if (upstream && found.length < limit && key) {
      const ids = new Set(found.map((i) => i.id));
      for (const listing of await this.upstreamListings(upstream, key)) {
        if (found.length >= limit) break;
        const instrument = this.options.directory.admit(listing);
        if (instrument && !ids.has(instrument.id)) {
          ids.add(instrument.id);
          found.push(instrument);
        }
      }
    }
    const answer: SearchAnswer = { results: found.map(resultOf) };
    if (this.options.simulated) answer.simulated = true;
    return answer;
  }

  private async upstreamListings(upstream: SymbolSearchProvider, key: string) {
    try {
      const cached = await this.cache.get(
        key,
        () => upstream.searchListings(key),
        this.options.clientWaitMs,
      );
      return cached.value;
    } catch {
      // A failure is logged and counted by the upstream, and a slow answer is kept for the next
      // search; either way this answer is the catalogue's alone.
      return [];
    }
  }
}
