import { StackActions, useNavigation, type RouteProp } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';

import { PushedPage } from '../../../core/components/pushed-page';
import { AuthPage } from './auth-page';
import { authRouteName, useSignalClosed } from './auth-guard';
import { currentUserProvider } from './auth-providers';
import { VerifyEmailCard } from './verify-email-card';

import type { AuthRouteParams } from './auth-guard';

/**
 * Runs once as the page opens. The app pushes these pages only when they fit the session;
 * an address can open them at any time, so the page decides where the user goes instead.
 */
function useOnOpen(decide: () => void): void {
  const first = useRef(decide);
  useEffect(() => first.current(), []);
}

/** The sign-in page as a pushed route; a signed-in user opening it is sent back. */
export function AuthRoute({ route }: { route: RouteProp<AuthRouteParams, 'Auth'> }) {
  useSignalClosed(route.params?.opener);
  const navigation = useNavigation();
  const store = useStore();
  useOnOpen(() => {
    if (store.get(currentUserProvider) && navigation.canGoBack()) navigation.goBack();
  });
  return <AuthPage />;
}

/**
 * The verification sheet as a route over the current page. A guest is led to sign in
 * instead, and an account already verified has nothing to do here.
 */
export function VerifyEmailSheetRoute({
  route,
}: {
  route: RouteProp<AuthRouteParams, 'VerifyEmailSheet'>;
}) {
  useSignalClosed(route.params?.opener);
  const navigation = useNavigation();
  const store = useStore();
  useOnOpen(() => {
    const user = store.get(currentUserProvider);
    if (!user) navigation.dispatch(StackActions.replace(authRouteName));
    else if (user.emailVerified && navigation.canGoBack()) navigation.goBack();
  });
  return (
    <PushedPage sheet testID="verify-email-sheet" title="Verify your email">
      <VerifyEmailCard inSheet />
    </PushedPage>
  );
}
