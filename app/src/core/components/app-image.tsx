import { Image } from 'expo-image';
import type { AppImageProps } from './app-image-props';

export type { AppImageProps } from './app-image-props';

// The web draws a plain <img> instead (app-image.web.tsx).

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
