import { render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import type { Backend } from '../core/backend/port';
import { PreferenceStore } from '../core/providers/preference-store';
import { createAppStore } from '../core/providers/app-store';
import { loadAppConfig } from '../core/config/app-config';
import { startApp, type StartDeps } from './start-app';

const config = loadAppConfig({ EXPO_PUBLIC_FIREBASE_API_KEY: 'key-without-the-rest' });

function deps(overrides: Partial<StartDeps>): Partial<StartDeps> {
  return {
    config,
    openPreferences: async () => PreferenceStore.inMemory(),
    loadFonts: async () => {},
    createAppStore: jest.fn(createAppStore),
    ...overrides,
  };
}

describe('startApp', () => {
  it('shows the setup screen with the error when the backend cannot start, and creates no store', async () => {
    const overrides = deps({
      startBackend: async () => {
        throw new Error('Firebase: Error (auth/invalid-api-key).');
      },
    });
    const app = await startApp(overrides);
    expect(overrides.createAppStore).not.toHaveBeenCalled();
    render(app);
    expect(screen.getByText('Setup needed')).toBeTruthy();
    expect(screen.getByText('Error: Firebase: Error (auth/invalid-api-key).')).toBeTruthy();
  });

  it('locks portrait, opens the preferences before the backend, then creates the store', async () => {
    const steps: string[] = [];
    const lock = jest
      .spyOn(ScreenOrientation, 'lockAsync')
      .mockImplementation(async (orientation) => {
        steps.push(`lock ${orientation}`);
      });
    try {
      const preferences = PreferenceStore.inMemory();
      const backend = { kind: 'memory' } as unknown as Backend;
      const overrides = deps({
        openPreferences: async () => {
          steps.push('preferences');
          return preferences;
        },
        startBackend: async () => {
          steps.push('backend');
          return backend;
        },
      });
      await startApp(overrides);
      expect(steps).toEqual([
        `lock ${ScreenOrientation.OrientationLock.PORTRAIT_UP}`,
        'preferences',
        'backend',
      ]);
      expect(overrides.createAppStore).toHaveBeenCalledWith({ config, preferences, backend });
    } finally {
      lock.mockRestore();
    }
  });
});
