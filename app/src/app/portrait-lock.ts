import * as ScreenOrientation from 'expo-screen-orientation';

/** Holds the app upright (the web has its own module: browsers lock only in full screen). */
export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
