import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppCard } from '../../../../core/components/app-card';
import { BrandMark } from '../../../../core/components/brand-mark';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { headingProps } from '../../../../core/components/headings';

/** Invites a visitor (or a user whose profile is not in yet) to sign in. */
export function GuestCard({ onSignIn }: { onSignIn: () => void }) {
  const { text } = useAppTheme();
  const palette = usePalette();
  return (
    <AppCard padding={20} testID="profile-guest">
      <View style={styles.column}>
        <BrandMark size={52} />
        <Text {...headingProps(2)} style={[text.headlineSmall, styles.centred]}>
          Make it yours
        </Text>
        <Text style={[text.bodyMedium, styles.centred, { color: palette.textMuted }]}>
          Sign in to like and save picks, join the discussion and keep your profile.
        </Text>
        <Button
          mode="contained"
          onPress={onSignIn}
          testID="profile-sign-in"
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Sign in or create account
        </Button>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 10 },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 6, borderRadius: 14 },
  buttonContent: { minHeight: 48 },
});
