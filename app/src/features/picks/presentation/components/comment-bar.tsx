import { useState, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { AppIcon } from '../../../../core/components/app-icon';
import { AppTextField, type AppTextFieldHandle } from '../../../../core/components/app-text-field';
import { AppTooltip } from '../../../../core/components/app-tooltip';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';

const commentMaxLines = 4;
/** The comment's text in the design: its size and line height. */
const commentText = { size: 14.5, lineHeight: 20 };

type KeyPress = NativeSyntheticEvent<
  TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }
>;

/**
 * Enter sends on the web where a fine pointer suggests a physical keyboard; Shift+Enter, an
 * input method's Enter and touch screens' Enter still break the line.
 */
export function sendsOnEnter({ nativeEvent: key }: KeyPress): boolean {
  if (Platform.OS !== 'web' || key.key !== 'Enter' || key.shiftKey || key.isComposing) return false;
  return globalThis.matchMedia?.('(any-pointer: fine)').matches ?? true;
}

export interface CommentBarProps {
  inputRef: RefObject<AppTextFieldHandle | null>;
  value: string;
  onChange: (text: string) => void;
  sending: boolean;
  onSend: () => void;
  maxLength: number;
}

/** The bar under a pick's discussion: a field that grows to four lines, and Send. */
export function CommentBar({
  inputRef,
  value,
  onChange,
  sending,
  onSend,
  maxLength,
}: CommentBarProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const fs = useFontSize();
  const lineHeight = fs(commentText.lineHeight);
  // Nothing to send yet: Send looks disabled and does nothing.
  const empty = value.trim() === '';
  const padding = 10;
  // The text's height, measured on an unseen copy at the field's width (a field's own content
  // size does not shrink again on the web): one line at first, growing to four.
  const [textHeight, setTextHeight] = useState(lineHeight);
  const height =
    Math.min(Math.max(textHeight, lineHeight), lineHeight * commentMaxLines) + padding * 2;
  return (
    <View style={[styles.bar, { borderTopColor: palette.border }]} testID="comment-bar">
      <View style={styles.field}>
        <Text
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[inter(400), { fontSize: fs(commentText.size), lineHeight }, styles.mirror]}
          onLayout={(e) => setTextHeight(e.nativeEvent.layout.height)}
        >
          {/* A last empty line counts too. */}
          {value.endsWith('\n') || value === '' ? `${value} ` : value}
        </Text>
        <AppTextField
          variant="bare"
          ref={inputRef}
          label="Add a comment"
          testID="comment-input"
          value={value}
          onChangeText={onChange}
          onKeyPress={(event: KeyPress) => {
            if (!sendsOnEnter(event)) return;
            event.preventDefault();
            if (!sending) onSend();
          }}
          placeholderTextColor={palette.textMuted}
          maxLength={maxLength}
          multiline
          autoCapitalize="sentences"
          scrollEnabled={textHeight > lineHeight * commentMaxLines}
          textSize={commentText.size}
          lineHeight={commentText.lineHeight}
          style={[
            styles.input,
            inter(400),
            {
              height,
              paddingVertical: padding,
              color: theme.colors.onSurface,
              backgroundColor: palette.surfaceAlt,
              borderColor: palette.border,
            },
          ]}
        />
      </View>
      <AppTooltip title="Send">
        <IconButton
          mode="contained"
          accessibilityLabel="Send"
          testID="comment-send"
          disabled={sending || empty}
          onPress={onSend}
          containerColor={palette.accent}
          iconColor={palette.onAccent}
          style={styles.send}
          accessibilityState={{ busy: sending, disabled: sending || empty }}
          icon={({ color }) =>
            sending ? (
              <ActivityIndicator size={18} color={color} testID="comment-sending" />
            ) : (
              <AppIcon name="arrow-up" size={22} color={color} />
            )
          }
        />
      </AppTooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 6,
  },
  field: { flex: 1 },
  // Same width as the field's text: the field's side padding and border.
  mirror: { position: 'absolute', left: 15, right: 15, opacity: 0 },
  input: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14 },
  send: { margin: 0, marginBottom: 2 },
});
