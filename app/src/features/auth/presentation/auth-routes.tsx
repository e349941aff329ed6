import { useNavigation, type RouteProp } from '@react-navigation/native';
import { useCallback } from 'react';

import { BottomSheet } from '../../../core/components/bottom-sheet';
import { AuthPage } from './auth-page';
import { useSignalClosed } from './auth-guard';
import { CloseSheetContext, VerifyEmailCard } from './verify-email-card';

type OpenerRoute = RouteProp<Record<string, { opener?: string } | undefined>, string>;

/** The sign-in page as a pushed route. */
export function AuthRoute({ route }: { route: OpenerRoute }) {
  useSignalClosed(route.params?.opener);
  return <AuthPage />;
}

/** The verification sheet as a route over the current page. */
export function VerifyEmailSheetRoute({ route }: { route: OpenerRoute }) {
  useSignalClosed(route.params?.opener);
  const navigation = useNavigation();
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return (
    <BottomSheet onClose={close} testID="verify-email-sheet" accessibilityLabel="Verify your email">
      <CloseSheetContext.Provider value={close}>
        <VerifyEmailCard inSheet />
      </CloseSheetContext.Provider>
    </BottomSheet>
  );
}
