/**
 * @jest-environment node
 */

// The web build's transform cache, kept apart per set of public settings.

function cacheVersionWith(settings: Record<string, string>): string {
  // Keeps the environment object itself, not a copy, so putting it back undoes every change at
  // once.
  const saved = process.env;
  // Public settings already present on the machine are dropped, so that the version depends only
  // on `settings`.
  process.env = Object.fromEntries(
    Object.entries(saved).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  ) as NodeJS.ProcessEnv;
  Object.assign(process.env, settings);
  try {
    let version = '';
    // The config works out its version while loading. A fresh module registry makes it load again
    // on each call; otherwise the second call would get the first one's version.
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
    // The same setting must give the same key again, or no build could reuse an earlier one's
    // cache.
    expect(cacheVersionWith({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-one' })).toBe(firebase);
    // A setting that is not written into the code leaves the cache shared.
    expect(cacheVersionWith({ SOME_SERVER_SETTING: 'x' })).toBe(local);
  });
});

describe('the resolver', () => {
  // The context carries the default resolver in the same shape, so the config can pass a request
  // on to it, with the origin changed if need be.
  type Resolve = (
    context: { originModulePath: string; resolveRequest: Resolve },
    moduleName: string,
    platform: string,
  ) => unknown;
  const config = jest.requireActual<{ resolver: { resolveRequest: Resolve } }>(
    '../../metro.config.js',
  );
  /** The origin the default resolver was asked from, or the file the config chose itself. */
  function resolvedFrom(origin: string, moduleName: string): string {
    // Stands in for the default resolver and answers with the origin it was given, which shows
    // whether the config changed it.
    const resolveRequest: Resolve = (context) => context.originModulePath;
    const answer = config.resolver.resolveRequest(
      { originModulePath: origin, resolveRequest },
      moduleName,
      'web',
    );
    return typeof answer === 'string' ? answer : (answer as { filePath: string }).filePath;
  }
  const paperFile = '/repo/node_modules/react-native-paper/lib/module/components/Button/utils.js';

  // Each row has an origin, a module name and a pattern for the answer. Paper's `color` is looked
  // up as if from the app's package.json, while the date picker's keeps its own origin although
  // its package name also starts with `react-native-paper`. From the same Animated file, the list
  // is replaced and the view is not.
  it.each([
    ['Paper’s color', paperFile, 'color', /\/app\/package\.json$/],
    ['Paper’s icon module', paperFile, './MaterialCommunityIcon', /paper-icon\.tsx$/],
    ['Paper’s other imports', paperFile, 'react-native', /Button\/utils\.js$/],
    [
      'the date picker’s color',
      '/repo/node_modules/react-native-paper-dates/lib/module/Date/Day.js',
      'color',
      /Date\/Day\.js$/,
    ],
    ['the app’s own imports', '/repo/app/src/main.tsx', 'color', /main\.tsx$/],
    [
      'React Native Web’s animated list',
      '/repo/node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
      './components/AnimatedFlatList',
      /animated-list-left-out\.js$/,
    ],
    [
      'React Native Web’s animated view',
      '/repo/node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
      './components/AnimatedView',
      /Animated\/Animated\.js$/,
    ],
  ])('%s', (_, origin, moduleName, expected) => {
    expect(resolvedFrom(origin, moduleName)).toMatch(expected);
  });
});
