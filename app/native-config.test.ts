// The native projects prebuild makes from app.json, made in a scratch copy of the app (prebuild
// rewrites package.json and writes android/ and ios/): what they ask the user for, and that
// the icons and the splash carry the theme's colours.
/* eslint-disable @typescript-eslint/no-require-imports */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AppPalette } from './src/core/theme/app-palette';
import { AppTheme } from './src/core/theme/app-theme';

const plist: { parse(xml: string): Record<string, unknown> } = require('@expo/plist').default;

const appDir = __dirname;
const photoText = 'Ferrovane uses your photo library so you can choose a profile photo.';
const linkDomain = 'app.example.com';
let scratch: string;
const output: Record<string, string> = {};

const read = (file: string) => fs.readFileSync(path.join(scratch, file), 'utf8');

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-prebuild-'));
  for (const entry of ['app.json', 'app.config.ts', 'package.json', 'assets']) {
    fs.cpSync(path.join(appDir, entry), path.join(scratch, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(appDir, '..', 'node_modules'), path.join(scratch, 'node_modules'));
  const cli = require.resolve('expo/bin/cli');
  for (const platform of ['android', 'ios']) {
    // SDK 56's expo ships the next SDK's template, whose native files are the same but whose
    // package.json recommends expo and react-native versions this project cannot use.
    const run = spawnSync(
      process.execPath,
      [
        cli,
        'prebuild',
        '--clean',
        '--no-install',
        '--skip-dependency-update',
        'expo,react-native',
        '--platform',
        platform,
      ],
      {
        cwd: scratch,
        encoding: 'utf8',
        // With the web origin's domain set, so that its app links are made too.
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          NO_COLOR: '1',
          EXPO_PUBLIC_APP_LINK_DOMAIN: linkDomain,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    output[platform] = `${run.stdout}${run.stderr}`;
  }
});

afterAll(() => {
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

describe('prebuild', () => {
  it.each(['android', 'ios'])('makes the %s project without a warning', (platform) => {
    expect(output[platform]).toContain('Finished prebuild');
    // Prebuild's warnings are lines starting with » (a plugin's) or › (a version's).
    expect(output[platform].split('\n').filter((line) => /^\s*[»›]|warn/i.test(line))).toEqual([]);
  });
});

describe('Android', () => {
  /** Each uses-permission entry of the manifest: its name and whether it blocks it. */
  function permissions() {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    return [...manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)].map(([, attributes]) => ({
      name: /android:name="android\.permission\.([A-Z_]+)"/.exec(attributes)?.[1],
      removed: /tools:node="remove"/.test(attributes),
    }));
  }

  it('asks for the photo library only through the storage permission old versions need', () => {
    const asked = permissions().filter((p) => !p.removed);
    expect(asked.map((p) => p.name)).toEqual(expect.arrayContaining(['READ_EXTERNAL_STORAGE']));
  });

  // The picker library's own manifest asks for the camera: only a block keeps it out.
  it.each(['CAMERA', 'RECORD_AUDIO'])('blocks %s', (name) => {
    const entries = permissions().filter((p) => p.name === name);
    expect(entries).toEqual([{ name, removed: true }]);
  });

  it('opens ferrovane:// links, and the web origin’s pages as verified app links', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    expect(filters.some(([, , body]) => body.includes('android:scheme="ferrovane"'))).toBe(true);
    const web = filters.filter(([, , body]) => body.includes(`android:host="${linkDomain}"`));
    expect(web).toHaveLength(1);
    const [, attributes, body] = web[0];
    expect(attributes).toContain('android:autoVerify="true"');
    expect(body).toContain(
      `<data android:scheme="https" android:host="${linkDomain}" android:pathPrefix="/picks/"/>`,
    );
  });

  it('draws the adaptive icon in the accent and the splash in the start-up background', () => {
    const colors = read('android/app/src/main/res/values/colors.xml');
    const color = (name: string) =>
      new RegExp(`<color name="${name}">(#[0-9A-F]{6})</color>`, 'i').exec(colors)?.[1];
    expect(color('splashscreen_background')).toBe(AppTheme.dark.colors.background);
    expect(color('iconBackground')).toBe(AppPalette.dark.accent);
    const icon = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(icon).toContain(`<${layer} android:drawable=`);
    }
  });
});

describe('iOS', () => {
  const info = () => plist.parse(read('ios/Ferrovane/Info.plist'));

  it('opens ferrovane:// links, and the web origin’s pages as universal links', () => {
    const types = info().CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toContain('ferrovane');
    const entitlements = plist.parse(read('ios/Ferrovane/Ferrovane.entitlements'));
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([
      `applinks:${linkDomain}`,
    ]);
  });

  it('explains the photo library in the product’s words', () => {
    expect(info().NSPhotoLibraryUsageDescription).toBe(photoText);
  });

  it.each(['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription'])(
    'has no %s',
    (key) => {
      expect(info()).not.toHaveProperty(key);
    },
  );

  it('has an opaque icon and the splash in the start-up background', () => {
    const iconSet = 'ios/Ferrovane/Images.xcassets/AppIcon.appiconset';
    const png = fs.readFileSync(path.join(scratch, iconSet, 'App-Icon-1024x1024@1x.png'));
    // The App Store refuses an icon with an alpha channel: colour type 2 is RGB alone.
    expect({ width: png.readUInt32BE(16), colourType: png[25] }).toEqual({
      width: 1024,
      colourType: 2,
    });
    const splash = JSON.parse(
      read('ios/Ferrovane/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
    );
    const { red, green, blue } = splash.colors[0].color.components;
    const hex = [red, green, blue]
      .map((c: string) =>
        Math.round(Number(c) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect(`#${hex.toUpperCase()}`).toBe(AppTheme.dark.colors.background);
  });
});
