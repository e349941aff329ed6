import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// One answer for the whole app: the system setting (iOS "Reduce Motion", Android "Remove
// animations", the browser's prefers-reduced-motion), read once and followed while it changes.

const query = '(prefers-reduced-motion: reduce)';

function readSync(): boolean {
  // The browser answers at once, so the first frame already knows; native platforms answer
  // asynchronously, and until then motion is allowed.
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.matchMedia) return false;
  return window.matchMedia(query).matches;
}

let reduced = readSync();
let watching = false;
const listeners = new Set<() => void>();

function update(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function watch() {
  if (watching) return;
  watching = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => update(Boolean(value)));
  AccessibilityInfo.isReduceMotionEnabled().then(
    (value) => update(Boolean(value)),
    () => {
      // A platform that cannot tell keeps the motion.
    },
  );
}

function subscribe(listener: () => void) {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot() {
  return reduced;
}

/** True while the system asks for less motion: entrances, reveals and fades are then instant. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current answer, for code outside render (an animation started in an effect). */
export function isReducedMotion(): boolean {
  watch();
  return reduced;
}
