import type { RouteProp } from '@react-navigation/native';

import { PushedPage } from '../../../core/components/pushed-page';
import { AuthPage } from './auth-page';
import { useSignalClosed } from './auth-guard';
import { VerifyEmailCard } from './verify-email-card';

import type { AuthRouteParams } from './auth-guard';

/** The sign-in page as a pushed route. */
export function AuthRoute({ route }: { route: RouteProp<AuthRouteParams, 'Auth'> }) {
  useSignalClosed(route.params?.opener);
  return <AuthPage />;
}

/** The verification sheet as a route over the current page. */
export function VerifyEmailSheetRoute({
  route,
}: {
  route: RouteProp<AuthRouteParams, 'VerifyEmailSheet'>;
}) {
  useSignalClosed(route.params?.opener);
  return (
    <PushedPage sheet testID="verify-email-sheet" title="Verify your email">
      <VerifyEmailCard inSheet />
    </PushedPage>
  );
}
