import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Linking } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppTheme } from '../theme/app-theme-context';
import { isProgrammingError } from './errors';

// Short user feedback and outside links.
//
// A screen's "context" here is its mounted state: `useShowMessage()` returns a function bound
// to the calling component that does nothing once that component has unmounted, so a message
// after an awaited step never reaches a screen that was closed meanwhile. `showMessage` is the
// same without that check, for code outside components. Both go to the one `MessageHost`
// that FerrovaneApp mounts above every page.

type Show = (message: string) => void;

export interface MessageOptions {
  /** How long the bar stays; the toolkit's default unless given. */
  durationMs?: number;
}

type Host = (message: string, options: MessageOptions) => void;

/** Mounted hosts, newest last; the newest one shows the messages. */
const hosts: Host[] = [];

/** Shows `message` in the message bar, replacing the one shown (if any) at once. */
export function showMessage(message: string, options: MessageOptions = {}): void {
  hosts[hosts.length - 1]?.(message, options);
}

/** `showMessage` for the calling component: after it unmounts, calls do nothing. */
export function useShowMessage(): Show {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((message: string) => {
    if (mounted.current) showMessage(message);
  }, []);
}

// Space that a page keeps at its bottom (the shell's navigation bar), so the bar floats above it.
const insets = new Map<symbol, number>();
const insetListeners = new Set<() => void>();

function currentInset(): number {
  let max = 0;
  for (const v of insets.values()) max = Math.max(max, v);
  return max;
}

function subscribeInset(listener: () => void) {
  insetListeners.add(listener);
  return () => insetListeners.delete(listener);
}

/** While mounted, keeps the message bar `height` above the bottom edge (0 for none). */
export function useMessageBarInset(height: number): void {
  useEffect(() => {
    const key = Symbol('inset');
    insets.set(key, height);
    insetListeners.forEach((l) => l());
    return () => {
      insets.delete(key);
      insetListeners.forEach((l) => l());
    };
  }, [height]);
}

interface Shown {
  id: number;
  text: string;
  visible: boolean;
  durationMs?: number;
}

/** The app's one message bar. Place it last in a full-size container. */
export function MessageHost() {
  const { components } = useAppTheme();
  const [shown, setShown] = useState<Shown | null>(null);
  const inset = useSyncExternalStore(subscribeInset, currentInset, currentInset);

  useEffect(() => {
    const show: Host = (text, { durationMs }) =>
      setShown((previous) => ({ id: (previous?.id ?? 0) + 1, text, visible: true, durationMs }));
    hosts.push(show);
    return () => {
      hosts.splice(hosts.indexOf(show), 1);
    };
  }, []);

  if (!shown) return null;
  const { id } = shown;
  return (
    // A new id is a new bar: the old one goes at once instead of waiting in a queue.
    <Snackbar
      key={id}
      testID="message-bar"
      visible={shown.visible}
      {...(shown.durationMs !== undefined ? { duration: shown.durationMs } : {})}
      onDismiss={() => setShown((s) => (s && s.id === id ? { ...s, visible: false } : s))}
      wrapperStyle={{ bottom: inset }}
      style={{
        backgroundColor: components.snackBar.backgroundColor,
        borderRadius: components.snackBar.radius,
      }}
      theme={{ colors: { inverseOnSurface: components.snackBar.textColor } }}
    >
      {shown.text}
    </Snackbar>
  );
}

const openableSchemes = new Set(['http', 'https', 'mailto']);

/** The link's scheme in lower case, when the text is a usable web or mail link. */
function openableScheme(url: string): string | undefined {
  // No white space or control characters anywhere: such text is not a URL.
  if (!url || /[\s\u0000-\u001f\u007f]/.test(url)) return undefined;
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(url)?.[1].toLowerCase();
  if (!scheme || !openableSchemes.has(scheme)) return undefined;
  // A web link needs a host; a mail link needs something after the colon.
  if (scheme === 'mailto') return url.length > 'mailto:'.length ? scheme : undefined;
  return /^https?:\/\/[^/?#]+/i.test(url) ? scheme : undefined;
}

/**
 * Opens a web or mail link in an outside app. Bad links and failed launches are reported
 * through `show` (pass the screen's `useShowMessage()` so nothing shows after it closed);
 * a programming error in the launch is not a failed launch and propagates.
 */
export async function openExternalUrl(
  url: string | null | undefined,
  show: Show = showMessage,
): Promise<void> {
  if (!url || !openableScheme(url)) {
    show('This link cannot be opened.');
    return;
  }
  try {
    // React Native rejects when no app takes the link.
    await Linking.openURL(url);
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    show('No app available to open this link.');
  }
}
