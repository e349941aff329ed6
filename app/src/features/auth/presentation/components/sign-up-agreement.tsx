/*
 * Draws a consent row whose tick belongs to the parent: `agreed` comes in, a press only calls
 * `onToggle`, and the box changes once the parent passes the new value back. The two links are
 * texts nested in the sentence with press handlers of their own, so opening a document leaves the
 * tick as it was.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { inter } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';

export interface SignUpAgreementProps {
  agreed: boolean;
  onToggle: () => void;
  onTerms: () => void;
  onPrivacy: () => void;
}

/** The box a new account ticks to agree to the terms, with links that open them. */
export function SignUpAgreement({ agreed, onToggle, onTerms, onPrivacy }: SignUpAgreementProps) {
  const palette = usePalette();
  const size = useFontSize();
  // The accent colour is set here because nested text otherwise inherits the muted colour of the
  // sentence around it.
  const link = [inter(700), styles.link, { color: palette.accent }];
  return (
    <View style={styles.agreement}>
      <Checkbox.Android
        status={agreed ? 'checked' : 'unchecked'}
        onPress={onToggle}
        color={palette.accent}
        uncheckedColor={palette.textMuted}
        testID="auth-agree"
        accessibilityLabel="I agree to the Terms & Conditions and Privacy Policy"
      />
      <Text
        style={[
          inter(400),
          styles.agreementText,
          { fontSize: size(12.5), lineHeight: size(18), color: palette.textMuted },
        ]}
      >
        {'I agree to the '}
        <Text accessibilityRole="link" onPress={onTerms} style={link} testID="auth-terms">
          Terms & Conditions
        </Text>
        {' and '}
        <Text accessibilityRole="link" onPress={onPrivacy} style={link} testID="auth-privacy">
          Privacy Policy
        </Text>
      </Text>
    </View>
  );
}

/**
 * `flex: 1` keeps the sentence to the width left beside the box, so it wraps instead of running
 * out of the row.
 */
const styles = StyleSheet.create({
  agreement: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, marginLeft: -8 },
  agreementText: { flex: 1 },
  link: { textDecorationLine: 'underline' },
});
