import type { Unsubscribe } from '../../../core/backend/port';
import type { PreferenceStore } from '../../../core/providers/preference-store';
import { isJsonObject } from '../../../core/utils/json-read';
import { InstrumentSearchResult } from './instrument-search-result';

/** The device's key for the instruments last opened from a search. */
export const recentInstrumentsKey = 'recent_instruments_v1';

/** The instruments last opened from a search, newest first, each once. */
export type RecentInstruments = readonly InstrumentSearchResult[];

const maxRecent = 5;

function read(stored: string | undefined): RecentInstruments {
  if (stored === undefined) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    return value
      .filter(isJsonObject)
      .flatMap((item) => InstrumentSearchResult.fromJson(item) ?? [])
      .slice(0, maxRecent);
  } catch {
    return []; // a damaged copy only loses the list, never the page
  }
}

/** The last instruments opened, kept on the device across starts. */
export class RecentInstrumentsRepository {
  private recent: RecentInstruments;
  private readonly listeners = new Set<(recent: RecentInstruments) => void>();

  static readonly max = maxRecent;

  constructor(private readonly preferences: PreferenceStore) {
    this.recent = read(preferences.getString(recentInstrumentsKey));
  }

  /** The list now, then after every change. */
  watch(next: (recent: RecentInstruments) => void): Unsubscribe {
    this.listeners.add(next);
    next(this.recent);
    return () => this.listeners.delete(next);
  }

  /** Puts `opened` first; an earlier entry for the same instrument goes, the sixth drops off. */
  async add(opened: InstrumentSearchResult): Promise<void> {
    const next = [opened, ...this.recent.filter((other) => other.id !== opened.id)].slice(
      0,
      maxRecent,
    );
    this.recent = next;
    for (const listener of [...this.listeners]) listener(next);
    await this.preferences.setString(
      recentInstrumentsKey,
      JSON.stringify(next.map(InstrumentSearchResult.toMap)),
    );
  }
}
