import { useNavigation } from '@react-navigation/native';
import * as Haptics from 'expo-haptics';
import { useAtomValue, useStore, type Atom } from 'jotai';
import { useCallback, useMemo, useRef } from 'react';

import { SAVED_PICKS_MAX } from '../../../../core/backend/model';
import { isBackendError } from '../../../../core/backend/port';
import { AsyncValue } from '../../../../core/providers/async-value';
import { isProgrammingError } from '../../../../core/utils/errors';
import { useShowMessage } from '../../../../core/utils/feedback';
import { currentUidProvider, requireVerifiedUser } from '../../../auth';
import type { ExpertPick } from '../../data/expert-pick';
import { PickCall } from '../../data/pick-call';
import { PickCallSummary } from './pick-call-summary';
import {
  likedPickIdsProvider,
  picksRepositoryProvider,
  savedPickIdsProvider,
} from '../picks-providers';
import { openPickDetail } from '../pick-routes';
import { PickCard } from './pick-card';

export const toggleFailedMessage = 'Could not update. Check your connection and try again.';
export const savedPicksFullMessage = `You can keep at most ${SAVED_PICKS_MAX} saved picks. Remove one to save another.`;
export const tooManyChangesMessage =
  'Too many changes in a short time. Please wait a minute and try again.';

/** The sentence for a failed like or save: the limits a user can meet say what to do. */
function toggleFailure(error: unknown, kind: Kind): string {
  if (isBackendError(error) && error.code === 'too-many-requests') return tooManyChangesMessage;
  if (isBackendError(error) && error.code === 'resource-exhausted' && kind === 'save') {
    return savedPicksFullMessage;
  }
  return toggleFailedMessage;
}

/** How long a tap waits for the live marker set to load, or to show the write that it made. */
export const markerWaitMs = 5000;

type Kind = 'like' | 'save';
type Store = ReturnType<typeof useStore>;
type Marks = AsyncValue<ReadonlySet<string>>;

export interface PickCardConnectedProps {
  pick: ExpertPick;
  bodyMaxLines: number;
  /** Instead of pushing the pick's page (the detail page's own card opens nothing further). */
  onOpen?: (pick: ExpertPick) => void;
  onLongPress?: () => void;
  onDelete?: () => void;
  headingLevel?: 1 | 2 | 3;
}

/** Marked in the set as last known: a failed stream keeps what it held before. */
function has(marks: Marks, pickId: string): boolean {
  return AsyncValue.latest(marks)?.has(pickId) ?? false;
}

/** Resolves with the first value that passes `check`, or with none after `ms`. */
function firstValue<T>(
  store: Store,
  source: Atom<T>,
  check: (value: T) => boolean,
  ms: number,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let done = false;
    let stop = () => {};
    const finish = (value: T | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop();
      resolve(value);
    };
    const timer = setTimeout(() => finish(undefined), ms);
    stop = store.sub(source, () => {
      const value = store.get(source);
      if (check(value)) finish(value);
    });
    const now = store.get(source);
    if (check(now)) finish(now);
  });
}

/** A pick card with the user's like and save state, carrying out the toggles. */
export function PickCardConnected({
  pick,
  bodyMaxLines,
  onOpen,
  onLongPress,
  onDelete,
  headingLevel,
}: PickCardConnectedProps) {
  const store = useStore();
  const navigation = useNavigation();
  const show = useShowMessage();
  const likedIds = useAtomValue(likedPickIdsProvider);
  const savedIds = useAtomValue(savedPickIdsProvider);
  // One write per kind at a time: a quick second tap would otherwise send the same
  // direction again (and the backend refuses a like count step without a real flip).
  const busy = useRef<Record<Kind, boolean>>({ like: false, save: false });
  const pickId = pick.id;
  const call = useMemo(() => PickCall.of(pick), [pick]);

  const toggle = useCallback(
    async (kind: Kind) => {
      if (busy.current[kind]) return;
      busy.current[kind] = true;
      const source = kind === 'like' ? likedPickIdsProvider : savedPickIdsProvider;
      const collection = kind === 'like' ? 'likes' : 'saved';
      try {
        // Leads a visitor to sign in and an unverified user to the verification sheet.
        if (!(await requireVerifiedUser(navigation, store))) return;
        const uid = store.get(currentUidProvider);
        if (!uid) return;
        Haptics.selectionAsync().catch(() => {
          // A device without haptics still toggles.
        });
        const repository = store.get(picksRepositoryProvider);

        // The direction comes from the marker set as it stands; one still loading is waited
        // for, and one that cannot say is asked directly.
        const marks = await firstValue(store, source, (v) => v.state === 'data', markerWaitMs);
        const current =
          marks?.state === 'data'
            ? marks.value.has(pickId)
            : await repository.isMarked({ uid, pickId, collection });
        const target = !current;
        if (kind === 'like') await repository.setLiked({ uid, pickId, liked: target });
        else await repository.setSaved({ uid, pickId, saved: target });
        // Taps stay ignored until the card shows what was written.
        await firstValue(
          store,
          source,
          (v) => v.state !== 'data' || v.value.has(pickId) === target,
          markerWaitMs,
        );
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        show(toggleFailure(error, kind));
      } finally {
        busy.current[kind] = false;
      }
    },
    [store, show, pickId, navigation],
  );

  return (
    <PickCard
      pick={pick}
      liked={has(likedIds, pickId)}
      saved={has(savedIds, pickId)}
      bodyMaxLines={bodyMaxLines}
      onLongPress={onLongPress}
      onDelete={onDelete}
      headingLevel={headingLevel}
      callSummary={
        call && (
          <PickCallSummary
            call={call}
            onOpenInstrument={(id) => navigation.navigate('Instrument', { id })}
          />
        )
      }
      onOpen={() => (onOpen ? onOpen(pick) : openPickDetail(navigation, pick))}
      onLike={() => void toggle('like')}
      onSave={() => void toggle('save')}
    />
  );
}
