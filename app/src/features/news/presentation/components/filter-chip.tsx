import { Chip } from 'react-native-paper';

import { useAppTheme } from '../../../../core/theme/app-theme-context';

export interface FilterChipProps {
  label: string;
  selected: boolean;
  onSelect: () => void;
  testID?: string;
}

/** A single-choice chip of the news and calendar filter rows. */
export function FilterChip({ label, selected, onSelect, testID }: FilterChipProps) {
  const { chip } = useAppTheme().components;
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      showSelectedOverlay={false}
      onPress={onSelect}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      testID={testID}
      style={[chip.style, selected && { backgroundColor: chip.selectedBackgroundColor }]}
      textStyle={chip.textStyle}
    >
      {label}
    </Chip>
  );
}
