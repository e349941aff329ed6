import { AppIcon } from '../../../../core/components/app-icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppAvatar } from '../../../../core/components/app-avatar';
import { AppCard } from '../../../../core/components/app-card';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import type { UserProfile } from '../../data/user-profile';
import { ProfileBadge } from './profile-badge';

export interface ProfileHeaderProps {
  profile: UserProfile;
  verified: boolean;
  isAdmin: boolean;
  uploading: boolean;
  onChangePhoto: () => void;
  onEdit: () => void;
}

/** The photo with its camera button, the name, the address, the badges and "Edit profile". */
export function ProfileHeader({
  profile,
  verified,
  isAdmin,
  uploading,
  onChangePhoto,
  onEdit,
}: ProfileHeaderProps) {
  const { text, colors } = useAppTheme();
  const palette = usePalette();
  return (
    <AppCard padding={20} testID="profile-header">
      <View style={styles.column}>
        <View style={styles.avatar}>
          <AppAvatar
            name={profile.name}
            photoUrl={profile.photoUrl}
            size={92}
            testID="profile-avatar"
          />
          <Pressable
            onPress={onChangePhoto}
            disabled={uploading}
            accessibilityRole="button"
            accessibilityLabel="Change photo"
            accessibilityState={{ disabled: uploading, busy: uploading }}
            testID="profile-photo-button"
            hitSlop={8}
            style={[
              styles.camera,
              { backgroundColor: palette.accent, borderColor: colors.surface },
            ]}
          >
            {uploading ? (
              <ActivityIndicator
                size={16}
                color={palette.onAccent}
                testID="profile-photo-progress"
              />
            ) : (
              <AppIcon name="camera" size={16} color={palette.onAccent} />
            )}
          </Pressable>
        </View>
        <Text numberOfLines={1} style={[text.titleLarge, styles.centred]} testID="profile-name">
          {profile.name}
        </Text>
        <Text
          numberOfLines={1}
          style={[text.bodyMedium, styles.centred, { color: palette.textMuted }]}
          testID="profile-email"
        >
          {profile.email}
        </Text>
        <View style={styles.badges} testID="profile-badges">
          {verified && (
            <ProfileBadge icon="check-decagram" label="Verified" testID="badge-verified" />
          )}
          {isAdmin && <ProfileBadge icon="shield" label="Analyst" testID="badge-analyst" />}
        </View>
        <Button
          mode="outlined"
          icon="pencil-outline"
          onPress={onEdit}
          testID="profile-edit"
          style={styles.edit}
        >
          Edit profile
        </Button>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 6 },
  avatar: { width: 92, height: 92, marginBottom: 8 },
  camera: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center', alignSelf: 'stretch' },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 4,
  },
  edit: { marginTop: 10, borderRadius: 14 },
});
