import type { TextStyle, ViewStyle } from 'react-native';

import { useAppTheme } from '../../../../core/theme/app-theme-context';

/** The look of one segment of a single-choice segmented control, by whether it is selected. */
export function useSegmentStyle(): (selected: boolean) => {
  style: ViewStyle;
  labelStyle: TextStyle;
  checkedColor: string;
  uncheckedColor: string;
  showSelectedCheck: false;
} {
  const { segmented } = useAppTheme().components;
  return (selected) => ({
    style: {
      backgroundColor: selected ? segmented.selectedBackgroundColor : segmented.backgroundColor,
      borderColor: segmented.borderColor,
      borderWidth: segmented.borderWidth,
    },
    labelStyle: segmented.labelStyle,
    checkedColor: segmented.selectedForeground,
    uncheckedColor: segmented.foreground,
    showSelectedCheck: false,
  });
}
