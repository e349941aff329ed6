import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { AppIcon } from '../../../../core/components/app-icon';
import { AsyncValue } from '../../../../core/providers/async-value';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { isProgrammingError } from '../../../../core/utils/errors';
import { useShowMessage } from '../../../../core/utils/feedback';
import { WatchlistFullError } from '../../data/watchlist-repository';
import { watchlistProvider } from '../markets-providers';
import { AppTooltip } from '../../../../core/components/app-tooltip';
import { useMounted } from '../../../../core/utils/use-mounted';

const failedMessage = 'Could not update My list. Try again.';

/**
 * The instrument page's star: adds the instrument to the user's list or takes it off. What it
 * shows comes from the list as stored, so it turns once the store has the change. Among other
 * stars (a card's) it says whose it is by `name`.
 */
export function WatchlistStar({
  id,
  name,
  testID = 'watchlist-star',
}: {
  id: string;
  name?: string;
  testID?: string;
}) {
  const store = useStore();
  const list = useAtomValue(watchlistProvider);
  const palette = usePalette();
  const theme = useAppTheme();
  const show = useShowMessage();
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const ids = AsyncValue.latest(list);
  const listed = ids?.includes(id) ?? false;
  const whose = name ? ` ${name}` : '';
  const label = listed ? `Remove${whose} from My list` : `Add${whose} to My list`;

  const toggle = async () => {
    setBusy(true);
    try {
      await store.set(watchlistProvider, listed ? 'remove' : 'add', id);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      show(error instanceof WatchlistFullError ? error.message : failedMessage);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AppTooltip title={label}>
      <Pressable
        onPress={() => void toggle()}
        disabled={busy || ids === undefined}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: listed, disabled: busy || ids === undefined }}
        // The web build reads the ARIA form of a toggle; native platforms the state above.
        {...(Platform.OS === 'web' ? { 'aria-pressed': listed } : {})}
        testID={testID}
        style={({ pressed }) => [styles.button, { opacity: pressed || busy ? 0.6 : 1 }]}
      >
        <AppIcon
          name={listed ? 'star' : 'star-outline'}
          size={26}
          color={listed ? palette.accent : theme.colors.onSurface}
          testID={listed ? 'watchlist-star-on' : 'watchlist-star-off'}
        />
      </Pressable>
    </AppTooltip>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
