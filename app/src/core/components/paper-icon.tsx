import { Platform, View } from 'react-native';

import { AppIcon, isAppIconName, type AppIconName } from './app-icon';

// The icons Paper's own parts ask for by name (back arrow, checkbox, chip and snackbar marks,
// the date picker's controls); each must be in the app's set.
export const paperOwnIcons: readonly AppIconName[] = [
  'arrow-left',
  'calendar',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-left',
  'close',
  'menu-down',
  'menu-up',
  'pencil',
];

/** What Paper's `Icon` spreads on an icon it draws. */
export const accessibilityProps =
  Platform.OS === 'web'
    ? { role: 'img' as const, focusable: false }
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * Stands in for Paper's own icon module (see metro.config.js and the jest settings): Paper's
 * parts draw the app's SVG icons, so no icon font or glyph map ships. A name outside the set
 * keeps its space and draws nothing.
 */
export default function PaperIcon({
  name,
  color = 'black',
  size,
  direction,
  testID,
}: PaperIconProps) {
  if (!isAppIconName(name)) {
    if (__DEV__) console.warn(`Icon "${name}" is not in the app's icon set (app-icon.tsx).`);
    return <View style={{ width: size, height: size }} testID={testID} aria-hidden />;
  }
  return (
    <AppIcon
      name={name}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? mirrored : undefined}
    />
  );
}

const mirrored = { transform: [{ scaleX: -1 }] };
