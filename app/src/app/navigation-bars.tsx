import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../core/components/app-icon';
import { BrandMark } from '../core/components/brand-mark';
import { useRovingChoice } from '../core/components/choice-group';
import { useAppTheme } from '../core/theme/app-theme-context';
import { shellTabs, type ShellTabKey } from './shell-tabs';

interface BarProps {
  selected: ShellTabKey;
  onSelect: (tab: ShellTabKey) => void;
}

function Destination({
  tab,
  selected,
  onPress,
  indicatorWidth,
  roving,
}: {
  tab: (typeof shellTabs)[number];
  selected: boolean;
  onPress: () => void;
  indicatorWidth: number;
  /** The roving focus of the list (one tab stop, arrows between the tabs) on the web. */
  roving: object;
}) {
  const { navigationBar: bar } = useAppTheme().components;
  return (
    <Pressable
      {...roving}
      testID={`tab-${tab.key}`}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={{ alignItems: 'center', justifyContent: 'center', paddingVertical: 6 }}
    >
      <View
        style={{
          width: indicatorWidth,
          height: 32,
          borderRadius: 16,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? bar.indicatorColor : 'transparent',
        }}
      >
        <AppIcon
          name={selected ? tab.selectedIcon : tab.icon}
          size={bar.iconSize}
          color={selected ? bar.iconSelectedColor : bar.iconColor}
        />
      </View>
      <Text
        numberOfLines={1}
        style={[{ marginTop: 4 }, selected ? bar.labelSelectedStyle : bar.labelStyle]}
      >
        {tab.label}
      </Text>
    </Pressable>
  );
}

/** The tab list is one stop for Tab; the arrow keys move between the tabs and show them. */
function useTabRoving(selected: ShellTabKey, onSelect: (tab: ShellTabKey) => void) {
  const chosen = shellTabs.findIndex((tab) => tab.key === selected);
  return useRovingChoice(shellTabs.length, chosen, (index) => onSelect(shellTabs[index].key));
}

/** The bottom navigation bar of the narrow layout; it reaches under the system bar. */
export function BottomBar({ selected, onSelect }: BarProps) {
  const { navigationBar: bar } = useAppTheme().components;
  const insets = useSafeAreaInsets();
  const roving = useTabRoving(selected, onSelect);
  return (
    <View
      testID="bottom-bar"
      accessibilityRole="tablist"
      {...roving.groupProps}
      style={{
        flexDirection: 'row',
        height: bar.height + insets.bottom,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
        backgroundColor: bar.backgroundColor,
      }}
    >
      {shellTabs.map((tab, index) => (
        <View key={tab.key} style={{ flex: 1, justifyContent: 'center' }}>
          <Destination
            roving={roving.itemProps(index)}
            tab={tab}
            selected={tab.key === selected}
            onPress={() => onSelect(tab.key)}
            indicatorWidth={64}
          />
        </View>
      ))}
    </View>
  );
}

/** The navigation rail of the wide layout, led by the brand mark. */
export function NavRail({ selected, onSelect }: BarProps) {
  const { navigationBar: bar } = useAppTheme().components;
  const insets = useSafeAreaInsets();
  const roving = useTabRoving(selected, onSelect);
  return (
    <View
      testID="nav-rail"
      style={{
        width: 80 + insets.left,
        paddingTop: insets.top,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        backgroundColor: bar.backgroundColor,
        alignItems: 'center',
      }}
    >
      <View style={{ paddingVertical: 16 }}>
        <BrandMark size={36} />
      </View>
      {/* The tab list holds the tabs alone; the brand mark leads it from outside. */}
      <View
        accessibilityRole="tablist"
        {...roving.groupProps}
        testID="nav-rail-tabs"
        style={{ alignItems: 'center' }}
      >
        {shellTabs.map((tab, index) => (
          <View key={tab.key} style={{ marginBottom: 12 }}>
            <Destination
              roving={roving.itemProps(index)}
              tab={tab}
              selected={tab.key === selected}
              onPress={() => onSelect(tab.key)}
              indicatorWidth={56}
            />
          </View>
        ))}
      </View>
    </View>
  );
}
