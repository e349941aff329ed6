import { Keyboard, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
}

/** The headline search box; the search is applied by the page's delay, not by the key. */
export function SearchField({ value, onChange, onClear }: SearchFieldProps) {
  const { textField } = useAppTheme().components;
  const fs = useFontSize();
  return (
    <TextInput
      testID="news-search"
      mode="outlined"
      dense
      placeholder="Search headlines"
      accessibilityLabel="Search headlines"
      value={value}
      onChangeText={onChange}
      returnKeyType="search"
      // The key only closes the keyboard; the delay applies the search.
      onSubmitEditing={() => Keyboard.dismiss()}
      autoCorrect={false}
      autoCapitalize="none"
      style={[styles.field, { backgroundColor: textField.backgroundColor }]}
      contentStyle={{ ...inter(400), fontSize: fs(15) }}
      outlineStyle={{ borderRadius: textField.radius, borderWidth: textField.border.width }}
      outlineColor={textField.border.color}
      activeOutlineColor={textField.focusedBorder.color}
      placeholderTextColor={textField.mutedColor}
      left={<TextInput.Icon icon="magnify" color={textField.mutedColor} />}
      right={
        value ? (
          <TextInput.Icon
            icon="close"
            color={textField.mutedColor}
            onPress={onClear}
            accessibilityLabel="Clear search"
            testID="news-search-clear"
          />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 20 },
});
