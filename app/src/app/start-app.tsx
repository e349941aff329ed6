import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Provider } from 'jotai';
import type { Atom } from 'jotai';
import type { ReactElement } from 'react';
import { Linking, Platform } from 'react-native';

import { startBackend as startDefaultBackend } from '../core/backend/start-backend';
import { createAppStore as createDefaultStore } from '../core/providers/app-store';
import { settleFirstValues } from '../core/providers/first-values';
import { PreferenceStore } from '../core/providers/preference-store';
import { AppTheme } from '../core/theme/app-theme';
import { AppConfig } from '../core/config/app-config';
import { homeFirstSources } from '../features/home';
import { installErrorHandlers } from './error-handlers';
import { FerrovaneApp } from './ferrovane-app';
import { loadFonts } from './fonts';
import { lockPortrait } from './portrait-lock';
import { SetupErrorApp } from './setup-error-app';

/** What start-up uses; tests replace parts of it. */
export interface StartDeps {
  config: typeof AppConfig;
  openPreferences: () => Promise<PreferenceStore>;
  startBackend: typeof startDefaultBackend;
  createAppStore: typeof createDefaultStore;
  loadFonts: () => Promise<void>;
  /** The first screen's server data, and how long the first frame may wait for it. */
  firstSources: () => Atom<unknown>[];
  firstDataWaitMs: number;
  /** The link the system opened the app with; none on the web, where the page's address counts. */
  initialUrl: () => Promise<string | null>;
}

// On the web the page fetched the first screen's data while the JavaScript downloaded, so it is
// normally in hand by now: waiting a moment for it draws the data in the first frame instead
// of placeholders and a second render. The bound keeps a slow answer from holding the frame;
// native has no answers on their way and starts at once.
const firstDataWaitMs = Platform.OS === 'web' ? 250 : 0;

const defaultDeps: StartDeps = {
  config: AppConfig,
  openPreferences: () => PreferenceStore.open(),
  startBackend: startDefaultBackend,
  createAppStore: createDefaultStore,
  loadFonts,
  firstSources: homeFirstSources,
  firstDataWaitMs,
  initialUrl: () => (Platform.OS === 'web' ? Promise.resolve(null) : Linking.getInitialURL()),
};

/**
 * Start-up, one step after the other: portrait lock, system bars, error handlers, the
 * preference store, the backend, then the store and the app. Only the backend step is
 * guarded: when it fails, the setup screen runs instead and no store is created.
 */
export async function startApp(overrides: Partial<StartDeps> = {}): Promise<ReactElement> {
  const deps = { ...defaultDeps, ...overrides };
  // The typefaces load meanwhile; on native the first frame waits for them (for a bounded time),
  // on the web for nothing.
  const fonts = deps.loadFonts();
  const opened = deps.initialUrl().catch(() => {
    // An address the system cannot give is no address: the app starts on Home.
    return null;
  });

  await lockPortrait();
  // Edge-to-edge is always on (Android makes it so); the bars start in the dark theme's style
  // until the stored mode is known.
  StatusBar.setStyle(AppTheme.overlayStyle('dark').statusBarIcons);
  await SystemUI.setBackgroundColorAsync(AppTheme.dark.colors.background);

  installErrorHandlers();
  const preferences = await deps.openPreferences();

  let backend;
  try {
    backend = await deps.startBackend(deps.config);
  } catch (error) {
    await fonts;
    return <SetupErrorApp error={error} />;
  }

  const store = deps.createAppStore({ config: deps.config, preferences, backend });
  if (deps.firstDataWaitMs > 0)
    await settleFirstValues(store, deps.firstSources(), deps.firstDataWaitMs);
  await fonts;
  const initialUrl = await opened;
  return (
    <Provider store={store}>
      <FerrovaneApp initialUrl={initialUrl} />
    </Provider>
  );
}
