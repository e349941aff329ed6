import { useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { inter } from '../theme/app-theme';
import { useAppTheme } from '../theme/app-theme-context';
import { useFontSize } from '../theme/text-scale';
import { AppIcon } from './app-icon';

export interface SearchBoxProps extends Omit<
  TextInputProps,
  'style' | 'placeholder' | 'maxFontSizeMultiplier' | 'testID'
> {
  /** Shown in the empty box, and the box's name for screen readers unless `aria-label` is given. */
  placeholder: string;
  /** On the input itself, as on every field. */
  testID: string;
  /** Laid over the box's end (a clear button); the text keeps clear of it. */
  end?: ReactNode;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
}

const endRoom = 48;

/**
 * A search box: a plain field with a magnifier, in the outlined fields' colours and corners.
 * Searches sit on first screens, so it leaves out the outlined field's floating label and its
 * machinery, which a box whose name is its placeholder never shows.
 */
export function SearchBox({
  placeholder,
  end,
  style,
  onFocus,
  onBlur,
  ref,
  ...input
}: SearchBoxProps) {
  const theme = useAppTheme();
  const { textField } = theme.components;
  const fs = useFontSize();
  const [focused, setFocused] = useState(false);
  const border = focused ? textField.focusedBorder : textField.border;
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: textField.backgroundColor, borderRadius: textField.radius },
        style,
      ]}
    >
      <AppIcon name="magnify" size={24} color={textField.mutedColor} style={styles.icon} />
      <TextInput
        ref={ref}
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={textField.mutedColor}
        maxFontSizeMultiplier={0}
        {...input}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          styles.input,
          inter(400),
          { fontSize: fs(15), color: theme.colors.onSurface },
          end ? { paddingRight: endRoom } : null,
        ]}
      />
      {/* The outline over the box, so a thicker one when focused moves nothing inside. */}
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { borderRadius: textField.radius, borderColor: border.color, borderWidth: border.width },
        ]}
      />
      {end ? (
        <View style={styles.end} pointerEvents="box-none">
          {end}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  icon: { marginLeft: 14, marginRight: 12 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: 14,
    paddingRight: 16,
    // The box's outline shows focus; the browser's own ring on the input would double it.
    ...(Platform.OS === 'web' && ({ outlineStyle: 'none' } as object)),
  },
  end: { position: 'absolute', top: 0, bottom: 0, right: 0, justifyContent: 'center' },
});
