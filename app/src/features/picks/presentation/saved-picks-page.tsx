import { useNavigation } from '@react-navigation/native';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { appScrollProps } from '../../../core/components/app-scroll';
import { EmptyView } from '../../../core/components/empty-view';
import { ErrorView } from '../../../core/components/error-view';
import { PickCardConnected } from './components/pick-card-connected';
import { savedPicksOlderErrorProvider, savedPicksProvider } from './picks-providers';
import { PushedPage } from '../../../core/components/pushed-page';
import { useMounted } from '../../../core/utils/use-mounted';
import { currentUserProvider, openAuthPage } from '../../auth';

export const savedTexts = {
  olderFailed: 'Older saved picks could not be loaded.',
};

/** The picks the signed-in user bookmarked, newest first, as the live lists report them. */
export function SavedPicksPage() {
  const saved = useAtomValue(savedPicksProvider);
  const retry = useSetAtom(savedPicksProvider);
  const olderError = useAtomValue(savedPicksOlderErrorProvider);
  useSignInFirst();

  let body: ReactNode;
  if (saved.state === 'loading') {
    body = <ActivityIndicator style={styles.ring} testID="saved-loading" />;
  } else if (saved.state === 'error') {
    body = <ErrorView message="Could not load picks." onRetry={() => void retry()} />;
  } else if (saved.value.length === 0 && olderError === undefined) {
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
        ListHeaderComponent={
          olderError === undefined ? null : (
            <View style={styles.olderError}>
              <ErrorView
                compact
                message={savedTexts.olderFailed}
                onRetry={() => void retry()}
                testID="saved-older-error"
              />
            </View>
          )
        }
        renderItem={({ item }) => <PickCardConnected pick={item} bodyMaxLines={4} />}
      />
    );
  }

  return (
    <PushedPage
      testID="saved-picks-page"
      backTestID="saved-picks-back"
      title="Saved picks"
      heading="title"
    >
      <View style={styles.column}>{body}</View>
    </PushedPage>
  );
}

/**
 * Opened from its address by a guest: sign in first, and the list shows; closed without
 * signing in, there is nothing here, so the page closes too. Checked as the page opens.
 */
function useSignInFirst(): void {
  const navigation = useNavigation();
  const store = useStore();
  const mounted = useMounted();
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current || store.get(currentUserProvider)) return;
    checked.current = true;
    void openAuthPage(navigation).then(() => {
      if (mounted.current && !store.get(currentUserProvider) && navigation.canGoBack()) {
        navigation.goBack();
      }
    });
  }, [navigation, store, mounted]);
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: 800, alignSelf: 'center' },
  ring: { flex: 1, alignSelf: 'center' },
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  gap: { height: 12 },
  olderError: { marginBottom: 12 },
});
