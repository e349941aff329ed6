import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';

/** "Sign out?": `onClose(true)` only from its "Sign out" button. */
export function SignOutDialog({ onClose }: { onClose: (confirmed: boolean) => void }) {
  const { text } = useAppTheme();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onClose(false)}
        style={styles.dialog}
        testID="sign-out-dialog"
      >
        <Dialog.Title accessibilityRole="header" style={text.titleLarge}>
          Sign out?
        </Dialog.Title>
        <Dialog.Actions>
          <Button onPress={() => onClose(false)} testID="sign-out-cancel">
            Cancel
          </Button>
          <Button onPress={() => onClose(true)} testID="sign-out-confirm">
            Sign out
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * "Delete account" with the password to confirm it: `onClose` gets the password exactly as
 * typed from "Delete", nothing otherwise. The typed text lives and goes with the dialog.
 */
export function DeleteAccountDialog({ onClose }: { onClose: (password?: string) => void }) {
  const { text } = useAppTheme();
  const palette = usePalette();
  const [password, setPassword] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose()} style={styles.dialog} testID="delete-dialog">
        <Dialog.Title accessibilityRole="header" style={text.titleLarge}>
          Delete account
        </Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text style={[text.bodyMedium, { color: palette.textMuted }]}>
            This permanently removes your account, saved picks and likes. It cannot be undone.
          </Text>
          <TextInput
            mode="outlined"
            label="Confirm with your password"
            accessibilityLabel="Confirm with your password"
            testID="delete-password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="done"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose()} testID="delete-cancel">
            Cancel
          </Button>
          <Button
            onPress={() => onClose(password)}
            textColor={palette.down}
            labelStyle={inter(700)}
            testID="delete-confirm"
          >
            Delete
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
