import { Keyboard, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme } from '../../../../core/theme/app-theme-context';
import { AppTextField } from '../../../../core/components/app-text-field';
import { AppTooltip } from '../../../../core/components/app-tooltip';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
}

/** Room kept at the end of the text for the clear button. */
const clearButtonRoom = 48;

/** The headline search box; the search is applied by the page's delay, not by the key. */
export function SearchField({ value, onChange, onClear }: SearchFieldProps) {
  const { textField } = useAppTheme().components;
  return (
    <View style={styles.field}>
      <AppTextField
        label="Search headlines"
        labelAsPlaceholder
        testID="news-search"
        value={value}
        onChangeText={onChange}
        returnKeyType="search"
        // The key only closes the keyboard; the delay applies the search.
        onSubmitEditing={() => Keyboard.dismiss()}
        autoCorrect={false}
        autoCapitalize="none"
        textSize={15}
        style={{ backgroundColor: textField.backgroundColor }}
        contentStyle={{ ...inter(400), paddingRight: value ? clearButtonRoom : undefined }}
        outlineStyle={{ borderRadius: textField.radius, borderWidth: textField.border.width }}
        outlineColor={textField.border.color}
        activeOutlineColor={textField.focusedBorder.color}
        placeholderTextColor={textField.mutedColor}
        leading={{ icon: 'magnify', color: textField.mutedColor }}
      />
      {value ? (
        // Paper's own adornment cannot carry a tooltip, so the button sits over the field's end.
        <View style={styles.clear} pointerEvents="box-none">
          <AppTooltip title="Clear search">
            <IconButton
              icon="close"
              iconColor={textField.mutedColor}
              onPress={onClear}
              accessibilityLabel="Clear search"
              testID="news-search-clear"
            />
          </AppTooltip>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 20 },
  clear: { position: 'absolute', top: 0, bottom: 0, right: 0, justifyContent: 'center' },
});
