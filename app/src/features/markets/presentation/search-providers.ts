import { atom } from 'jotai';

import { liveAtom } from '../../../core/providers/live';
import { sharedPreferencesProvider } from '../../../core/providers/providers';
import { RecentInstrumentsRepository, type RecentInstruments } from '../data/recent-instruments';

/** Kept for the life of the store: it holds the device's list and its watchers. */
export const recentInstrumentsRepositoryProvider = atom(
  (get) => new RecentInstrumentsRepository(get(sharedPreferencesProvider)),
);

/** The instruments last opened from a search, newest first, as the device keeps them. */
export const recentInstrumentsProvider = liveAtom<RecentInstruments>(
  (get) => (next) => get(recentInstrumentsRepositoryProvider).watch(next),
);
