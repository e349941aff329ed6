import { StackActions } from '@react-navigation/native';

import type { Navigator } from '../../auth';
import { ExpertPick, type ExpertPickMap } from '../data/expert-pick';

/** The picks pages pushed over the shell and their params, kept serialisable. */
export type PicksRouteParams = {
  // The pick as the tapped card showed it, shown until the live pick arrives.
  PickDetail: { pickId: string; pick?: ExpertPickMap };
  SavedPicks: undefined;
};

export const pickDetailRouteName = 'PickDetail';
export const savedPicksRouteName = 'SavedPicks';

/** Pushes the pick's page; the card's pick travels along so it shows before the list loads. */
export function openPickDetail(navigation: Navigator, pick: ExpertPick): void {
  navigation.dispatch(
    StackActions.push(pickDetailRouteName, { pickId: pick.id, pick: ExpertPick.toMap(pick) }),
  );
}

/** Pushes the signed-in user's saved picks. */
export function openSavedPicks(navigation: Navigator): void {
  navigation.dispatch(StackActions.push(savedPicksRouteName));
}
