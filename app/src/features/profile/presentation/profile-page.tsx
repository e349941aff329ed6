import { Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EmptyView } from '../../../core/components/empty-view';
import { RefreshableScrollView } from '../../../core/components/refreshable-scroll-view';
import { useAppTheme } from '../../../core/theme/app-theme-context';

// Stands in for the Profile tab until accounts are built.
export function ProfilePage() {
  const { text, colors } = useAppTheme();
  return (
    <SafeAreaView
      testID="profile-page"
      edges={['top', 'left', 'right']}
      style={{ flex: 1, backgroundColor: colors.background }}
    >
      <RefreshableScrollView
        testID="profile-scroll"
        contentContainerStyle={{ flexGrow: 1, padding: 20 }}
      >
        <Text accessibilityRole="header" style={text.headlineMedium}>
          Profile
        </Text>
        <EmptyView
          icon="person-outline"
          title="Coming soon"
          message="Your account, profile and appearance settings will appear here."
        />
      </RefreshableScrollView>
    </SafeAreaView>
  );
}
