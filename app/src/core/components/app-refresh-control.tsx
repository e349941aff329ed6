import { RefreshControl } from 'react-native';

import { useAppTheme, usePalette } from '../theme/app-theme-context';
import { useRefreshRunner, type AppRefreshControlProps } from './app-scroll';

export type { AppRefreshControlProps } from './app-scroll';

/**
 * Pull-to-refresh for a ScrollView or FlatList (`refreshControl={<AppRefreshControl … />}`),
 * themed, following `onRefresh`'s promise. The web build has its own gesture (.web.tsx).
 */
export function AppRefreshControl({ onRefresh, refreshing, ...rest }: AppRefreshControlProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const [busy, run] = useRefreshRunner(onRefresh);
  return (
    <RefreshControl
      {...rest}
      refreshing={refreshing ?? busy}
      onRefresh={run}
      colors={[palette.accent]}
      tintColor={palette.accent}
      progressBackgroundColor={theme.colors.surface}
    />
  );
}
