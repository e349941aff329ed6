import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { startBackend as startDefaultBackend } from '../core/backend/start-backend';
import { createAppStore as createDefaultStore } from '../core/providers/app-store';
import { PreferenceStore } from '../core/providers/preference-store';
import { AppTheme } from '../core/theme/app-theme';
import { AppConfig } from '../core/config/app-config';
import { installErrorHandlers } from './error-handlers';
import { FerrovaneApp } from './ferrovane-app';
import { loadFonts } from './fonts';
import { SetupErrorApp } from './setup-error-app';

/** What start-up uses; tests replace parts of it. */
export interface StartDeps {
  config: typeof AppConfig;
  openPreferences: () => Promise<PreferenceStore>;
  startBackend: typeof startDefaultBackend;
  createAppStore: typeof createDefaultStore;
  loadFonts: () => Promise<void>;
}

const defaultDeps: StartDeps = {
  config: AppConfig,
  openPreferences: () => PreferenceStore.open(),
  startBackend: startDefaultBackend,
  createAppStore: createDefaultStore,
  loadFonts,
};

/**
 * Start-up, one step after the other: portrait lock, system bars, error handlers, the
 * preference store, the backend, then the store and the app. Only the backend step is
 * guarded: when it fails, the setup screen runs instead and no store is created.
 */
export async function startApp(overrides: Partial<StartDeps> = {}): Promise<ReactElement> {
  const deps = { ...defaultDeps, ...overrides };
  // The typefaces load meanwhile; the first frame waits for them (for a bounded time).
  const fonts = deps.loadFonts();

  // Browsers only lock orientation in full screen; the web build has no lock.
  if (Platform.OS !== 'web') {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  }
  // Edge-to-edge is the build's setting (app.json); the bars start in the dark theme's style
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
  await fonts;
  return (
    <Provider store={store}>
      <FerrovaneApp />
    </Provider>
  );
}
