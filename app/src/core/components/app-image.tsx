import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

// The web draws a plain <img> instead (app-image.web.tsx).

export interface AppImageProps {
  uri: string;
  /** Where the picture goes: it covers that box, cropped to fit. */
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** Native only: decode at the drawn size, and the key a recycled view reloads by. */
  allowDownscaling?: boolean;
  recyclingKey?: string;
  onLoad?: () => void;
  onError?: () => void;
}

/** A decorative picture from an address, covering its box; what it shows is said beside it. */
export function AppImage({ uri, style, testID, onLoad, onError, ...hints }: AppImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={style}
      contentFit="cover"
      {...hints}
      accessibilityIgnoresInvertColors
      accessibilityLabel=""
      onLoad={onLoad && (() => onLoad())}
      onError={onError && (() => onError())}
    />
  );
}
