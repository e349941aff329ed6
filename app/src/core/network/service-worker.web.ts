/** Where the web build's service worker is served (scripts/web-build.mjs writes it). */
export const serviceWorkerUrl = '/sw.js';

/**
 * Registers the service worker that keeps the app shell, so a reload without a connection
 * still opens the app and its kept data. Only in a production build (the dev server's bundles
 * change with every edit) and where browsers allow one: a secure context, localhost among them.
 * A refusal only costs the offline start.
 */
export function registerServiceWorker(
  scope: {
    readonly isSecureContext?: boolean;
    readonly navigator?: Partial<Pick<Navigator, 'serviceWorker'>>;
    addEventListener?(type: 'load', listener: () => void): void;
  } = globalThis,
  production = process.env.NODE_ENV === 'production',
): void {
  const workers = scope.navigator?.serviceWorker;
  if (!production || !scope.isSecureContext || !workers) return;
  // After the page has loaded, so the shell's download never competes with the first screen.
  scope.addEventListener?.('load', () => {
    workers.register(serviceWorkerUrl).catch((error: unknown) => {
      console.warn(`The offline shell is not available: ${String(error)}`);
    });
  });
}
