import {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { BackHandler, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { KeptAlive } from '../core/components/kept-alive';
import { useAppTheme } from '../core/theme/app-theme-context';
import { useMessageBarInset } from '../core/utils/feedback';
import { HomePage, HomeSearch } from '../features/home';
import { NewsPage } from '../features/news';
import { PicksPage } from '../features/picks';
import { ProfilePage } from '../features/profile';
import { accountDeletionProvider } from './account-deletion';
import { Guarded } from './guarded';
import { BottomBar, NavRail } from './navigation-bars';
import type { RootStackParamList } from './routes';
import { maxContentWidth, shellTabs, wideLayoutWidth, type ShellTabKey } from './shell-tabs';

/** The four tab pages side by side, one shown; all stay mounted with their state. */
function TabStack({
  selected,
  onSelectTab,
  wide,
}: {
  selected: ShellTabKey;
  onSelectTab: (tab: ShellTabKey) => void;
  wide: boolean;
}) {
  const navigation = useNavigation();
  // What the address names at start; later choices replace it (they are not history entries).
  const route = useRoute<RouteProp<RootStackParamList, 'Shell'>>();
  const [opened] = useState(() => route.params ?? {});
  const addressSetter = useCallback(
    (key: 'region' | 'section') => (value: string | undefined) =>
      navigation.setParams({ [key]: value }),
    [navigation],
  );
  // Created once: switching tabs re-renders two slots, never the pages.
  const pages = useMemo<Record<ShellTabKey, ReactElement>>(
    () => ({
      home: (
        <HomePage
          onSelectTab={onSelectTab}
          viewInAddress={opened.region}
          onViewAddressChange={addressSetter('region')}
          searchInHeader={wide}
        />
      ),
      news: (
        <NewsPage
          sectionInAddress={opened.section}
          onSectionAddressChange={addressSetter('section')}
        />
      ),
      picks: <PicksPage />,
      profile: <ProfilePage accountDeletion={accountDeletionProvider} />,
    }),
    [onSelectTab, opened, addressSetter, wide],
  );
  return (
    <View testID="tab-stack" style={styles.stack}>
      {shellTabs.map(({ key }) => (
        <KeptAlive key={key} visible={key === selected} testID={`tab-slot-${key}`}>
          <Guarded testID={`tab-error-${key}`}>{pages[key]}</Guarded>
        </KeptAlive>
      ))}
    </View>
  );
}

/**
 * The home screen: four tabs switched from a bottom bar below 720 wide or a rail from 720.
 * On the narrow layout the system back action on a tab other than Home returns to Home.
 */
export function AppShell() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  // The tab of the address (the web's URL); none is Home.
  const asked = useRoute<RouteProp<RootStackParamList, 'Shell'>>().params?.tab ?? 'home';
  const [selected, setSelected] = useState<ShellTabKey>(asked);
  // Every change of the tab goes through here, so the ref always knows the tab shown.
  const shown = useRef<ShellTabKey>(asked);
  const show = useCallback((tab: ShellTabKey) => {
    // The tab already shown: nothing at all happens, not even a render.
    if (tab === shown.current) return false;
    shown.current = tab;
    setSelected(tab);
    return true;
  }, []);
  const select = useCallback(
    (tab: ShellTabKey) => {
      // The address follows; on the web each switch is an entry of its own (tab-history.ts).
      if (show(tab)) navigation.setParams({ tab: tab === 'home' ? undefined : tab });
    },
    [navigation, show],
  );
  // An address opened or returned to (the browser's Back and Forward) names its tab.
  useEffect(() => {
    show(asked);
  }, [asked, show]);
  const { width } = useWindowDimensions();
  const wide = width >= wideLayoutWidth;
  const focused = useIsFocused();

  useFocusEffect(
    useCallback(() => {
      // Only Android has a system back action; the web's is the browser's own.
      if (wide || selected === 'home' || Platform.OS === 'web') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        select('home');
        return true;
      });
      return () => subscription.remove();
    }, [wide, selected, select]),
  );
  // Message bars float above the bottom bar while the shell is the page shown.
  useMessageBarInset(!wide && focused ? theme.components.navigationBar.height : 0);

  // One tree for both layouts, with the tab stack under the same key, so crossing 720
  // re-arranges the bars around the pages instead of rebuilding them.
  return (
    <View
      testID="app-shell"
      style={[wide ? styles.row : styles.column, { backgroundColor: theme.colors.background }]}
    >
      {wide && <NavRail key="rail" selected={selected} onSelect={select} />}
      {wide && (
        <View
          key="divider"
          testID="rail-divider"
          style={{ width: 1, backgroundColor: theme.components.divider.color }}
        />
      )}
      <View key="content" style={styles.centre}>
        {/* The rail's header: the search on every tab, its list over the page. */}
        {wide && <HomeSearch floating style={styles.header} />}
        <TabStack selected={selected} onSelectTab={select} wide={wide} />
      </View>
      {!wide && <BottomBar key="bar" selected={selected} onSelect={select} />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  column: { flex: 1 },
  centre: { flex: 1, alignItems: 'center' },
  stack: { flex: 1, width: '100%', maxWidth: maxContentWidth },
  header: { width: '100%', maxWidth: maxContentWidth, paddingHorizontal: 20, paddingTop: 12 },
});
