import { AppIcon } from '../../../../core/components/app-icon';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppCard } from '../../../../core/components/app-card';
import { PreviewText } from '../../../../core/components/preview-text';
import { inter } from '../../../../core/theme/app-theme';
import { useText, usePalette } from '../../../../core/theme/app-theme-context';
import { withOpacity } from '../../../../core/theme/colors';
import { useFontSize } from '../../../../core/theme/text-scale';
import { timeAgo } from '../../../../core/utils/formatters';
import type { ExpertPick } from '../../data/expert-pick';
import { PickAction } from './pick-action';
import { headingProps } from '../../../../core/components/headings';
import { AppTooltip } from '../../../../core/components/app-tooltip';

export interface PickCardProps {
  pick: ExpertPick;
  liked: boolean;
  saved: boolean;
  onOpen: () => void;
  onLike: () => void;
  onSave: () => void;
  bodyMaxLines: number;
  /** Pressing and holding the card (an administrator's delete). */
  onLongPress?: () => void;
  /**
   * An administrator's delete as a button of its own, so that it is reachable by keyboard and
   * screen reader too (a long press is neither); no button without it.
   */
  onDelete?: () => void;
  /** 2 in lists under the page's title, 1 on the pick's own page. */
  headingLevel?: 1 | 2 | 3;
  /** The pick's call on its instrument, under the text; none for a pick that names none. */
  callSummary?: ReactNode;
}

export const deletePickLabel = 'Delete pick';

/** A pick as every list shows it; draws and reports taps, nothing more. */
export function PickCard({
  pick,
  liked,
  saved,
  onOpen,
  onLike,
  onSave,
  bodyMaxLines,
  onLongPress,
  onDelete,
  headingLevel = 2,
  callSummary,
}: PickCardProps) {
  const palette = usePalette();
  const text = useText();
  const fs = useFontSize();
  const saveTooltip = saved ? 'Remove from saved' : 'Save';
  return (
    <AppCard
      padding={16}
      onTap={onOpen}
      onLongPress={onLongPress}
      testID={`pick-card-${pick.id}`}
      accessibilityLabel={pick.title}
      // The card holds buttons of its own; a screen reader reaches each (comments opens it too).
      accessible={false}
    >
      <View style={styles.header}>
        <View
          style={[
            styles.badge,
            {
              backgroundColor: withOpacity(palette.accent, 0.12),
              borderColor: withOpacity(palette.accent, 0.28),
            },
          ]}
        >
          <AppIcon name="creation" size={12} color={palette.accent} />
          <Text
            style={{
              ...inter(800),
              fontSize: fs(10.5),
              letterSpacing: 0.5,
              color: palette.accent,
              marginLeft: 4,
            }}
          >
            RESEARCH PICK
          </Text>
        </View>
        <View style={styles.age}>
          <AppIcon name="clock-outline" size={13} color={palette.textMuted} />
          <Text
            testID="pick-card-age"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{
              ...inter(600),
              fontSize: fs(11.5),
              color: palette.textMuted,
              marginLeft: 4,
              flexShrink: 1,
            }}
          >
            {timeAgo(pick.createdAt)}
          </Text>
        </View>
      </View>
      <Text
        {...headingProps(headingLevel)}
        testID="pick-card-title"
        style={[text.titleLarge, { fontSize: fs(19), lineHeight: fs(19 * 1.25), marginTop: 12 }]}
      >
        {pick.title}
      </Text>
      <PreviewText
        testID="pick-card-body"
        text={pick.body}
        lines={bodyMaxLines}
        style={{
          ...inter(400),
          fontSize: fs(14),
          lineHeight: fs(14 * 1.55),
          color: palette.textMuted,
          marginTop: 8,
        }}
      />
      {callSummary}
      <View style={styles.actions}>
        <PickAction
          icon={liked ? 'heart' : 'heart-outline'}
          color={liked ? palette.down : palette.textMuted}
          label={String(pick.likeCount)}
          tooltip={liked ? 'Unlike' : 'Like'}
          onTap={onLike}
          selected={liked}
          testID="pick-like"
        />
        <PickAction
          icon="comment-outline"
          color={palette.textMuted}
          label={String(pick.commentCount)}
          tooltip="Comments"
          onTap={onOpen}
          testID="pick-comments"
        />
        <View style={styles.spacer} />
        {onDelete && (
          <AppTooltip title={deletePickLabel}>
            <IconButton
              testID="pick-delete"
              icon={({ size, color }) => (
                <AppIcon name="delete-outline" size={size} color={color} />
              )}
              iconColor={palette.textMuted}
              onPress={onDelete}
              accessibilityLabel={deletePickLabel}
              style={styles.save}
            />
          </AppTooltip>
        )}
        <AppTooltip title={saveTooltip}>
          <IconButton
            testID="pick-save"
            icon={({ size, color }) => (
              <AppIcon name={saved ? 'bookmark' : 'bookmark-outline'} size={size} color={color} />
            )}
            iconColor={saved ? palette.accent : palette.textMuted}
            onPress={onSave}
            accessibilityLabel={saveTooltip}
            accessibilityState={{ selected: saved }}
            style={styles.save}
          />
        </AppTooltip>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  age: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginLeft: 12,
  },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginLeft: -8 },
  spacer: { flex: 1 },
  save: { margin: 0 },
});
