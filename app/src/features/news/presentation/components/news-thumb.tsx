import { AppIcon } from '../../../../core/components/app-icon';
import { AppImage } from '../../../../core/components/app-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePalette } from '../../../../core/theme/app-theme-context';

export interface NewsThumbProps {
  imageUrl?: string;
  /** Edge length of the square. */
  size: number;
}

/** A story's square picture, or the article placeholder while it loads, without one, or on failure. */
export function NewsThumb({ imageUrl, size }: NewsThumbProps) {
  // Keyed by the address so that a new picture starts from the placeholder again.
  return <Thumb key={imageUrl ?? ''} imageUrl={imageUrl} size={size} />;
}

function Thumb({ imageUrl, size }: NewsThumbProps) {
  const palette = usePalette();
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(
    imageUrl ? 'loading' : 'failed',
  );
  return (
    // Decorative: the card's name, headline first, says what the story is.
    <View
      style={[styles.frame, { width: size, height: size, backgroundColor: palette.surfaceAlt }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {status !== 'loaded' && (
        <View style={styles.centre} testID="news-thumb-placeholder">
          <AppIcon name="newspaper-variant-outline" size={24} color={palette.textMuted} />
        </View>
      )}
      {imageUrl && status !== 'failed' && (
        <AppImage
          testID="news-thumb-image"
          uri={imageUrl}
          style={StyleSheet.absoluteFill}
          // Decoded at the drawn size times the screen scale (228 px for 76 on a 3x screen).
          allowDownscaling
          recyclingKey={imageUrl}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 14, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
