/*
 * Runs a table of platform descriptions through `emulatorHostOf`, each row pairing a label and a
 * platform with the host expected back. The platform is passed in, so React Native's own
 * `Platform` never decides a result.
 */
import { androidEmulatorHost, emulatorHostOf, type PlatformFacts } from './emulator-host';

describe('emulatorHostOf', () => {
  // Either build name is enough: the older image gives no `Model`, yet its fingerprint starts with
  // `generic`. With `constants` absent both names are undefined, which counts as no emulator.
  it.each<[string, PlatformFacts, string | undefined]>([
    ['the web', { OS: 'web' }, undefined],
    ['iOS', { OS: 'ios', constants: { Model: 'iPhone' } }, undefined],
    [
      'an Android device',
      {
        OS: 'android',
        constants: {
          Fingerprint: 'google/husky/husky:15/AP4A/123:user/release-keys',
          Model: 'Pixel 8 Pro',
        },
      },
      undefined,
    ],
    [
      'the Android emulator',
      {
        OS: 'android',
        constants: {
          Fingerprint: 'google/sdk_gphone64_x86_64/emu64xa:15/AE3A/1:userdebug/dev-keys',
          Model: 'sdk_gphone64_x86_64',
        },
      },
      androidEmulatorHost,
    ],
    [
      'an older emulator image',
      { OS: 'android', constants: { Fingerprint: 'generic/sdk/generic:9/PSR1/1:eng/test-keys' } },
      androidEmulatorHost,
    ],
    ['Android without build names', { OS: 'android' }, undefined],
  ])('%s', (_, platform, host) => {
    expect(emulatorHostOf(platform)).toBe(host);
  });
});
