import { useEffect, useState, type ComponentType, type FunctionComponent } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme, usePalette } from '../theme/app-theme-context';
import { ErrorView } from './error-view';
import { useKeptAliveShown } from './kept-alive';

export const lazyPageFailedMessage =
  'This page could not be loaded. Check your connection and try again.';

export type LazyPage<P extends object> = FunctionComponent<P> & {
  /** Starts loading the page's code now (it is kept once loaded). */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A page whose code loads when it is first shown, so the first screen does not wait for it (the
 * web's `pages.web.ts` of each feature; a native app ships one bundle and imports its pages).
 * While it loads the page shows a spinner; if it fails, an error with a retry. A page inside a
 * hidden slot (a tab not yet opened) loads nothing until it is shown.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  testID: string,
  /** A sheet over the page below: while it loads, that page stays in sight. */
  { overlay = false }: { overlay?: boolean } = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt asks again instead of repeating this failure.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const shown = useKeptAliveShown();
    const palette = usePalette();
    const { colors } = useAppTheme();
    const [state, setState] = useState<{ page?: ComponentType<P>; failed?: boolean }>(() => ({
      page: loaded,
    }));
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (state.page || state.failed || !shown) return undefined;
      let live = true;
      preload().then(
        (page) => live && setState({ page }),
        () => live && setState({ failed: true }),
      );
      return () => {
        live = false;
      };
    }, [shown, attempt, state.page, state.failed]);

    const Page = state.page;
    if (Page) return <Page {...props} />;
    return (
      <View
        testID={testID}
        style={[styles.fill, !overlay && { backgroundColor: colors.background }]}
      >
        {state.failed ? (
          <ErrorView
            message={lazyPageFailedMessage}
            onRetry={() => {
              setState({});
              setAttempt((n) => n + 1);
            }}
          />
        ) : (
          shown && (
            <ActivityIndicator
              accessibilityLabel="Loading"
              color={palette.accent}
              style={styles.spinner}
            />
          )
        )}
      </View>
    );
  }
  Lazy.displayName = `Lazy(${testID})`;
  return Object.assign(Lazy, { preload });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { flex: 1 },
});

/**
 * Once the first screen is in and the browser is idle, loads these pages' code in the
 * background: they then open at once, and also after the connection is gone.
 */
export function preloadWhenIdle(pages: readonly { preload(): Promise<unknown> }[]): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const start = () => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1000));
    idle(() => pages.forEach((page) => void page.preload().catch(() => undefined)), {
      timeout: 5000,
    });
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
