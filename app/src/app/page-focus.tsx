import { useEffect, useRef, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { GuardedScreen } from './guarded';

interface LayoutProps {
  navigation: {
    canGoBack(): boolean;
    goBack(): void;
    isFocused(): boolean;
    addListener(type: 'focus' | 'blur', listener: () => void): () => void;
  };
  route: { name: string };
  children: ReactElement;
}

/** How long a pushed page may take to show its heading (a story looked up by id, say). */
const headingWaitMs = 3000;

function isShown(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

function level(heading: Element): number {
  const tag = /^H([1-6])$/.exec(heading.tagName);
  return tag ? Number(tag[1]) : Number(heading.getAttribute('aria-level') ?? 2);
}

/** The page's main heading: the first of the top level among the headings shown. */
export function mainHeading(page: Element): HTMLElement | null {
  const headings = [...page.querySelectorAll<HTMLElement>('h1,h2,h3,h4,h5,h6,[role="heading"]')]
    .filter(isShown)
    .filter((h) => !h.closest('[aria-modal="true"]'));
  if (headings.length === 0) return null;
  const top = Math.min(...headings.map(level));
  return headings.find((h) => level(h) === top) ?? null;
}

/** Calls `act` with what `find` finds once it is shown, trying each frame for a while. */
function whenFound(find: () => HTMLElement | null, act: (found: HTMLElement) => void) {
  const until = Date.now() + headingWaitMs;
  let frame = 0;
  const attempt = () => {
    const found = find();
    if (found) act(found);
    else if (Date.now() < until) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}

function focusWithoutScroll(element: HTMLElement) {
  // A heading takes focus only from script, never from Tab.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/**
 * On the web, keyboard focus follows the pages: a pushed page's heading takes it, and back on
 * the page below it returns to what had it there (the card that opened the page).
 */
function usePageFocus(
  page: { current: View | null },
  navigation: LayoutProps['navigation'],
  root: boolean,
) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const node = () => page.current as unknown as HTMLElement | null;
    let opener: HTMLElement | null = null;
    let pending: (() => void) | undefined;
    const moveTo = (find: () => HTMLElement | null) => {
      pending?.();
      pending = whenFound(find, focusWithoutScroll);
    };
    const toHeading = () => moveTo(() => (node() ? mainHeading(node()!) : null));

    // Pushed while the user was in the app: focus was somewhere (a page just loaded has none).
    const active = document.activeElement;
    if (!root && navigation.isFocused() && active && active !== document.body) toHeading();

    const offBlur = navigation.addListener('blur', () => {
      pending?.();
      const current = document.activeElement;
      opener = current instanceof HTMLElement && node()?.contains(current) ? current : null;
    });
    const offFocus = navigation.addListener('focus', () => {
      const target = opener;
      opener = null;
      if (target) moveTo(() => (isShown(target) ? target : null));
    });
    return () => {
      pending?.();
      offBlur();
      offFocus();
    };
  }, [navigation, page, root]);
}

/**
 * Every page of the stack: guarded against render errors, with focus following it. The
 * navigator calls a screen layout as a function, so the hooks live in a component below.
 */
export function PageLayout(props: LayoutProps): ReactElement {
  return <PageFrame {...props} />;
}

function PageFrame(props: LayoutProps): ReactElement {
  const page = useRef<View>(null);
  usePageFocus(page, props.navigation, props.route.name === 'Shell');
  return (
    <View ref={page} style={styles.page} collapsable={false}>
      <GuardedScreen {...props} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
