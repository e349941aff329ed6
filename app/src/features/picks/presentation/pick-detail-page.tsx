import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { COMMENT_LIMITS } from '../../../core/backend/model';
import type { AppTextFieldHandle } from '../../../core/components/app-text-field';
import { EmptyView } from '../../../core/components/empty-view';
import { ErrorView } from '../../../core/components/error-view';
import { headingProps } from '../../../core/components/headings';
import { OfflineLine } from '../../../core/components/offline-line';
import { PushedPage } from '../../../core/components/pushed-page';
import { asyncValue } from '../../../core/providers/async-value';
import { inter } from '../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../core/theme/app-theme-context';
import { useFontSize } from '../../../core/theme/text-scale';
import { errorMessage } from '../../../core/utils/error-message';
import { isProgrammingError } from '../../../core/utils/errors';
import { useShowMessage } from '../../../core/utils/feedback';
import { useMounted } from '../../../core/utils/use-mounted';
import { currentUidProvider, currentUserProvider, requireVerifiedUser } from '../../auth';
import { profileProvider } from '../../profile';
import { ExpertPick } from '../data/expert-pick';
import type { PickComment } from '../data/pick-comment';
import { CommentBar } from './components/comment-bar';
import { CommentTile } from './components/comment-tile';
import { PickCardConnected } from './components/pick-card-connected';
import { PickChart } from './components/pick-chart';
import { PickCall } from '../data/pick-call';
import {
  pickByIdProvider,
  pickCommentsKeptAtProvider,
  pickCommentsProvider,
  picksRepositoryProvider,
} from './picks-providers';
import type { PicksRouteParams } from './pick-routes';
import { useIsAdmin } from './use-is-admin';

export const commentMaxLength = COMMENT_LIMITS.body;

export const detailTexts = {
  disclaimer: 'Ideas to consider, not investment advice. Do your own research before you trade.',
  removed: 'This pick was removed',
  toPicks: 'Go to the picks',
  commentsFailed: 'Could not load comments.',
  noComments: 'Be the first to comment.',
  earlierHidden: 'Earlier comments are not shown. These are the latest 200.',
  postFailed: 'Could not post your comment. Please try again.',
  deleteFailed: 'Could not delete the comment.',
};

/** The author name of a comment: the loaded profile's, else the account's, else "Member". */
export function commentAuthorName(
  profile: { name: string } | null,
  account: { displayName: string | null },
): string {
  if (profile) return profile.name;
  return account.displayName ? account.displayName : 'Member';
}

/** The pick's page as the navigator shows it, with the tapped pick from the route. */
export function PickDetailRoute() {
  const route = useRoute<RouteProp<PicksRouteParams, 'PickDetail'>>();
  const { pickId, pick: given } = route.params;
  // Opened from its address there is no card's pick: the live one is waited for.
  const pick = useMemo(() => (given ? ExpertPick.fromMap(given) : undefined), [given]);
  return <PickDetailPage pickId={pickId} pick={pick} />;
}

export interface PickDetailPageProps {
  pickId: string;
  /** What the tapped card showed; shown until the live pick is known. */
  pick?: ExpertPick;
}

/** One pick in full with its discussion and the bar to write a comment. */
export function PickDetailPage({ pickId, pick }: PickDetailPageProps) {
  const store = useStore();
  const navigation = useNavigation();
  const theme = useAppTheme();
  const palette = usePalette();
  const fs = useFontSize();
  const show = useShowMessage();
  const lookup = useAtomValue(pickByIdProvider(pickId));
  const comments = useAtomValue(pickCommentsProvider(pickId));
  const commentsKeptAt = useAtomValue(pickCommentsKeptAtProvider(pickId));
  const uid = useAtomValue(currentUidProvider);
  const isAdmin = useIsAdmin();
  // Watched, so that its current value is at hand when a comment is sent.
  useAtomValue(asyncValue(profileProvider));

  // The last live state of the pick, so a moment of not knowing does not show older counts.
  const live = lookup.state === 'data' ? lookup.value : null;
  const [lastSeen, setLastSeen] = useState(pick);
  if (live && live !== lastSeen) setLastSeen(live);
  const shown = live ?? lastSeen;
  const call = useMemo(() => (shown ? PickCall.of(shown) : undefined), [shown]);
  // Only the pick's own document says it is gone: an older pick is not a removed one.
  const exists = !(lookup.state === 'data' && lookup.value === null);

  const [commentText, setCommentText] = useState('');
  const [sending, setSending] = useState(false);
  // Set from the first step, so a second press during the guard does nothing either.
  const busy = useRef(false);
  const mounted = useMounted();
  const input = useRef<AppTextFieldHandle>(null);

  const send = async () => {
    const body = commentText.trim();
    if (body === '' || busy.current) return;
    busy.current = true;
    try {
      // Leads a visitor to sign in and an unverified user to verify; the text stays.
      if (!(await requireVerifiedUser(navigation, store))) return;
      if (!mounted.current) return;
      const user = store.get(currentUserProvider);
      if (!user) return;
      const profile = store.get(asyncValue(profileProvider));
      const loaded = profile.state === 'data' ? profile.value : null;
      setSending(true);
      try {
        await store.get(picksRepositoryProvider).addComment({
          pickId,
          uid: user.uid,
          authorName: commentAuthorName(loaded, user),
          // The account's own photo is not used: only the profile's.
          authorPhotoUrl: loaded?.photoUrl ?? '',
          body,
        });
        if (!mounted.current) return;
        setCommentText('');
        input.current?.blur();
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        show(detailTexts.postFailed);
      } finally {
        if (mounted.current) setSending(false);
      }
    } finally {
      busy.current = false;
    }
  };

  const deleteComment = async (comment: PickComment) => {
    try {
      await store.get(picksRepositoryProvider).deleteComment({ pickId, commentId: comment.id });
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      show(detailTexts.deleteFailed);
    }
  };

  let discussion: ReactNode;
  if (comments.state === 'loading') {
    discussion = <ActivityIndicator style={styles.ring} testID="comments-loading" />;
  } else if (comments.state === 'error') {
    discussion = (
      <ErrorView
        compact
        message={detailTexts.commentsFailed}
        onRetry={() => void store.set(pickCommentsProvider(pickId))}
        testID="comments-error"
      />
    );
  } else if (comments.value.comments.length === 0) {
    discussion = (
      <Text style={[styles.muted, { color: palette.textMuted, fontSize: fs(14) }]}>
        {detailTexts.noComments}
      </Text>
    );
  } else {
    discussion = (
      <View testID="comments">
        {comments.value.hasEarlier && (
          <Text
            testID="comments-earlier"
            style={[styles.muted, { color: palette.textMuted, fontSize: fs(12.5) }]}
          >
            {detailTexts.earlierHidden}
          </Text>
        )}
        {comments.value.comments.map((comment) => (
          <CommentTile
            key={comment.id}
            comment={comment}
            canDelete={isAdmin || (uid !== null && comment.uid === uid)}
            onDelete={() => void deleteComment(comment)}
          />
        ))}
      </View>
    );
  }

  return (
    <PushedPage
      testID="pick-detail-page"
      backTestID="pick-detail-back"
      title="Pick"
      heading="content"
      documentTitle={shown?.title}
    >
      {!exists ? (
        <View style={styles.removed}>
          <EmptyView
            icon="delete-outline"
            title={detailTexts.removed}
            testID="pick-removed"
            style={styles.removedText}
          />
          {/* Opened from an old address, the page below may be Home: the way on is the list. */}
          <Button
            mode="contained"
            style={styles.toPicks}
            onPress={() => navigation.dispatch(StackActions.popTo('Shell', { tab: 'picks' }))}
            testID="pick-removed-to-picks"
          >
            {detailTexts.toPicks}
          </Button>
        </View>
      ) : !shown && lookup.state === 'error' ? (
        <ErrorView
          message={errorMessage(lookup.error)}
          onRetry={() => void store.set(pickByIdProvider(pickId))}
          testID="pick-detail-error"
        />
      ) : !shown ? (
        <ActivityIndicator style={styles.ring} testID="pick-detail-loading" />
      ) : (
        <KeyboardAvoidingView
          style={styles.page}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <View style={styles.column}>
            <ScrollView
              style={styles.page}
              contentContainerStyle={styles.scroll}
              keyboardShouldPersistTaps="handled"
              testID="pick-detail-scroll"
            >
              <PickCardConnected
                headingLevel={1}
                pick={shown}
                bodyMaxLines={1000}
                // Already here: the comments action leads to the comment field instead.
                onOpen={() => input.current?.focus()}
              />
              {call && <PickChart call={call} />}
              <Text
                style={{
                  ...inter(400),
                  marginTop: 12,
                  fontSize: fs(12),
                  lineHeight: fs(12) * 1.4,
                  color: palette.textMuted,
                }}
              >
                {detailTexts.disclaimer}
              </Text>
              <Text {...headingProps(2)} style={[theme.text.titleLarge, styles.heading]}>
                Discussion
              </Text>
              <OfflineLine
                savedAt={commentsKeptAt}
                style={styles.offline}
                testID="comments-offline"
              />
              {discussion}
            </ScrollView>
            <CommentBar
              inputRef={input}
              maxLength={commentMaxLength}
              value={commentText}
              onChange={setCommentText}
              sending={sending}
              onSend={() => void send()}
            />
          </View>
        </KeyboardAvoidingView>
      )}
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 800, alignSelf: 'center' },
  scroll: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  heading: { marginTop: 24, marginBottom: 8 },
  ring: { marginVertical: 24 },
  offline: { marginBottom: 8 },
  removed: { flex: 1, justifyContent: 'center' },
  removedText: { flexGrow: 0 },
  toPicks: { alignSelf: 'center' },
  muted: { ...inter(400), marginVertical: 8 },
});
