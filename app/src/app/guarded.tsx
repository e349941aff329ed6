import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorBoundary, renderFailedMessage } from '../core/components/error-boundary';
import { ErrorView } from '../core/components/error-view';
import { PushedPage } from '../core/components/pushed-page';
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
  route: { name: string };
  children: ReactElement;
}

/** Every pushed page: a failed one still has its way back. */
export function GuardedScreen({ route, children }: ScreenProps): ReactElement {
  return (
    <ErrorBoundary
      onError={reportUnhandled}
      fallback={(retry) => (
        <PushedPage heading="content">
          <View style={styles.page}>
            <ErrorView
              message={renderFailedMessage}
              onRetry={retry}
              testID={`screen-error-${route.name}`}
            />
          </View>
        </PushedPage>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
