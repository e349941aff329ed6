import { AppIcon } from '../../../core/components/app-icon';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppCard } from '../../../core/components/app-card';
import { useClosePushedPage } from '../../../core/components/pushed-page';
import { inter } from '../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../core/theme/app-theme-context';
import { withOpacity } from '../../../core/theme/colors';
import { useFontSize } from '../../../core/theme/text-scale';
import { showMessage, useShowMessage } from '../../../core/utils/feedback';
import { AuthFailure } from '../data/auth-repository';
import { authRepositoryProvider, authStateProvider, currentUserProvider } from './auth-providers';
import { headingProps } from '../../../core/components/headings';
import { useMounted } from '../../../core/utils/use-mounted';
import { foregroundProvider } from '../../../core/providers/foreground';

export interface VerifyEmailCardProps {
  /** The card is the verification sheet's content: a successful check closes the sheet. */
  inSheet?: boolean;
}

/** Asks an unverified user to open the mailed link, resends it, and checks on request. */
export function VerifyEmailCard({ inSheet = false }: VerifyEmailCardProps) {
  const user = useAtomValue(currentUserProvider);
  const store = useStore();
  const closeSheet = useClosePushedPage();
  const theme = useAppTheme();
  const palette = usePalette();
  const size = useFontSize();
  const showHere = useShowMessage();
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const run = async (action: () => Promise<string | undefined>, show = showHere) => {
    setBusy(true);
    try {
      const message = await action();
      if (message) show(message);
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      show(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const resend = async () => {
    await store.get(authRepositoryProvider).sendVerificationEmail();
    return 'Verification email sent.';
  };

  const verifiedNow = () => {
    // A new subscription delivers the reloaded account to every screen.
    store.set(authStateProvider);
    if (mounted.current && inSheet) closeSheet?.();
    // The card leaves once the account reads verified (the sheet closes, the tab drops the
    // card), so this message is not bound to it.
    showMessage('Email verified. Welcome aboard.');
  };

  const check = async () => {
    const verified = await store.get(authRepositoryProvider).refreshVerification();
    if (!verified) return 'Not verified yet. Open the link in your email first.';
    verifiedNow();
    return undefined;
  };

  // Back from the mail (another app or tab), the account is reloaded once, so the card can
  // leave without "I've verified". Quietly: a failure leaves the card and its button as they are.
  const foreground = useAtomValue(foregroundProvider);
  const onReturn = useRef(async () => {});
  useEffect(() => {
    onReturn.current = async () => {
      if (busy || !user || user.emailVerified) return;
      try {
        if (await store.get(authRepositoryProvider).refreshVerification()) verifiedNow();
      } catch (error) {
        // Not asked for by the reader, so not shown: the button still checks on request.
        if (!(error instanceof AuthFailure)) throw error;
      }
    };
  });
  useEffect(() => foreground.listen(() => void onReturn.current()), [foreground]);

  return (
    <AppCard padding={18} color={withOpacity(palette.accent, 0.08)} testID="verify-email-card">
      <View style={styles.titleRow}>
        <AppIcon name="email-alert-outline" size={22} color={palette.accent} />
        <Text
          {...headingProps(2)}
          style={[
            inter(800),
            { fontSize: size(16), lineHeight: size(22), color: theme.colors.onSurface },
          ]}
        >
          Verify your email
        </Text>
      </View>
      {/* Ink, not the muted tone: on the card's accent tint muted text falls below 4.5:1. */}
      <Text style={[theme.text.bodyMedium, styles.body, { color: theme.colors.onSurface }]}>
        {'We sent a link to '}
        {user?.email || 'your email'}
        {'. Verify to like, save and comment.'}
      </Text>
      <View style={styles.actions}>
        <Button
          mode="contained"
          disabled={busy}
          accessibilityLabel="I've verified"
          // "Not yet" and a failure answer the card: once it has gone (the sheet closed while
          // the check ran) they are about nothing on screen.
          onPress={() => void run(check)}
          testID="verify-email-check"
          style={styles.button}
        >
          {busy ? (
            <ActivityIndicator
              size={20}
              color={theme.colors.onSurfaceDisabled}
              style={styles.spinner}
              testID="verify-email-busy"
            />
          ) : (
            "I've verified"
          )}
        </Button>
        <Button
          mode="outlined"
          disabled={busy}
          onPress={() => void run(resend)}
          testID="verify-email-resend"
          style={styles.button}
        >
          Resend email
        </Button>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  body: { marginTop: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 14 },
  button: { borderRadius: 12 },
  spinner: { width: 20, height: 20 },
});
