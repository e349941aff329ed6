import { atom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { AsyncValue } from '../../../core/providers/async-value';
import { removeWhenUnwatched } from '../../../core/providers/auto-dispose';
import { reconnectOnForeground } from '../../../core/providers/foreground';
import {
  keptStoreProvider,
  keptWhileOffline,
  type LoadedOrKept,
} from '../../../core/providers/kept-data';
import { liveAtom, liveFamily, type LiveAtom } from '../../../core/providers/live';
import { backendProvider } from '../../../core/providers/providers';
import type { ExpertPick } from '../data/expert-pick';
import { keptComments, keptPicks } from '../data/kept-picks';
import type { PickComments } from '../data/pick-comment';
import { PicksRepository, type MarkerCollection } from '../data/picks-repository';
import { currentUidProvider } from '../../auth';

export const picksRepositoryProvider = atom(
  (get) => new PicksRepository(get(backendProvider).documents),
);

/** A live list that has given nothing for this long is taken to be offline. */
export const picksOfflineAfterMs = 5_000;

/**
 * The live list, or the copy kept on the device while the backend cannot be read; listened to
 * anew on a return to the foreground after a while away.
 */
const livePicksProvider = reconnectOnForeground(
  liveAtom((get) =>
    keptWhileOffline(
      get(keptStoreProvider),
      keptPicks,
      get(picksRepositoryProvider).watchPicks(),
      picksOfflineAfterMs,
    ),
  ),
);

/**
 * The 50 newest picks, shared by every screen that shows them. Without a connection it reads
 * as the list kept on the device (see `picksKeptAtProvider`), until the backend answers.
 */
export const picksProvider: LiveAtom<ExpertPick[]> = atom(
  (get) => plainValue(get(livePicksProvider)),
  (get, set) => set(livePicksProvider),
);

/** When the picks shown were kept, while they are the device's copy; otherwise undefined. */
export const picksKeptAtProvider = atom((get) => keptAtOf(get(livePicksProvider)));

/** One pick's live comments, or the copy kept on the device while the backend cannot be read. */
const liveCommentsFamily = liveFamily((pickId: string, get) =>
  keptWhileOffline(
    get(keptStoreProvider),
    keptComments(pickId),
    get(picksRepositoryProvider).watchComments(pickId),
    picksOfflineAfterMs,
  ),
);

/**
 * One pick's newest comments; a member leaves the family when its last page closes. Without a
 * connection it reads as the comments last seen on this device (see
 * `pickCommentsKeptAtProvider`), or as the failure when none were kept.
 */
export const pickCommentsProvider = atomFamily((pickId: string) => {
  const member: LiveAtom<PickComments> = atom(
    (get) => plainValue(get(liveCommentsFamily(pickId))),
    (get, set) => set(liveCommentsFamily(pickId)),
  );
  removeWhenUnwatched(member, () => pickCommentsProvider, pickId);
  return member;
});

/** When a pick's comments shown were kept, while they are the device's copy. */
export const pickCommentsKeptAtProvider = atomFamily((pickId: string) => {
  const member = atom(
    (get) => keptAtOf(get(liveCommentsFamily(pickId))),
    (get, set) => set(liveCommentsFamily(pickId)),
  );
  removeWhenUnwatched(member, () => pickCommentsKeptAtProvider, pickId);
  return member;
});

/** A value that may be the device's copy, read as the value alone. */
function plainValue<T>(kept: AsyncValue<LoadedOrKept<T>>): AsyncValue<T> {
  if (kept.state === 'data') return AsyncValue.data(kept.value.value, kept.refreshing);
  if (kept.state === 'error') {
    return AsyncValue.error(kept.error, kept.refreshing, kept.previous?.value);
  }
  return kept;
}

function keptAtOf<T>(kept: AsyncValue<LoadedOrKept<T>>): Date | undefined {
  return kept.state === 'data' ? kept.value.keptAt : undefined;
}

interface MarkedKey {
  uid: string;
  collection: MarkerCollection;
}

/** One user's markers of one kind: a member per account, so a switch never mixes them. */
const markedFamily = liveFamily(
  ({ uid, collection }: MarkedKey, get) =>
    get(picksRepositoryProvider).watchMarked(uid, collection),
  { areEqual: (a, b) => a.uid === b.uid && a.collection === b.collection },
);

const noMarks: AsyncValue<ReadonlySet<string>> = AsyncValue.data(new Set<string>());

export type MarkedIdsProvider = WritableAtom<AsyncValue<ReadonlySet<string>>, [], Promise<void>>;

/**
 * The signed-in user's markers. It follows sign-in, sign-out and account switches by itself:
 * each account reads its own member (so nobody sees the last account's set while theirs
 * loads), and a signed-out visitor has an empty set with no listener behind it.
 */
function markedIdsOf(collection: MarkerCollection): MarkedIdsProvider {
  return atom(
    (get) => {
      const uid = get(currentUidProvider);
      return uid ? get(markedFamily({ uid, collection })) : noMarks;
    },
    async (get, set) => {
      const uid = get(currentUidProvider);
      if (uid) await set(markedFamily({ uid, collection }));
    },
  );
}

export const likedPickIdsProvider = markedIdsOf('likes');
export const savedPickIdsProvider = markedIdsOf('saved');

/**
 * Every pick, by id: for the track record, and for a pick looked up that the newest 50 do not
 * hold.
 */
export const everyPickProvider = liveAtom((get) => get(picksRepositoryProvider).watchEveryPick());

/** A pick's current state; loading while it cannot be told yet. Writing it refreshes. */
export type PickLookupProvider = WritableAtom<AsyncValue<ExpertPick | null>, [], Promise<void>>;

/**
 * One pick by id, live: from the newest 50 when it is there, otherwise from its own document.
 * Null means the pick does not exist (deleted), never merely that it is older.
 */
export const pickByIdProvider = atomFamily((pickId: string) => {
  const member: PickLookupProvider = atom(
    (get): AsyncValue<ExpertPick | null> => {
      const list = get(picksProvider);
      if (list.state === 'loading') return AsyncValue.loading;
      // A failed list still knows what it last held; a pick there is shown with the failure.
      const listed = AsyncValue.latest(list)?.find((pick) => pick.id === pickId);
      if (listed) {
        return list.state === 'data'
          ? AsyncValue.data(listed, list.refreshing)
          : AsyncValue.error(list.error, list.refreshing, listed);
      }
      if (list.state === 'error') return AsyncValue.error(list.error, list.refreshing);
      const every = get(everyPickProvider);
      if (every.state === 'loading') return AsyncValue.loading;
      if (every.state === 'error') {
        return AsyncValue.error(every.error, every.refreshing, every.previous?.get(pickId));
      }
      return AsyncValue.data(every.value.get(pickId) ?? null);
    },
    async (_get, set) => {
      await Promise.all([set(picksProvider), set(everyPickProvider)]);
    },
  );
  removeWhenUnwatched(member, () => pickByIdProvider, pickId);
  return member;
});

function newestFirst(a: ExpertPick, b: ExpertPick): number {
  // A pick the server has not timed yet is the newest.
  const at = a.createdAt?.getTime() ?? Infinity;
  const bt = b.createdAt?.getTime() ?? Infinity;
  return at === bt ? 0 : bt > at ? 1 : -1;
}

interface SavedPicksState {
  picks: AsyncValue<ExpertPick[]>;
  /** Why the saved picks older than the newest 50 are not among `picks`, when they could not be read. */
  olderError?: unknown;
}

/**
 * Every saved pick that still exists, newest first: those among the newest 50 from the list,
 * older ones from their own documents. Deleted picks (whose markers stay) are left out. The
 * saved set is the last one known (empty while it first loads). Loading or failing follows the
 * pick list; when only the older picks' lookup fails, the listed ones still show.
 */
const savedPicksStateProvider = atom((get): SavedPicksState => {
  const saved = AsyncValue.latest(get(savedPickIdsProvider)) ?? new Set<string>();
  const list = get(picksProvider);
  if (list.state !== 'data') return { picks: list };
  const listed = list.value.filter((pick) => saved.has(pick.id));
  const listedIds = new Set(list.value.map((pick) => pick.id));
  const older = [...saved].filter((id) => !listedIds.has(id));
  if (older.length === 0) return { picks: AsyncValue.data(listed, list.refreshing) };
  const every = get(everyPickProvider);
  if (every.state === 'loading') return { picks: AsyncValue.data(listed, true) };
  if (every.state === 'error') {
    return { picks: AsyncValue.data(listed, list.refreshing), olderError: every.error };
  }
  const found = older.flatMap((id) => {
    const pick = every.value.get(id);
    return pick ? [pick] : [];
  });
  return { picks: AsyncValue.data([...listed, ...found].sort(newestFirst), list.refreshing) };
});

export const savedPicksProvider = atom(
  (get): AsyncValue<ExpertPick[]> => get(savedPicksStateProvider).picks,
  async (_get, set) => {
    await Promise.all([set(picksProvider), set(everyPickProvider)]);
  },
);

/** The failure of the lookup of saved picks older than the newest 50; none while it holds. */
export const savedPicksOlderErrorProvider = atom((get) => get(savedPicksStateProvider).olderError);
