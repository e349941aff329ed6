import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Divider, List } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppCard } from '../../../core/components/app-card';
import { BrandMark } from '../../../core/components/brand-mark';
import { RefreshableScrollView } from '../../../core/components/refreshable-scroll-view';
import { useAppTheme, usePalette } from '../../../core/theme/app-theme-context';
import { useShowMessage } from '../../../core/utils/feedback';
import {
  authRepositoryProvider,
  currentUserProvider,
  openAuthPage,
  requireVerifiedUser,
  VerifyEmailCard,
} from '../../auth';

// The Profile tab until the profile itself is built: who is signed in, verification, sign-out.
export function ProfilePage() {
  const { text, colors } = useAppTheme();
  const user = useAtomValue(currentUserProvider);
  return (
    <SafeAreaView
      testID="profile-page"
      edges={['top', 'left', 'right']}
      style={{ flex: 1, backgroundColor: colors.background }}
    >
      <RefreshableScrollView
        testID="profile-scroll"
        contentContainerStyle={{ flexGrow: 1, padding: 20, gap: 16 }}
      >
        <Text accessibilityRole="header" style={text.headlineMedium}>
          Profile
        </Text>
        {user ? <SignedIn email={user.email} verified={user.emailVerified} /> : <GuestCard />}
      </RefreshableScrollView>
    </SafeAreaView>
  );
}

function GuestCard() {
  const navigation = useNavigation();
  const { text } = useAppTheme();
  const palette = usePalette();
  return (
    <AppCard padding={20} testID="profile-guest">
      <View style={styles.guest}>
        <BrandMark size={52} />
        <Text style={[text.titleMedium, styles.centred]}>You are browsing as a guest</Text>
        <Text style={[text.bodyMedium, styles.centred, { color: palette.textMuted }]}>
          Sign in to like, save and discuss expert picks.
        </Text>
        <Button
          mode="contained"
          onPress={() => void openAuthPage(navigation)}
          testID="profile-sign-in"
          style={styles.wide}
        >
          Sign in or create account
        </Button>
      </View>
    </AppCard>
  );
}

function SignedIn({ email, verified }: { email: string | null; verified: boolean }) {
  const store = useStore();
  const navigation = useNavigation();
  const { text, colors } = useAppTheme();
  const palette = usePalette();
  const show = useShowMessage();
  const [busy, setBusy] = useState(false);

  const signOut = async () => {
    setBusy(true);
    try {
      await store.get(authRepositoryProvider).signOut();
    } catch {
      show('Could not sign out. Please try again.');
      setBusy(false);
    }
  };

  // Saved picks need a verified address. Pushed by route name: the picks feature reads the
  // profile, so importing it here would close a cycle.
  const openSaved = async () => {
    if (await requireVerifiedUser(navigation, store)) {
      navigation.dispatch(StackActions.push('SavedPicks'));
    }
  };

  return (
    <>
      <AppCard padding={20} testID="profile-account">
        <Text style={[text.labelLarge, { color: palette.textMuted }]}>Signed in as</Text>
        <Text style={[text.titleMedium, { color: colors.onSurface }]} testID="profile-email">
          {email ?? ''}
        </Text>
      </AppCard>
      {!verified && <VerifyEmailCard />}
      <AppCard padding={{ vertical: 4, horizontal: 4 }}>
        <List.Item
          title="Saved picks"
          onPress={() => void openSaved()}
          accessibilityRole="button"
          testID="profile-saved"
          left={(props) => (
            <MaterialIcons
              {...props}
              name="bookmark-border"
              size={22}
              color={palette.textMuted}
              style={styles.icon}
            />
          )}
          right={(props) => (
            <MaterialIcons
              {...props}
              name="chevron-right"
              size={22}
              color={palette.textMuted}
              style={styles.icon}
            />
          )}
        />
        <Divider style={{ marginLeft: 56 }} />
        <List.Item
          title="Sign out"
          onPress={busy ? undefined : () => void signOut()}
          disabled={busy}
          accessibilityRole="button"
          testID="profile-sign-out"
          titleStyle={{ color: palette.down }}
          left={(props) => (
            <MaterialIcons
              {...props}
              name="logout"
              size={22}
              color={palette.down}
              style={styles.icon}
            />
          )}
        />
      </AppCard>
    </>
  );
}

const styles = StyleSheet.create({
  guest: { alignItems: 'center', gap: 10 },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch', marginTop: 6, borderRadius: 14 },
  icon: { alignSelf: 'center', marginLeft: 12 },
});
