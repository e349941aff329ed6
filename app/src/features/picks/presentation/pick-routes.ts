import { StackActions } from '@react-navigation/native';

import type { Navigator } from '../../auth';
import { ExpertPick } from '../data/expert-pick';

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
