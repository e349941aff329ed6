import type { RouteProp } from '@react-navigation/native';

import { PushedPage } from '../../../core/components/pushed-page';
import { AuthPage } from './auth-page';
import { useSignalClosed } from './auth-guard';
import { VerifyEmailCard } from './verify-email-card';

type OpenerRoute = RouteProp<Record<string, { opener?: string } | undefined>, string>;

/** The sign-in page as a pushed route. */
export function AuthRoute({ route }: { route: OpenerRoute }) {
  useSignalClosed(route.params?.opener);
  return <AuthPage />;
}

/** The verification sheet as a route over the current page. */
export function VerifyEmailSheetRoute({ route }: { route: OpenerRoute }) {
  useSignalClosed(route.params?.opener);
  return (
    <PushedPage sheet testID="verify-email-sheet" title="Verify your email">
      <VerifyEmailCard inSheet />
    </PushedPage>
  );
}
