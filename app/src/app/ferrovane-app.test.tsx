import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Profiler } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { createMemoryBackend } from '../testing/backend';
import { ApiClient } from '../core/network/api-client';
import { createAppStore } from '../core/providers/app-store';
import { PreferenceStore } from '../core/providers/preference-store';
import { themeModeProvider } from '../core/providers/providers';
import { showMessage } from '../core/utils/feedback';
import { AppTheme } from '../core/theme/app-theme';
import { loadAppConfig } from '../core/config/app-config';
import { installSystemBack } from '../testing/system-back';
import { FerrovaneApp } from './ferrovane-app';
import { navigationRef } from './navigation-ref';

const config = loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9' });

// Loaded up front, so icons do not re-render after a test has finished.
function setWindow(width: number, fontScale = 1) {
  const window = { width, height: 844, scale: 2, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

const { pressBack } = installSystemBack();

function renderApp(stored: Record<string, string> = {}, onRender?: () => void) {
  const store = createAppStore({
    config,
    preferences: PreferenceStore.inMemory(stored),
    backend: createMemoryBackend(),
    // No server in these tests: every request fails at once, as when offline.
    apiClient: new ApiClient(config.apiBaseUrl, {
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
    }),
  });
  const app = (
    <Provider store={store}>
      <FerrovaneApp />
    </Provider>
  );
  const { unmount } = render(
    onRender ? (
      <Profiler id="app" onRender={onRender}>
        {app}
      </Profiler>
    ) : (
      app
    ),
  );
  return { store, unmount };
}

const tabs = ['home', 'news', 'picks', 'profile'] as const;

// Hidden tabs are hidden from accessibility too; these queries look at them anyway.
const all = { includeHiddenElements: true };
const byId = (id: string) => screen.getByTestId(id, all);

function shownTab(): string {
  const shown = tabs.filter((t) => !byId(`tab-slot-${t}`).props.accessibilityElementsHidden);
  expect(shown).toHaveLength(1);
  return shown[0];
}

function selectedTab(bar: 'bottom-bar' | 'nav-rail'): string | undefined {
  return tabs.find(
    (t) =>
      within(screen.getByTestId(bar)).getByTestId(`tab-${t}`).props.accessibilityState?.selected,
  );
}

describe('the shell', () => {
  it('below 720 shows the bottom bar, keeps all four tabs mounted, and back returns to Home', () => {
    setWindow(719);
    renderApp();
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    expect(screen.queryByTestId('nav-rail')).toBeNull();
    for (const t of tabs) expect(byId(`${t}-page`)).toBeTruthy();
    expect(shownTab()).toBe('home');

    const picksPage = byId('picks-page');
    fireEvent.press(screen.getByTestId('tab-picks'));
    expect(shownTab()).toBe('picks');
    expect(selectedTab('bottom-bar')).toBe('picks');

    expect(pressBack()).toBe(true);
    expect(shownTab()).toBe('home');
    expect(selectedTab('bottom-bar')).toBe('home');
    // On Home the shell lets the back action through, so a second one leaves the app.
    expect(pressBack()).toBe(false);
    // The same element all along: switching tabs never rebuilt the page.
    expect(byId('picks-page')).toBe(picksPage);
  });

  it('from 720 shows the rail with the brand mark, and back is left to the system', () => {
    setWindow(720);
    renderApp();
    const rail = screen.getByTestId('nav-rail');
    expect(within(rail).getByTestId('brand-mark').props.style).toMatchObject({
      width: 36,
      height: 36,
    });
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('rail-divider').props.style)).toMatchObject({
      width: 1,
    });
    expect(StyleSheet.flatten(screen.getByTestId('tab-stack').props.style)).toMatchObject({
      maxWidth: 960,
    });

    fireEvent.press(within(rail).getByTestId('tab-news'));
    expect(shownTab()).toBe('news');
    expect(pressBack()).toBe(false);
    expect(shownTab()).toBe('news');
  });

  it.each([
    [719, 'home-page'],
    [720, 'app-shell'],
  ])('at %p wide shows one instrument search, inside %s', (width, holder) => {
    setWindow(width);
    renderApp();
    expect(screen.getAllByTestId('home-search', all)).toHaveLength(1);
    expect(within(byId(holder)).getByTestId('home-search', all)).toBeTruthy();
    // From 720 it is the shell's, outside the tabs, so every tab has it.
    expect(within(byId('tab-stack')).queryAllByTestId('home-search', all)).toHaveLength(
      width < 720 ? 1 : 0,
    );
  });

  it('keeps the selected tab and every page when the width crosses 720', () => {
    setWindow(400);
    renderApp();
    const profilePage = byId('profile-page');
    fireEvent.press(screen.getByTestId('tab-profile'));
    setWindow(1200);
    expect(selectedTab('nav-rail')).toBe('profile');
    expect(shownTab()).toBe('profile');
    expect(byId('profile-page')).toBe(profilePage);
    setWindow(390);
    expect(selectedTab('bottom-bar')).toBe('profile');
  });

  it('names the tab shown in the shell route, and shows the tab a route names', () => {
    setWindow(719);
    renderApp();
    const shellParams = () =>
      navigationRef.getCurrentRoute()?.params as { tab?: string } | undefined;
    fireEvent.press(byId('tab-picks'));
    expect(shellParams()?.tab).toBe('picks');
    fireEvent.press(byId('tab-home'));
    expect(shellParams()?.tab).toBeUndefined();
    // An address or the browser's Back and Forward set the param; the shell follows.
    act(() => navigationRef.setParams({ tab: 'profile' }));
    expect(shownTab()).toBe('profile');
    expect(selectedTab('bottom-bar')).toBe('profile');
  });

  it('does not render anything when the selected tab is tapped again', () => {
    setWindow(390);
    const onRender = jest.fn();
    renderApp({}, onRender);
    fireEvent.press(screen.getByTestId('tab-news'));
    onRender.mockClear();
    // The tab's own press (not its press-in feedback, which is the button's affair).
    let pressable = screen.getByTestId('tab-news');
    while (typeof pressable.props.onPress !== 'function' && pressable.parent)
      pressable = pressable.parent;
    act(() => pressable.props.onPress());
    expect(onRender).not.toHaveBeenCalled();
    expect(shownTab()).toBe('news');
  });
});

describe('the root application', () => {
  it.each([
    [390, 66],
    [1024, 0],
  ])('at width %i floats message bars %i above the bottom edge', (width, inset) => {
    setWindow(width);
    renderApp();
    act(() => showMessage('Saved.'));
    let node = screen.getByText('Saved.');
    while (node.parent && StyleSheet.flatten(node.props.style)?.position !== 'absolute')
      node = node.parent;
    expect(StyleSheet.flatten(node.props.style)).toMatchObject({
      position: 'absolute',
      bottom: inset,
    });
  });

  const background = () =>
    StyleSheet.flatten(screen.getByTestId('ferrovane-app').props.style).backgroundColor;

  it.each([
    [{}, '#0A0A0C'],
    [{ theme_mode: 'Light' }, '#0A0A0C'],
    [{ theme_mode: 'light' }, '#F7F5F0'],
  ])('with stored %p starts on %s', (stored, colour) => {
    setWindow(390);
    renderApp(stored);
    expect(background()).toBe(colour);
  });

  it('animates a theme change over 220 ms', () => {
    // Frames are run by hand, with the timestamps the platform would give them.
    let frames: FrameRequestCallback[] = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const frameAt = (ms: number) =>
      act(() => {
        const due = frames;
        frames = [];
        due.forEach((callback) => callback(ms));
      });
    setWindow(390);
    const { store } = renderApp();
    expect(background()).toBe('#0A0A0C');
    act(() => void store.set(themeModeProvider, 'light'));
    frameAt(1000);
    expect(background()).toBe('#0A0A0C');
    frameAt(1000 + 110);
    // Half-way in time is seven eighths of the way in colour (ease-out cubic).
    expect(background()).toBe(
      AppTheme.lerp(AppTheme.dark, AppTheme.light, 0.875).colors.background,
    );
    frameAt(1000 + 220);
    expect(background()).toBe('#F7F5F0');
  });

  it.each([
    [2, 1.3],
    [1.1, 1.1],
    [0.5, 0.85],
  ])('renders text at system scale %p as if scaled by %p', (system, clamped) => {
    setWindow(390, system);
    renderApp();
    // The platform multiplies by the system scale; what it is given must land on the clamp.
    // The Picks tab's title is in the headline-large style (32).
    const heading = StyleSheet.flatten(
      within(byId('picks-page')).getByText('Expert picks', all).props.style,
    );
    expect(heading.fontSize * system).toBeCloseTo(32 * clamped);
  });
});
