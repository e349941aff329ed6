import { useNavigation } from '@react-navigation/native';
import { useAtomValue, useSetAtom } from 'jotai';
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appScrollProps } from '../../../core/components/app-scroll';
import { EmptyView } from '../../../core/components/empty-view';
import { ErrorView } from '../../../core/components/error-view';
import { useAppTheme } from '../../../core/theme/app-theme-context';
import { PickCardConnected } from './components/pick-card-connected';
import { savedPicksProvider } from './picks-providers';
import { AppBarBack } from '../../../core/components/app-bar-back';

/** The picks the signed-in user bookmarked, newest first, as the live lists report them. */
export function SavedPicksPage() {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const saved = useAtomValue(savedPicksProvider);
  const retry = useSetAtom(savedPicksProvider);

  let body: ReactNode;
  if (saved.state === 'loading') {
    body = <ActivityIndicator style={styles.ring} testID="saved-loading" />;
  } else if (saved.state === 'error') {
    body = <ErrorView message="Could not load picks." onRetry={() => void retry()} />;
  } else if (saved.value.length === 0) {
    body = (
      <EmptyView
        icon="bookmark-outline"
        title="Nothing saved yet"
        message="Tap the bookmark on a pick to keep it here."
      />
    );
  } else {
    body = (
      <FlatList
        {...appScrollProps}
        testID="saved-list"
        data={saved.value}
        keyExtractor={(pick) => pick.id}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => <PickCardConnected pick={item} bodyMaxLines={4} />}
      />
    );
  }

  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="saved-picks-page"
    >
      <Appbar.Header style={{ backgroundColor: theme.colors.background }} elevated={false}>
        {navigation.canGoBack() && (
          <AppBarBack onPress={() => navigation.goBack()} testID="saved-picks-back" />
        )}
        <Appbar.Content title="Saved picks" titleStyle={theme.text.titleLarge} />
      </Appbar.Header>
      <View style={styles.column}>{body}</View>
    </SafeAreaView>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 800, alignSelf: 'center' },
  ring: { flex: 1, alignSelf: 'center' },
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  gap: { height: 12 },
});
