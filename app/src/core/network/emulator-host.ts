import { Platform } from 'react-native';

/** The Android emulator's address of its host machine. */
export const androidEmulatorHost = '10.0.2.2';

/** What of the platform tells an emulator: its OS and, on Android, its build's names. */
export interface PlatformFacts {
  OS: string;
  constants?: object;
}

// The emulator's system images name themselves so in their build fingerprint and model.
const emulatorFingerprint = /^generic|emulator|sdk_gphone|vbox/i;
const emulatorModel = /sdk_gphone|emulator|Android SDK built for/i;

/**
 * Where loopback means the host machine under another address: the Android emulator's
 * `10.0.2.2`. None on an Android device, iOS (its simulator shares the host's loopback) or the
 * web, where a request must never leave for another host.
 */
export function emulatorHostOf(platform: PlatformFacts = Platform): string | undefined {
  if (platform.OS !== 'android') return undefined;
  const { Fingerprint, Model } = (platform.constants ?? {}) as Record<string, unknown>;
  const emulator =
    (typeof Fingerprint === 'string' && emulatorFingerprint.test(Fingerprint)) ||
    (typeof Model === 'string' && emulatorModel.test(Model));
  return emulator ? androidEmulatorHost : undefined;
}
