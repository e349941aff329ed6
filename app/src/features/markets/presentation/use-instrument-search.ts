import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import type { InstrumentSearchResult } from '../data/instrument-search-result';
import { marketsRepositoryProvider } from './markets-providers';

/** The pause after the last key before a search is sent, so a word typed sends one request. */
export const searchDelayMs = 250;

/** The longest text the search takes, as the server bounds it. */
export const searchMaxLength = 64;

/** Where a search for the field's text stands. */
export type InstrumentSearchState =
  | { readonly status: 'idle' }
  | {
      readonly status: 'loading';
      readonly query: string;
      /** The last answer, kept on screen while the next is on its way. */
      readonly previous?: readonly InstrumentSearchResult[];
    }
  | { readonly status: 'done'; readonly query: string; readonly results: InstrumentSearchResult[] }
  | { readonly status: 'failed'; readonly query: string; readonly error: unknown };

const idle: InstrumentSearchState = { status: 'idle' };

/** What came back for one text and one attempt at it. */
type Answer = { readonly query: string; readonly attempt: number } & (
  { readonly results: InstrumentSearchResult[] } | { readonly error: unknown }
);

/**
 * Searches the catalogue for `text` once typing pauses. A newer text, or leaving, abandons the
 * request in flight, so an older answer never replaces a newer one.
 */
export function useInstrumentSearch(text: string, limit?: number) {
  const repository = useAtomValue(marketsRepositoryProvider);
  const query = text.trim().slice(0, searchMaxLength);
  const [attempt, setAttempt] = useState(0);
  const [answer, setAnswer] = useState<Answer | undefined>(undefined);

  useEffect(() => {
    if (!query) return undefined;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      const settle = (outcome: Answer) => {
        if (!controller.signal.aborted) setAnswer(outcome);
      };
      repository.searchInstruments(query, { signal: controller.signal, limit }).then(
        (results) => settle({ query, attempt, results }),
        (error: unknown) => settle({ query, attempt, error }),
      );
    }, searchDelayMs);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [repository, query, limit, attempt]);

  let state: InstrumentSearchState = idle;
  if (query && answer?.query === query && answer.attempt === attempt) {
    state =
      'results' in answer
        ? { status: 'done', query, results: answer.results }
        : { status: 'failed', query, error: answer.error };
  } else if (query) {
    state = {
      status: 'loading',
      query,
      previous: answer && 'results' in answer ? answer.results : undefined,
    };
  }
  return { state, retry: () => setAttempt((n) => n + 1) };
}
