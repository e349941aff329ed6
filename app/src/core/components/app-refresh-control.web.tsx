import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useAppTheme, usePalette } from '../theme/app-theme-context';
import { AppIcon } from './app-icon';
import { useRefreshRunner, type AppRefreshControlProps } from './app-scroll';
import { idle, pullEnd, pullMove, pullStart, pullTrigger, type PullState } from './pull-gesture';

export type { AppRefreshControlProps } from './app-scroll';

const indicatorSize = 40;

/**
 * Pull-to-refresh on the web, where React Native Web's RefreshControl draws nothing. The
 * ScrollView hands its content to this wrapper; a touch drag or a mouse drag that starts with
 * the list at its top pulls an indicator down, and releasing it far enough runs `onRefresh`.
 * It works on short content too, since it needs no scrolling.
 */
export function AppRefreshControl({
  onRefresh,
  refreshing,
  enabled = true,
  children,
  style,
  testID = 'refresh-control',
}: AppRefreshControlProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const [busy, run] = useRefreshRunner(onRefresh);
  const active = refreshing ?? busy;
  const [distance, setDistance] = useState(0);
  const container = useRef<View>(null);
  // Read by the DOM listeners, which are installed once.
  const latest = useRef({ active, enabled, run });
  useEffect(() => {
    latest.current = { active, enabled, run };
  });

  useEffect(() => {
    const node = container.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const scroller = () => node.firstElementChild as HTMLElement | null;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;
    // Keeps the browser's own overscroll (and its page reload gesture) out of the list.
    const list = scroller();
    if (list) list.style.overscrollBehaviorY = 'contain';

    let state: PullState = idle;
    let pulled = false;
    const update = (next: PullState) => {
      state = next;
      setDistance(next.phase === 'pulling' ? next.distance : 0);
    };
    const start = (y: number) => {
      const { enabled: on, active: running } = latest.current;
      pulled = false;
      update(pullStart(y, atTop(), on && !running));
    };
    // A mouse drag would select text on its way; while pulling, nothing is selectable.
    const root = document.documentElement;
    let savedUserSelect: string | undefined;
    const holdSelection = () => {
      if (savedUserSelect !== undefined) return;
      savedUserSelect = root.style.userSelect;
      root.style.userSelect = 'none';
      window.getSelection()?.removeAllRanges();
    };
    const releaseSelection = () => {
      if (savedUserSelect === undefined) return;
      root.style.userSelect = savedUserSelect;
      savedUserSelect = undefined;
    };
    const move = (y: number, event: Event) => {
      if (state.phase === 'idle') return;
      update(pullMove(state, y, atTop()));
      if (state.phase === 'pulling') {
        pulled = true;
        holdSelection();
        event.preventDefault();
      }
    };
    const end = () => {
      const trigger = pullEnd(state);
      update(idle);
      releaseSelection();
      if (trigger) latest.current.run();
    };

    const onTouchStart = (e: TouchEvent) => start(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) start(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY, e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    // A mouse pull ends with a click on whatever was under it; that click is not meant.
    const onClick = (e: MouseEvent) => {
      if (pulled) {
        pulled = false;
        e.preventDefault();
        e.stopPropagation();
      }
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove, { passive: false });
    window.addEventListener('pointerup', onPointerUp);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('click', onClick, true);
      releaseSelection();
    };
  }, []);

  const shown = active || distance > 0;
  const offset = active ? pullTrigger * 0.5 : distance * 0.6;
  const progress = Math.min(1, distance / pullTrigger);
  return (
    <View
      ref={container}
      style={[style, { position: 'relative', overflow: 'hidden' }]}
      testID={testID}
    >
      {children}
      {shown && (
        <View
          pointerEvents="none"
          testID={active ? 'refresh-indicator-busy' : 'refresh-indicator'}
          style={{
            position: 'absolute',
            top: offset - indicatorSize / 2 + 8,
            alignSelf: 'center',
            width: indicatorSize,
            height: indicatorSize,
            borderRadius: indicatorSize / 2,
            backgroundColor: theme.colors.surface,
            borderWidth: 1,
            borderColor: palette.border,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: active ? 1 : 0.4 + 0.6 * progress,
            boxShadow: '0 2px 6px rgba(0,0,0,0.18)',
          }}
        >
          {active ? (
            <ActivityIndicator size={22} color={palette.accent} />
          ) : (
            <AppIcon
              name="refresh"
              size={22}
              color={palette.accent}
              style={{ transform: [{ rotate: `${progress * 270}deg` }] }}
            />
          )}
        </View>
      )}
    </View>
  );
}
