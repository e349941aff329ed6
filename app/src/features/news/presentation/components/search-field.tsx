import { Keyboard, StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppTooltip } from '../../../../core/components/app-tooltip';
import { SearchBox } from '../../../../core/components/search-box';
import { useAppTheme } from '../../../../core/theme/app-theme-context';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
}

/** The headline search box; the search is applied by the page's delay, not by the key. */
export function SearchField({ value, onChange, onClear }: SearchFieldProps) {
  const { textField } = useAppTheme().components;
  return (
    <SearchBox
      placeholder="Search headlines"
      testID="news-search"
      value={value}
      onChangeText={onChange}
      returnKeyType="search"
      // The key only closes the keyboard; the delay applies the search.
      onSubmitEditing={() => Keyboard.dismiss()}
      autoCorrect={false}
      autoCapitalize="none"
      style={styles.field}
      end={
        value ? (
          <AppTooltip title="Clear search">
            <IconButton
              icon="close"
              iconColor={textField.mutedColor}
              onPress={onClear}
              accessibilityLabel="Clear search"
              testID="news-search-clear"
            />
          </AppTooltip>
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 20 },
});
