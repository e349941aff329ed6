import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { inter } from '../theme/app-theme';
import { AppImage } from './app-image';
import { usePalette } from '../theme/app-theme-context';
import { withOpacity } from '../theme/colors';
import { useFontSize } from '../theme/text-scale';
import { initials } from '../utils/formatters';

export interface AppAvatarProps {
  name: string;
  /** Empty for none. */
  photoUrl: string;
  /** The diameter. */
  size: number;
  testID?: string;
}

/** A round avatar: the initials, with the photo over them when there is one. */
export function AppAvatar({ name, photoUrl, size, testID = 'app-avatar' }: AppAvatarProps) {
  const palette = usePalette();
  const fs = useFontSize();
  // Remembers which address failed, so a new address is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = photoUrl !== '' && failedUrl !== photoUrl;
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: withOpacity(palette.accent, 0.16),
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Text
        numberOfLines={1}
        style={{ ...inter(800), color: palette.accent, fontSize: fs(0.34 * size) }}
      >
        {initials(name)}
      </Text>
      {showPhoto && (
        <AppImage
          testID={`${testID}-photo`}
          uri={photoUrl}
          style={StyleSheet.absoluteFill}
          // The initials underneath stay visible when the photo cannot be loaded.
          onError={() => setFailedUrl(photoUrl)}
        />
      )}
    </View>
  );
}
