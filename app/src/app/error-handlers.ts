import { Platform } from 'react-native';

/** The line printed for an error nobody caught: the error's own text, no stack. */
export function reportUnhandled(error: unknown): void {
  console.log(`Unhandled error: ${String(error)}`);
}

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

let installed = false;

/**
 * Uncaught errors, thrown or rejected, are printed as "Unhandled error: …" and counted as
 * handled, so the app goes on. Render errors are caught by the error boundaries (guarded.tsx),
 * which report them here too.
 */
export function installErrorHandlers(): void {
  if (installed) return;
  installed = true;
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined' || !window.addEventListener) return;
    window.addEventListener('unhandledrejection', (event) => {
      reportUnhandled(event.reason);
      event.preventDefault();
    });
    window.addEventListener('error', (event) => {
      reportUnhandled(event.error ?? event.message);
      event.preventDefault();
    });
    return;
  }
  const g = globalThis as { ErrorUtils?: GlobalErrorUtils; HermesInternal?: RejectionTracker };
  const errorUtils = g.ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      reportUnhandled(error);
      // While developing, a fatal error still opens the red screen that explains it.
      if (__DEV__ && isFatal) previous(error, isFatal);
    });
  }
  // React Native tracks promise rejections only in development, and only to warn.
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (id, rejection) => reportUnhandled(rejection),
    onHandled: () => {},
  });
}
