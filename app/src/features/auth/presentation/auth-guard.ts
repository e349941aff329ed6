import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import type { AppStore } from '../../../core/providers/app-store';
import { firebaseAuthProvider } from './auth-providers';

/** The navigator a screen has (`useNavigation()`): pages are pushed onto it. */
export type Navigator = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/** The store a screen reads (`useStore()`). */
export type StoreReader = Pick<AppStore, 'get'>;

/** The account pages pushed over the shell and their params, kept serialisable. */
export type AuthRouteParams = {
  // `opener` lets whoever pushed the page wait for it to close.
  Auth: { opener?: string } | undefined;
  VerifyEmailSheet: { opener?: string } | undefined;
};

export const authRouteName = 'Auth';
export const verifyEmailSheetRouteName = 'VerifyEmailSheet';

// Routes carry only serialisable params, so the one waiting for a route to close is found
// through a key it pushed along; the route resolves it when it unmounts.
const waiting = new Map<string, () => void>();
let lastKey = 0;

/** Pushes a route and completes when that route has closed. */
export function pushAndWait(navigation: Navigator, route: string): Promise<void> {
  const opener = `opener-${++lastKey}`;
  return new Promise((resolve) => {
    waiting.set(opener, resolve);
    navigation.dispatch(StackActions.push(route, { opener }));
  });
}

/** For a route pushed by `pushAndWait`: tells the one waiting when the route closes. */
export function useSignalClosed(opener: string | undefined): void {
  useEffect(
    () => () => {
      if (!opener) return;
      waiting.get(opener)?.();
      waiting.delete(opener);
    },
    [opener],
  );
}

/** Shows the sign-in page; completes when it is closed. */
export function openAuthPage(navigation: Navigator): Promise<void> {
  return pushAndWait(navigation, authRouteName);
}

/** Opens the verification sheet; completes when it is closed. */
export function showVerifyEmailSheet(navigation: Navigator): Promise<void> {
  return pushAndWait(navigation, verifyEmailSheetRouteName);
}

/**
 * Whether an action that needs a verified account may go on. Otherwise leads the user to sign
 * in or to verify and answers false: the action is never resumed by itself.
 */
export async function requireVerifiedUser(
  navigation: Navigator,
  store: StoreReader,
): Promise<boolean> {
  const user = store.get(firebaseAuthProvider).currentUser;
  if (!user) {
    await openAuthPage(navigation);
    return false;
  }
  // As last loaded: the sheet's check reloads it.
  if (user.emailVerified) return true;
  await showVerifyEmailSheet(navigation);
  return false;
}
