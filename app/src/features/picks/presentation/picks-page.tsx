import { Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EmptyView } from '../../../core/components/empty-view';
import { RefreshableScrollView } from '../../../core/components/refreshable-scroll-view';
import { useAppTheme } from '../../../core/theme/app-theme-context';

// Stands in for the Picks tab until the picks are built.
export function PicksPage() {
  const { text, colors } = useAppTheme();
  return (
    <SafeAreaView
      testID="picks-page"
      edges={['top', 'left', 'right']}
      style={{ flex: 1, backgroundColor: colors.background }}
    >
      <RefreshableScrollView
        testID="picks-scroll"
        contentContainerStyle={{ flexGrow: 1, padding: 20 }}
      >
        <Text accessibilityRole="header" style={text.headlineMedium}>
          Expert picks
        </Text>
        <EmptyView
          icon="auto-awesome"
          title="Coming soon"
          message="Research notes from our analysts will appear here."
        />
      </RefreshableScrollView>
    </SafeAreaView>
  );
}
