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
  nameLetters: number[];
}

function indexed(instrument: Instrument): Indexed {
  const name = words(instrument.label);
  return {
    instrument,
    ticker: words(instrument.symbol).replace(/ /g, ''),
    name,
    compact: name.replace(/ /g, ''),
    nameWords: name.split(' '),
    nameLetters: name.split(' ').map(lettersOf),
  };
}

const catalogueIndex = catalogue.map(indexed);

/** Typos forgiven in a word of the query: one up to 7 letters, two from 8. */
const typoWordLength = 5;

// Three rows of the edit table, reused: the search runs for every keystroke of every user.
const rowLength = 2 * 64 + 8;
const rows = [new Int32Array(rowLength), new Int32Array(rowLength), new Int32Array(rowLength)];

/**
 * Whether `word` is within `allowed` edits (insert, delete, substitute, swap two neighbours)
 * of the start of `name`: the edit table of `word` against the start of `name` that could be
 * that close, given up as soon as a whole row is further away.
 */
function withinEdits(word: string, name: string, allowed: number): boolean {
  const m = word.length;
  const n = Math.min(name.length, m + allowed);
  if (n < m - allowed) return false;
  let [before, previous, current] = rows;
  for (let j = 0; j <= n; j++) previous[j] = j;
  for (let i = 1; i <= m; i++) {
    current[0] = i;
    let best = i;
    for (let j = 1; j <= n; j++) {
      const cost = word.charCodeAt(i - 1) === name.charCodeAt(j - 1) ? 0 : 1;
      let d = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (
        i > 1 &&
        j > 1 &&
        word.charCodeAt(i - 1) === name.charCodeAt(j - 2) &&
        word.charCodeAt(i - 2) === name.charCodeAt(j - 1)
      ) {
        d = Math.min(d, before[j - 2] + 1);
      }
      current[j] = d;
      if (d < best) best = d;
    }
    if (best > allowed) return false;
    [before, previous, current] = [previous, current, before];
  }
  // The row of the whole word: any start of `name` of about its length may match.
  for (let j = Math.max(0, m - allowed); j <= n; j++) if (previous[j] <= allowed) return true;
  return false;
}

/** The letters and digits a word holds, one bit each (digits share one). */
function lettersOf(word: string): number {
  let mask = 0;
  for (let i = 0; i < word.length; i++) {
    const c = word.charCodeAt(i) - 97;
    mask |= c >= 0 && c < 26 ? 1 << c : 1 << 26;
  }
  return mask;
}

function bitCount(mask: number): number {
  let count = 0;
  for (let m = mask; m; m &= m - 1) count++;
  return count;
}

/**
 * A query word close to the start of a name word; both have at least five letters. Each edit
 * brings at most one letter the name word lacks, so most words are ruled out by their letters
 * before the edit table is drawn up.
 */
function nearly(word: QueryWord, nameWord: string, nameLetters: number): boolean {
  if (word.text.length < typoWordLength || nameWord.length < typoWordLength) return false;
  if (bitCount(word.letters & ~nameLetters) > word.allowed) return false;
  return withinEdits(word.text, nameWord, word.allowed);
}

interface QueryWord {
  text: string;
  letters: number;
  allowed: number;
}

interface Query {
  /** Its words joined by single spaces. */
  text: string;
  /** Its letters and digits alone. */
  key: string;
  words: QueryWord[];
  typos: boolean;
}

/**
 * How well an entry matches, lower is better, or undefined: the ticker exactly, the ticker's
 * start, the start of a word of the name (the name's own start first), anywhere in the name,
 * then every word of the query at the start of a name word with a typo or two.
 */
function rankOf(entry: Indexed, query: Query): number | undefined {
  const { text, key } = query;
  if (entry.ticker === key) return 0;
  if (entry.ticker.startsWith(key)) return 100 + entry.ticker.length;
  if (entry.name.startsWith(text)) return 200;
  if (entry.name.includes(` ${text}`)) return 300;
  if (entry.name.includes(text) || entry.compact.includes(key)) return 400;
  if (!query.typos) return undefined;
  const close = query.words.every((w) =>
    entry.nameWords.some((n, i) => n.startsWith(w.text) || nearly(w, n, entry.nameLetters[i])),
  );
  return close ? 500 : undefined;
}

/** The catalogue's best matches for a query, best first; ties keep the catalogue's order. */
export function searchCatalogue(text: string, limit: number): Instrument[] {
  const spaced = words(text);
  const queryWords = spaced.split(' ');
  const query: Query = {
    text: spaced,
    key: spaced.replace(/ /g, ''),
    words: queryWords.map((w) => ({
      text: w,
      letters: lettersOf(w),
      allowed: w.length >= 8 ? 2 : 1,
    })),
    typos: queryWords.some((w) => w.length >= typoWordLength),
  };
  if (!query.key) return [];
  const hits: { rank: number; at: number }[] = [];
  catalogueIndex.forEach((entry, at) => {
    const rank = rankOf(entry, query);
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
