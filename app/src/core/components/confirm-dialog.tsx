import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { inter } from '../theme/app-theme';
import { useAppTheme, usePalette } from '../theme/app-theme-context';

export interface ConfirmDialogProps {
  title: string;
  /** The sentence under the title. */
  message?: string;
  /** More content under the message (a field to confirm with). */
  children?: ReactNode;
  confirmLabel: string;
  /** The confirm button in the falling colour, for what cannot be undone. */
  destructive?: boolean;
  visible?: boolean;
  /** True only from the confirm button; false from "Cancel" or a dismissal. */
  onAnswer: (confirmed: boolean) => void;
  /** Names the parts: `<testID>-dialog`, `<testID>-cancel`, `<testID>-confirm`. */
  testID: string;
}

/** A question with "Cancel" and one confirming button. */
export function ConfirmDialog({
  title,
  message,
  children,
  confirmLabel,
  destructive = false,
  visible = true,
  onAnswer,
  testID,
}: ConfirmDialogProps) {
  const { text } = useAppTheme();
  const palette = usePalette();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onAnswer(false)}
        style={styles.dialog}
        testID={`${testID}-dialog`}
      >
        <Dialog.Title accessibilityRole="header" style={text.titleLarge}>
          {title}
        </Dialog.Title>
        {(message || children) && (
          <Dialog.Content style={styles.content}>
            {message && (
              <Text style={[text.bodyMedium, { color: palette.textMuted }]}>{message}</Text>
            )}
            {children}
          </Dialog.Content>
        )}
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} testID={`${testID}-cancel`}>
            Cancel
          </Button>
          <Button
            onPress={() => onAnswer(true)}
            textColor={destructive ? palette.down : undefined}
            labelStyle={destructive ? inter(700) : undefined}
            testID={`${testID}-confirm`}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 24, maxWidth: 480, width: '90%', alignSelf: 'center' },
  content: { gap: 14 },
});
