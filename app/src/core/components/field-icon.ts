import { Platform } from 'react-native';

/**
 * Props for a text field's decorative adornment (Paper's `TextInput.Icon`, which is a button):
 * kept out of the tab order and hidden from screen readers, since the field's own label says
 * what the icon shows.
 */
export const decorativeFieldIcon = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants' as const,
  'aria-hidden': true,
  ...(Platform.OS === 'web' ? { tabIndex: -1 as const } : { focusable: false }),
};
