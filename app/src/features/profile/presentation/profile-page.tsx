import { StackActions, useNavigation } from '@react-navigation/native';
import { useAtomValue, useStore, type Atom } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppCard } from '../../../core/components/app-card';
import { FadeSlideIn } from '../../../core/components/fade-slide-in';
import { RefreshableScrollView } from '../../../core/components/refreshable-scroll-view';
import { asyncValue } from '../../../core/providers/async-value';
import {
  appConfigProvider,
  themeModeProvider,
  type ThemeMode,
} from '../../../core/providers/providers';
import { useAppTheme, usePalette } from '../../../core/theme/app-theme-context';
import { useShowMessage } from '../../../core/utils/feedback';
import {
  AuthFailure,
  authRepositoryProvider,
  currentUserProvider,
  type AccountDeletion,
  openAuthPage,
  requireVerifiedUser,
  VerifyEmailCard,
} from '../../auth';
import { offlineEditMessage, saveOutcomeMessage } from '../data/save-messages';
import type { UserProfile } from '../data/user-profile';
import { DeleteAccountDialog, SignOutDialog } from './components/account-dialogs';
import { AppearanceCard } from './components/appearance-card';
import { avatarJpeg, pickImage } from './components/avatar-photo';
import { EditProfileSheet } from './components/edit-profile-sheet';
import { GuestCard } from './components/guest-card';
import { LinkRow } from './components/link-row';
import { ProfileFooter } from './components/profile-footer';
import { ProfileHeader } from './components/profile-header';
import { ProfileRow, RowDivider, RowIcon } from './components/profile-row';
import { isAdminProvider, profileProvider, profileRepositoryProvider } from './profile-providers';
import { headingProps } from '../../../core/components/headings';
import { useMounted } from '../../../core/utils/use-mounted';

/** Pushed by the saved-picks row; the picks feature registers the page under this name. */
export const savedPicksRouteName = 'SavedPicks';

const photoFailed = 'Could not update your photo. Please try again.';
const deleteFailed = 'Could not delete your account. Please try again.';

type OpenDialog = 'signOut' | 'delete' | null;

/**
 * The fourth tab: the profile, the theme, the links, sign-out and account deletion. The
 * deletion covers every feature's data, so the app, which knows them all, hands it over.
 */
export function ProfilePage({ accountDeletion }: { accountDeletion: Atom<AccountDeletion> }) {
  const store = useStore();
  const navigation = useNavigation();
  const show = useShowMessage();
  const { text, colors } = useAppTheme();
  const user = useAtomValue(currentUserProvider);
  const profileState = useAtomValue(asyncValue(profileProvider));
  const admin = useAtomValue(asyncValue(isAdminProvider));
  const config = useAtomValue(appConfigProvider);

  const [uploading, setUploading] = useState(false);
  const [editing, setEditing] = useState<UserProfile | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const shown = useMounted();
  // A load that replayed an offline edit says here when it was not applied, and why.
  const repository = useAtomValue(profileRepositoryProvider);
  const uid = user?.uid;
  useEffect(() => {
    if (!uid) return undefined;
    return repository.onOfflineEditNotApplied(uid, (outcome) => show(offlineEditMessage(outcome)));
  }, [repository, uid, show]);

  // The latest value, and only while it is this account's: a sign-out or another account
  // shows the guest card until its own profile is in.
  const loaded = profileState.state === 'data' ? profileState.value : null;
  const profile = user && loaded && loaded.uid === user.uid ? loaded : null;
  const isAdmin = admin.state === 'data' && admin.value;

  const changePhoto = async (current: UserProfile) => {
    let picked: string | null;
    try {
      picked = await pickImage();
    } catch {
      show(photoFailed);
      return;
    }
    if (!picked) return;
    setUploading(true);
    try {
      const bytes = await avatarJpeg(picked);
      const repository = store.get(profileRepositoryProvider);
      const url = await repository.uploadAvatar(bytes, current.uid);
      const saved = await repository.saveProfile(
        current.uid,
        current.name,
        current.phone,
        current.dateOfBirth,
        url,
      );
      await store.set(profileProvider, 'updateProfile', saved.profile);
      // The photo is stored; its address reached only this device so far, an offline edit
      // that went with it met newer values, or the server refused the edit.
      if (saved.onlyOnDevice || saved.offlineEditNotApplied || saved.refusal !== undefined) {
        show(saveOutcomeMessage(saved));
      }
    } catch {
      show(photoFailed);
    } finally {
      if (shown.current) setUploading(false);
    }
  };

  // An unverified account cannot save picks: the verification sheet tells why, instead of
  // an empty list.
  const openSavedPicks = async () => {
    if (await requireVerifiedUser(navigation, store)) {
      navigation.dispatch(StackActions.push(savedPicksRouteName));
    }
  };

  const closeSignOut = (confirmed: boolean) => {
    setDialog(null);
    if (!confirmed) return;
    // The account stream turns the page into its signed-out form.
    store
      .get(authRepositoryProvider)
      .signOut()
      .catch(() => show('Could not sign out. Please try again.'));
  };

  const closeDelete = async (password?: string) => {
    setDialog(null);
    if (!password) return;
    try {
      await store.get(accountDeletion)(password);
      show('Your account has been deleted.');
    } catch (failure) {
      show(failure instanceof AuthFailure ? failure.message : deleteFailed);
    }
  };

  const setThemeMode = (mode: ThemeMode) => {
    store
      .set(themeModeProvider, mode)
      .catch(() => show('Could not keep this choice on the device.'));
  };

  return (
    <SafeAreaView
      testID="profile-page"
      edges={['top', 'left', 'right']}
      style={[styles.page, { backgroundColor: colors.background }]}
    >
      <RefreshableScrollView testID="profile-scroll" contentContainerStyle={styles.content}>
        <Text {...headingProps(1)} style={text.headlineLarge}>
          Profile
        </Text>
        {profile && user ? (
          <>
            <Section delay={0}>
              <ProfileHeader
                profile={profile}
                verified={user.emailVerified}
                isAdmin={isAdmin}
                uploading={uploading}
                onChangePhoto={() => void changePhoto(profile)}
                onEdit={() => setEditing(profile)}
              />
            </Section>
            {!user.emailVerified && (
              <Section delay={60}>
                <VerifyEmailCard />
              </Section>
            )}
            <Section delay={100}>
              <AppCard padding={{ vertical: 4 }} testID="profile-details">
                <ProfileRow
                  icon="phone"
                  label="Phone"
                  value={profile.phone || 'Not added'}
                  testID="profile-phone"
                />
                <RowDivider />
                <ProfileRow
                  icon="cake"
                  label="Date of birth"
                  value={profile.dateOfBirth || 'Not added'}
                  testID="profile-dob"
                />
                <RowDivider />
                <ProfileRow
                  icon="bookmark-outline"
                  label="Saved picks"
                  trailing={<RowIcon name="chevron-right" />}
                  onPress={() => void openSavedPicks()}
                  testID="profile-saved"
                />
              </AppCard>
            </Section>
          </>
        ) : (
          <Section delay={0}>
            <GuestCard onSignIn={() => void openAuthPage(navigation)} />
          </Section>
        )}
        <Section delay={140}>
          <AppearanceCard onChange={setThemeMode} />
        </Section>
        <Section delay={180}>
          <AppCard padding={{ vertical: 4 }} testID="profile-links">
            <LinkRow
              icon="shield-lock-outline"
              label="Privacy policy"
              url={config.privacyPolicyUrl}
              testID="profile-privacy"
            />
            <RowDivider />
            <LinkRow
              icon="file-document-outline"
              label="Terms of service"
              url={config.termsUrl}
              testID="profile-terms"
            />
            <RowDivider />
            <LinkRow
              icon="email-outline"
              label="Contact support"
              url={`mailto:${config.supportEmail}`}
              hint="Opens your mail app"
              testID="profile-support"
            />
            {user && (
              <>
                <RowDivider />
                <ProfileRow
                  icon="logout"
                  label="Sign out"
                  onPress={() => setDialog('signOut')}
                  testID="profile-sign-out"
                />
                <RowDivider />
                <DeleteRow onPress={() => setDialog('delete')} />
              </>
            )}
          </AppCard>
        </Section>
        <ProfileFooter />
      </RefreshableScrollView>
      <EditProfileSheet profile={editing} onClose={() => setEditing(null)} />
      {dialog === 'signOut' && <SignOutDialog onClose={closeSignOut} />}
      {dialog === 'delete' && <DeleteAccountDialog onClose={(p) => void closeDelete(p)} />}
    </SafeAreaView>
  );
}

function Section({ delay, children }: { delay: number; children: ReactNode }) {
  return (
    <FadeSlideIn delay={delay} duration={280} offset={10}>
      {children}
    </FadeSlideIn>
  );
}

function DeleteRow({ onPress }: { onPress: () => void }) {
  const palette = usePalette();
  return (
    <ProfileRow
      icon="delete-outline"
      label="Delete account"
      tint={palette.down}
      onPress={onPress}
      testID="profile-delete"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, padding: 20, gap: 16, paddingBottom: 32 },
});
