import type { ImageStyle, StyleProp } from 'react-native';

// What an AppImage takes on every platform (app-image.tsx, and app-image.web.tsx).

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
