/*
 * Draws one comment of a pick's discussion as a row: avatar, a column with the name, age and text,
 * and a delete button when the caller allows it. It keeps no state and decides nothing about
 * permission; pressing delete just calls back to the parent, which owns the comment and its
 * removal.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppAvatar } from '../../../../core/components/app-avatar';
import { AppIcon } from '../../../../core/components/app-icon';
import { AppTooltip } from '../../../../core/components/app-tooltip';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { timeAgo } from '../../../../core/utils/formatters';
import type { PickComment } from '../../data/pick-comment';

export interface CommentTileProps {
  comment: PickComment;
  /**
   * Decided by the caller. When false the button is left out altogether rather than disabled, and
   * the text column takes its width.
   */
  canDelete: boolean;
  onDelete: () => void;
}

/** One comment: avatar, author and age, the text, and delete when allowed. */
export function CommentTile({ comment, canDelete, onDelete }: CommentTileProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  // Sizes pass through `fs` so they follow the app's text scale. The body's line height is a
  // multiple of the scaled size, not a fixed number, so lines keep their spacing as text grows: at
  // a scaled size of 14 it is 14 × 1.45 = 20.3.
  const fs = useFontSize();
  return (
    <View style={styles.tile} testID={`comment-${comment.id}`}>
      <AppAvatar name={comment.authorName} photoUrl={comment.authorPhotoUrl} size={34} />
      <View style={styles.tileText}>
        <View style={styles.tileHead}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{
              ...inter(700),
              flexShrink: 1,
              fontSize: fs(13),
              color: theme.colors.onSurface,
            }}
          >
            {comment.authorName}
          </Text>
          <Text
            numberOfLines={1}
            style={{ ...inter(400), marginLeft: 8, fontSize: fs(11.5), color: palette.textMuted }}
          >
            {timeAgo(comment.createdAt)}
          </Text>
        </View>
        <Text
          style={{
            ...inter(400),
            marginTop: 3,
            fontSize: fs(14),
            lineHeight: fs(14) * 1.45,
            color: theme.colors.onSurface,
          }}
        >
          {comment.body}
        </Text>
      </View>
      {canDelete && (
        <AppTooltip title="Delete comment">
          <IconButton
            icon={({ color }) => <AppIcon name="delete-outline" size={19} color={color} />}
            iconColor={palette.textMuted}
            size={19}
            style={styles.delete}
            onPress={onDelete}
            accessibilityLabel="Delete comment"
            testID={`comment-delete-${comment.id}`}
          />
        </AppTooltip>
      )}
    </View>
  );
}

/**
 * `tileText` takes the width left between avatar and button, which makes long comments wrap inside
 * the row. In the head line the name may shrink and end in an ellipsis, while the age keeps its
 * place beside it. The negative top margin on `delete` lifts the button towards the name's line.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10 },
  tileText: { flex: 1, marginLeft: 12 },
  tileHead: { flexDirection: 'row', alignItems: 'center' },
  delete: { margin: 0, marginLeft: 4, marginTop: -6 },
});
