// What a release build keeps of start-up's Firebase branch: the module compiled as Metro does
// for a native release (Expo's preset writes the settings in, then constants are folded, and
// only then are the imports collected that decide what the bundle holds).
/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'node:fs';
import path from 'node:path';

const babel: typeof import('@babel/core') = require('@babel/core');
const { constantFoldingPlugin } = require('metro-transform-plugins');

const file = path.join(__dirname, 'start-backend.ts');
const firebaseSettings = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
];

/** Whether the release build of start-backend.ts, with these settings, imports the adapter. */
function importsFirebase(settings: Record<string, string>): boolean {
  const saved = { ...process.env };
  for (const name of firebaseSettings) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    const source = fs.readFileSync(file, 'utf8');
    const options = { filename: file, babelrc: false, configFile: false } as const;
    const compiled = babel.transformSync(source, {
      ...options,
      ast: true,
      code: false,
      presets: ['babel-preset-expo'],
      caller: { name: 'metro', bundler: 'metro', platform: 'android', isDev: false },
    } as babel.TransformOptions);
    const folded = babel.transformFromAstSync(compiled!.ast!, source, {
      ...options,
      plugins: [constantFoldingPlugin],
    });
    return folded!.code!.includes('./firebase/firebase-backend');
  } finally {
    process.env = saved;
  }
}

describe('a release build', () => {
  it('leaves the Firebase adapter, and the SDK behind it, out without Firebase options', () => {
    expect(importsFirebase({})).toBe(false);
  });

  it.each(firebaseSettings)('keeps it with %s set', (name) => {
    expect(importsFirebase({ [name]: 'set' })).toBe(true);
  });
});
