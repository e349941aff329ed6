import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { removeWhenUnwatched } from '../../../core/providers/auto-dispose';
import { backendProvider } from '../../../core/providers/providers';
import type { ExpertPick } from '../data/expert-pick';
import type { PickComments } from '../data/pick-comment';
import { PicksRepository, type MarkerCollection } from '../data/picks-repository';
import { constantStream, liveSource, type LiveSource } from './live-source';
import { sessionUidProvider } from './pick-session';

export const picksRepositoryProvider = atom(
  (get) => new PicksRepository(get(backendProvider).documents),
);

/** The 50 newest picks, shared by every screen that shows them. */
export const picksProvider: LiveSource<ExpertPick[]> = liveSource({
  open: (get) => ({ key: '', stream: get(picksRepositoryProvider).watchPicks() }),
});

/** One pick's newest comments; a member leaves the family when its last page closes. */
export const pickCommentsProvider = atomFamily((pickId: string): LiveSource<PickComments> => {
  const member = liveSource({
    open: (get) => ({ key: '', stream: get(picksRepositoryProvider).watchComments(pickId) }),
  });
  removeWhenUnwatched(member, () => pickCommentsProvider, pickId);
  return member;
});

/**
 * The signed-in user's markers. Follows sign-in, sign-out and account switches by itself; a
 * new user never sees the last one's set, and a signed-out visitor opens no listener.
 */
function _marked(collection: MarkerCollection): LiveSource<ReadonlySet<string>> {
  return liveSource({
    open: (get) => {
      const uid = get(sessionUidProvider);
      if (!uid) return { key: '', stream: constantStream<ReadonlySet<string>>(new Set()) };
      return { key: uid, stream: get(picksRepositoryProvider).watchMarked(uid, collection) };
    },
  });
}

export const likedPickIdsProvider = _marked('likes');
export const savedPickIdsProvider = _marked('saved');
