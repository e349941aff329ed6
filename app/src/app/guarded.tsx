import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBarBack } from '../core/components/app-bar-back';
import { ErrorBoundary, renderFailedMessage } from '../core/components/error-boundary';
import { ErrorView } from '../core/components/error-view';
import { useAppTheme } from '../core/theme/app-theme-context';
import { reportUnhandled } from './error-handlers';

/** An area of the app that a render error cannot take others down with. */
export function Guarded({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <ErrorBoundary onError={reportUnhandled} testID={testID}>
      {children}
    </ErrorBoundary>
  );
}

interface ScreenProps {
  navigation: { canGoBack(): boolean; goBack(): void };
  route: { name: string };
  children: ReactElement;
}

/** Every pushed page: a failed one still has its way back. */
export function GuardedScreen({ navigation, route, children }: ScreenProps): ReactElement {
  return (
    <ErrorBoundary
      onError={reportUnhandled}
      fallback={(retry) => (
        <FailedScreen
          onRetry={retry}
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
          testID={`screen-error-${route.name}`}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

function FailedScreen({
  onRetry,
  onBack,
  testID,
}: {
  onRetry: () => void;
  onBack?: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header style={{ backgroundColor: theme.colors.background }} elevated={false}>
        {onBack && <AppBarBack onPress={onBack} />}
      </Appbar.Header>
      <View style={styles.page}>
        <ErrorView message={renderFailedMessage} onRetry={onRetry} testID={testID} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
