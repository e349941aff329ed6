import { AppIcon } from '../../../core/components/app-icon';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appScrollProps } from '../../../core/components/app-scroll';
import { ConfirmDialog } from '../../../core/components/confirm-dialog';
import { EmptyView } from '../../../core/components/empty-view';
import { ErrorView } from '../../../core/components/error-view';
import { FadeSlideIn } from '../../../core/components/fade-slide-in';
import { OfflineLine } from '../../../core/components/offline-line';
import { asyncValue } from '../../../core/providers/async-value';
import { inter } from '../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../core/theme/app-theme-context';
import { useFontSize } from '../../../core/theme/text-scale';
import { useWideLayout } from '../../../core/theme/wide-layout';
import { isProgrammingError } from '../../../core/utils/errors';
import { useShowMessage } from '../../../core/utils/feedback';
import { currentUserProvider } from '../../auth';
import { profileProvider } from '../../profile';
import type { ExpertPick } from '../data/expert-pick';
import { useComposePickSheet } from './components/compose-pick-sheet';
import { PickCardConnected } from './components/pick-card-connected';
import { PickCardSkeleton } from './components/pick-card-skeleton';
import { TrackRecordLine } from './components/track-record-line';
import { picksKeptAtProvider, picksProvider, picksRepositoryProvider } from './picks-providers';
import { useIsAdmin } from './use-is-admin';
import { headingProps } from '../../../core/components/headings';

export const picksTexts = {
  loadFailed: 'Could not load picks. Check your connection.',
  published: 'Published.',
  publishFailed: 'Could not publish. Your admin access may have expired: sign out and in again.',
  deleteFailed: 'Could not delete the pick.',
};

/** The entrance of the n-th card: the first six staggered by 40 ms, the rest at once. */
export function entranceDelay(index: number): number {
  return index <= 5 ? 40 * index : 0;
}

/** The author name of a new pick: the loaded profile's, else the account's, else the house's. */
export function pickAuthorName(
  profile: { name: string } | null,
  account: { displayName: string | null },
): string {
  if (profile) return profile.name;
  return account.displayName ? account.displayName : 'Ferrovane';
}

/** The Picks tab: the live newest picks; an administrator also publishes and deletes here. */
export function PicksPage() {
  const store = useStore();
  const theme = useAppTheme();
  const { text, colors } = theme;
  const palette = usePalette();
  const fs = useFontSize();
  const show = useShowMessage();
  const picks = useAtomValue(picksProvider);
  const retry = useSetAtom(picksProvider);
  const keptAt = useAtomValue(picksKeptAtProvider);
  const isAdmin = useIsAdmin();
  const wide = useWideLayout();
  const beside = isAdmin && wide;
  const { showComposePickSheet, composeSheet } = useComposePickSheet();
  const { confirmDelete, deleteDialog } = useDeleteDialog();

  const compose = async () => {
    const result = await showComposePickSheet();
    if (!result) return;
    const user = store.get(currentUserProvider);
    if (!user) return;
    const profile = store.get(asyncValue(profileProvider));
    const loaded = profile.state === 'data' ? profile.value : null;
    try {
      await store.get(picksRepositoryProvider).createPick({
        title: result.title,
        body: result.body,
        authorUid: user.uid,
        authorName: pickAuthorName(loaded, user),
        call: result.call,
      });
      show(picksTexts.published);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      show(picksTexts.publishFailed);
    }
  };

  const deletePick = async (pickId: string) => {
    if (!(await confirmDelete())) return;
    try {
      await store.get(picksRepositoryProvider).deletePick({ pickId });
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      show(picksTexts.deleteFailed);
    }
  };

  let body: ReactNode;
  if (picks.state === 'loading') {
    body = (
      <View style={styles.list} testID="picks-loading">
        {[0, 1, 2].map((i) => (
          <View key={i} style={i > 0 && styles.gap}>
            <PickCardSkeleton />
          </View>
        ))}
      </View>
    );
  } else if (picks.state === 'error') {
    body = <ErrorView message={picksTexts.loadFailed} onRetry={() => void retry()} />;
  } else if (picks.value.length === 0) {
    body = (
      <EmptyView
        icon={({ size, color }) => (
          <AppIcon name="star-four-points-outline" size={size} color={color} />
        )}
        title="No picks yet"
        message={
          isAdmin ? 'Tap "New pick" to publish the first one.' : 'New ideas will appear here.'
        }
      />
    );
  } else {
    body = (
      <FlatList
        {...appScrollProps}
        testID="picks-list"
        data={picks.value}
        keyExtractor={(pick) => pick.id}
        contentContainerStyle={[styles.list, { paddingBottom: isAdmin ? 104 : 24 }]}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={TrackRecordLine}
        renderItem={({ item, index }: { item: ExpertPick; index: number }) => (
          <FadeSlideIn delay={entranceDelay(index)} duration={280} offset={10}>
            <PickCardConnected
              pick={item}
              bodyMaxLines={4}
              onLongPress={isAdmin ? () => void deletePick(item.id) : undefined}
              onDelete={isAdmin ? () => void deletePick(item.id) : undefined}
            />
          </FadeSlideIn>
        )}
      />
    );
  }

  return (
    <SafeAreaView
      testID="picks-page"
      edges={['top', 'left', 'right']}
      style={[styles.page, { backgroundColor: colors.background }]}
    >
      {/* On the wide layout the button stands beside the column, never over a card. */}
      <View style={[styles.body, beside && styles.besideRow]}>
        <View style={[styles.column, beside && styles.columnInRow]}>
          <View style={styles.heading}>
            <Text {...headingProps(1)} style={text.headlineLarge}>
              Expert picks
            </Text>
            <Text
              style={{ ...inter(400), fontSize: fs(14), marginTop: 4, color: palette.textMuted }}
            >
              Curated ideas from our analysts.
            </Text>
            <OfflineLine savedAt={keptAt} style={styles.offline} testID="picks-offline" />
          </View>
          <View style={styles.body}>{body}</View>
        </View>
        {isAdmin && (
          <FAB
            icon="pencil"
            label="New pick"
            onPress={() => void compose()}
            testID="picks-new"
            accessibilityLabel="New pick"
            color={palette.onAccent}
            style={[beside ? styles.fabBeside : styles.fab, { backgroundColor: palette.accent }]}
            // The label's weight comes from the theme's label font.
            theme={{
              ...theme,
              fonts: {
                ...theme.fonts,
                labelLarge: { ...theme.fonts.labelLarge, fontFamily: inter(700).fontFamily ?? '' },
              },
            }}
          />
        )}
      </View>
      {isAdmin && <WatchProfile />}
      {composeSheet}
      {deleteDialog}
    </SafeAreaView>
  );
}

/**
 * Keeps the profile loaded while the publisher may need its name. Only for an administrator:
 * the tab is always mounted, and nobody else publishes.
 */
function WatchProfile() {
  useAtomValue(asyncValue(profileProvider));
  return null;
}

function Gap() {
  return <View style={styles.gap} />;
}

/** The delete question: `confirmDelete()` resolves true only for "Delete". */
function useDeleteDialog(): { confirmDelete: () => Promise<boolean>; deleteDialog: ReactNode } {
  const [open, setOpen] = useState(false);
  const pending = useRef<((yes: boolean) => void) | null>(null);
  const answer = useCallback((yes: boolean) => {
    pending.current?.(yes);
    pending.current = null;
    setOpen(false);
  }, []);
  const confirmDelete = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        pending.current?.(false);
        pending.current = resolve;
        setOpen(true);
      }),
    [],
  );
  return {
    confirmDelete,
    deleteDialog: (
      <ConfirmDialog
        visible={open}
        title="Delete this pick?"
        message="The pick and its comments will be removed for everyone."
        confirmLabel="Delete"
        destructive
        onAnswer={answer}
        testID="delete-pick"
      />
    ),
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 800, alignSelf: 'center' },
  heading: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
  body: { flex: 1 },
  list: { paddingHorizontal: 20, paddingTop: 4 },
  gap: { height: 12 },
  offline: { marginTop: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 16 },
  besideRow: { flexDirection: 'row', justifyContent: 'center' },
  columnInRow: { alignSelf: 'stretch' },
  fabBeside: { alignSelf: 'flex-end', margin: 16, marginLeft: 0, borderRadius: 16 },
});
