import type { AppIconName } from '../core/components/app-icon';

/** A tab of the shell, by name: tabs are selected by key, never by position. */
export type ShellTabKey = 'home' | 'news' | 'picks' | 'profile';

export interface ShellTab {
  key: ShellTabKey;
  label: string;
  icon: AppIconName;
  selectedIcon: AppIconName;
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
