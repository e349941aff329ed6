import { atom, type WritableAtom } from 'jotai';

import { AsyncValue } from '../../../core/providers/async-value';
import { liveAtom, liveFamily, type Subscribe } from '../../../core/providers/live';
import { backendProvider } from '../../../core/providers/providers';
import type { ExpertPick } from '../data/expert-pick';
import type { LiveStream } from '../data/live-stream';
import type { PickComments } from '../data/pick-comment';
import { PicksRepository, type MarkerCollection } from '../data/picks-repository';
import { sessionUidProvider } from './pick-session';

function subscribeTo<T>(stream: LiveStream<T>): Subscribe<T> {
  return (next, error) => stream.subscribe({ next, error });
}

export const picksRepositoryProvider = atom(
  (get) => new PicksRepository(get(backendProvider).documents),
);

/** The 50 newest picks, shared by every screen that shows them. */
export const picksProvider = liveAtom((get) =>
  subscribeTo<ExpertPick[]>(get(picksRepositoryProvider).watchPicks()),
);

/** One pick's newest comments; a member leaves the family when its last page closes. */
export const pickCommentsProvider = liveFamily((pickId: string, get) =>
  subscribeTo<PickComments>(get(picksRepositoryProvider).watchComments(pickId)),
);

interface MarkedKey {
  uid: string;
  collection: MarkerCollection;
}

/** One user's markers of one kind: a member per account, so a switch never mixes them. */
const markedFamily = liveFamily(
  ({ uid, collection }: MarkedKey, get) =>
    subscribeTo(get(picksRepositoryProvider).watchMarked(uid, collection)),
  { areEqual: (a, b) => a.uid === b.uid && a.collection === b.collection },
);

const noMarks: AsyncValue<ReadonlySet<string>> = AsyncValue.data(new Set<string>());

export type MarkedIdsProvider = WritableAtom<AsyncValue<ReadonlySet<string>>, [], Promise<void>>;

/**
 * The signed-in user's markers. It follows sign-in, sign-out and account switches by itself:
 * each account reads its own member (so nobody sees the last account's set while theirs
 * loads), and a signed-out visitor has an empty set with no listener behind it.
 */
function _marked(collection: MarkerCollection): MarkedIdsProvider {
  return atom(
    (get) => {
      const uid = get(sessionUidProvider);
      return uid ? get(markedFamily({ uid, collection })) : noMarks;
    },
    async (get, set) => {
      const uid = get(sessionUidProvider);
      if (uid) await set(markedFamily({ uid, collection }));
    },
  );
}

export const likedPickIdsProvider = _marked('likes');
export const savedPickIdsProvider = _marked('saved');
