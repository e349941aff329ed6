import { useState } from 'react';
import { AppTextField } from '../../../../core/components/app-text-field';
import { ConfirmDialog } from '../../../../core/components/confirm-dialog';

/** "Sign out?": `onClose(true)` only from its "Sign out" button. */
export function SignOutDialog({ onClose }: { onClose: (confirmed: boolean) => void }) {
  return (
    <ConfirmDialog title="Sign out?" confirmLabel="Sign out" onAnswer={onClose} testID="sign-out" />
  );
}

/**
 * "Delete account" with the password to confirm it: `onClose` gets the password exactly as
 * typed from "Delete", nothing otherwise. The typed text lives and goes with the dialog.
 */
export function DeleteAccountDialog({ onClose }: { onClose: (password?: string) => void }) {
  const [password, setPassword] = useState('');
  return (
    <ConfirmDialog
      title="Delete account"
      message="This permanently removes your account, saved picks and likes. It cannot be undone."
      confirmLabel="Delete"
      destructive
      onAnswer={(confirmed) => onClose(confirmed ? password : undefined)}
      testID="delete"
    >
      <AppTextField
        label="Confirm with your password"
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
    </ConfirmDialog>
  );
}
