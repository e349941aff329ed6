import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A tab of the shell, by name: tabs are selected by key, never by position. */
export type ShellTabKey = 'home' | 'news' | 'picks' | 'profile';

export interface ShellTab {
  key: ShellTabKey;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}

/** The four tabs, in the order of the bars. */
export const shellTabs: readonly ShellTab[] = [
  { key: 'home', label: 'Home', icon: 'home-outline', selectedIcon: 'home' },
  {
    key: 'news',
    label: 'News',
    icon: 'newspaper-variant-outline',
    selectedIcon: 'newspaper-variant',
  },
  { key: 'picks', label: 'Picks', icon: 'creation-outline', selectedIcon: 'creation' },
  { key: 'profile', label: 'Profile', icon: 'account-outline', selectedIcon: 'account' },
];

/** From this width on the shell shows a navigation rail instead of the bottom bar. */
export const wideLayoutWidth = 720;
/** Tab content never grows wider than this; it is centred in the space left. */
export const maxContentWidth = 960;
