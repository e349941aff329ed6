/**
 * @jest-environment node
 */

// The web build's transform cache, kept apart per set of public settings.

function cacheVersionWith(settings: Record<string, string>): string {
  const saved = process.env;
  process.env = Object.fromEntries(
    Object.entries(saved).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  ) as NodeJS.ProcessEnv;
  Object.assign(process.env, settings);
  try {
    let version = '';
    jest.isolateModules(() => {
      version = jest.requireActual<{ cacheVersion: string }>('../../metro.config.js').cacheVersion;
    });
    return version;
  } finally {
    process.env = saved;
  }
}

describe('the bundler config', () => {
  it('keys its cache by the public settings written into the code, and by nothing else', () => {
    const local = cacheVersionWith({});
    const firebase = cacheVersionWith({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-one' });
    expect(firebase).not.toBe(local);
    expect(cacheVersionWith({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-two' })).not.toBe(firebase);
    expect(cacheVersionWith({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-one' })).toBe(firebase);
    // A setting that is not written into the code leaves the cache shared.
    expect(cacheVersionWith({ SOME_SERVER_SETTING: 'x' })).toBe(local);
  });
});
