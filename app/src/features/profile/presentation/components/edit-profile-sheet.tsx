import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppTextField } from '../../../../core/components/app-text-field';
import { BottomSheet } from '../../../../core/components/bottom-sheet';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme } from '../../../../core/theme/app-theme-context';
import { showMessage } from '../../../../core/utils/feedback';
import { useMounted } from '../../../../core/utils/use-mounted';
import { profileSaveMessages, saveOutcomeMessage } from '../../data/save-messages';
import type { UserProfile } from '../../data/user-profile';
import { profileProvider, profileRepositoryProvider } from '../profile-providers';
import {
  firstBirthDate,
  formatBirthDate,
  initialBirthDate,
  validateProfileName,
} from './birth-date';
import { DatePicker } from './date-picker';
import { DatePickerTheme } from './date-picker-theme';

export interface EditProfileSheetProps {
  /** The profile being edited; none while the sheet is closed. */
  profile: UserProfile | null;
  onClose: () => void;
}

/** The bottom sheet that edits name, phone and date of birth. */
export function EditProfileSheet({ profile, onClose }: EditProfileSheetProps) {
  return (
    <BottomSheet
      visible={profile !== null}
      onClose={onClose}
      testID="edit-profile-sheet"
      accessibilityLabel="Edit profile"
    >
      {/* Keyed by the profile: each opening starts from what is stored, edits are dropped. */}
      {profile && <EditProfileForm key={profile.uid} profile={profile} onClose={onClose} />}
    </BottomSheet>
  );
}

function EditProfileForm({ profile, onClose }: { profile: UserProfile; onClose: () => void }) {
  const store = useStore();
  const { text, colors } = useAppTheme();
  const [name, setName] = useState(profile.name);
  const [phone, setPhone] = useState(profile.phone);
  const [dob, setDob] = useState(profile.dateOfBirth);
  const [nameError, setNameError] = useState<string>();
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState<Date | null>(null);
  const shown = useMounted();
  // The press that starts a save disables the button only at the next render: two quick
  // presses in one frame must still save once.
  const savingNow = useRef(false);

  const pickDate = () => {
    Keyboard.dismiss();
    setPicking(initialBirthDate(dob));
  };

  const save = async () => {
    if (savingNow.current) return;
    const error = validateProfileName(name);
    setNameError(error);
    if (error) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // Untrimmed: the store trims. No photo address, so the store keeps the one it has.
      const saved = await store
        .get(profileRepositoryProvider)
        .saveProfile(profile.uid, name, phone, dob);
      await store.set(profileProvider, 'updateProfile', saved.profile);
      if (!shown.current) return;
      onClose();
      showMessage(saveOutcomeMessage(saved));
    } catch (failure) {
      console.log(`Failed to save profile: ${String(failure)}`);
      savingNow.current = false;
      if (!shown.current) return;
      setSaving(false);
      showMessage(profileSaveMessages.failed);
    }
  };

  const now = new Date();
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
      <Text accessibilityRole="header" style={[text.titleLarge, inter(700)]}>
        Edit profile
      </Text>
      <AppTextField
        label="Full name"
        testID="edit-name"
        value={name}
        onChangeText={setName}
        maxLength={60}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        leading={{ icon: 'account-outline', size: 20 }}
        error={nameError}
      />
      <AppTextField
        label="Phone (optional)"
        testID="edit-phone"
        value={phone}
        onChangeText={setPhone}
        maxLength={20}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        leading={{ icon: 'phone-outline', size: 20 }}
      />
      <Pressable
        onPress={pickDate}
        accessibilityRole="button"
        accessibilityLabel={`Date of birth (optional)${dob ? `, ${dob}` : ''}`}
        accessibilityHint="Opens a calendar"
        testID="edit-dob"
      >
        {/* Read-only and untouchable itself: the whole field opens the calendar. */}
        <View pointerEvents="none">
          <AppTextField
            label="Date of birth (optional)"
            placeholder="YYYY-MM-DD"
            testID="edit-dob-field"
            value={dob}
            editable={false}
            showSoftInputOnFocus={false}
            leading={{ icon: 'cake-variant-outline', size: 20 }}
            trailing={{ icon: 'calendar-month-outline', size: 18 }}
          />
        </View>
      </Pressable>
      <Button
        mode="contained"
        onPress={() => void save()}
        disabled={saving}
        accessibilityState={{ disabled: saving, busy: saving }}
        testID="edit-save"
        // While saving it keeps its fill, for the white ring on it.
        style={[styles.save, saving && { backgroundColor: colors.primary }]}
        contentStyle={styles.saveContent}
        labelStyle={inter(700)}
      >
        {saving ? (
          <ActivityIndicator size={20} color="#FFFFFF" testID="edit-save-progress" />
        ) : (
          'Save changes'
        )}
      </Button>
      <DatePickerTheme>
        <DatePicker
          locale="en"
          mode="single"
          visible={picking !== null}
          date={picking ?? undefined}
          validRange={{ startDate: firstBirthDate, endDate: now }}
          startYear={firstBirthDate.getFullYear()}
          endYear={now.getFullYear()}
          label="Date of birth"
          saveLabel="OK"
          onDismiss={() => setPicking(null)}
          onConfirm={({ date }) => {
            setPicking(null);
            if (date) setDob(formatBirthDate(date));
          }}
        />
      </DatePickerTheme>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14, paddingBottom: 4 },
  save: { marginTop: 6, borderRadius: 14 },
  saveContent: { minHeight: 50 },
});
