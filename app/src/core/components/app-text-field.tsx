import {
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type StyleProp,
  type TextInputProps as NativeTextInputProps,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { inter } from '../theme/app-theme';
import { usePalette } from '../theme/app-theme-context';
import { useFieldText, useFontSize } from '../theme/text-scale';
import { TipBubble, useHoverTip } from './app-tooltip';
import { focusRing } from './focus-ring';
import { decorativeFieldIcon } from './field-icon';

/** What a field's ref offers: enough to move focus along a form. */
export interface AppTextFieldHandle {
  focus(): void;
  blur(): void;
}

/** A picture at the start or end of an outlined field. */
export interface FieldIcon {
  icon: ComponentProps<typeof TextInput.Icon>['icon'];
  size?: number;
  color?: string;
  /** With it the icon is a button named `label`; without it, a decoration screen readers skip. */
  onPress?: () => void;
  label?: string;
  testID?: string;
}

interface OwnProps {
  /** The field's name: screen readers hear it, and it is shown as the outline's label. */
  label: string;
  /** On the input itself: the web build has no accessible label to find it by. */
  testID: string;
  value: string;
  /** None for a field that only shows a value (`editable={false}`). */
  onChangeText?: (text: string) => void;
  /** The message under the field; it marks the field as wrong too. */
  error?: string;
  /** Shows "used/limit" under the field; needs `maxLength`. */
  counter?: boolean;
  maxLength?: number;
  /** The field the return key moves to. */
  next?: RefObject<AppTextFieldHandle | null>;
  /** The typed text's size (and line height) in the design, when not Paper's 16. */
  textSize?: number;
  lineHeight?: number;
  /** Lays out the field with its message and counter. */
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<AppTextFieldHandle>;
}

type Owned = keyof OwnProps | 'accessibilityLabel' | 'maxFontSizeMultiplier' | 'placeholder';

interface OutlinedProps extends OwnProps, Omit<TextInputProps, Owned | 'mode' | 'left' | 'right'> {
  variant?: 'outlined';
  /** The label is the placeholder rather than a label above the text (a search box). */
  labelAsPlaceholder?: boolean;
  /** Shown in the empty field, beside a label above it. */
  placeholder?: string;
  leading?: FieldIcon;
  trailing?: FieldIcon;
}

/** A plain React Native field styled by its screen (the comment bar); its label is the placeholder. */
interface BareProps extends OwnProps, Omit<NativeTextInputProps, Owned> {
  variant: 'bare';
}

export type AppTextFieldProps = OutlinedProps | BareProps;

/**
 * Every text field of the app. It keeps the field's text and its message on the app's clamped
 * text scale (Paper draws them at fixed sizes and caps their scaling at 1.5), names the field
 * for screen readers from its label, shows the message and the counter under it, and moves
 * focus on to `next` from the return key.
 */
export function AppTextField(props: AppTextFieldProps) {
  const { label, testID, error, counter, maxLength, next, containerStyle, ref } = props;
  const fs = useFontSize();
  const sizes = useFieldText();
  const inner = useRef<AppTextFieldHandle | null>(null);
  const tip = useHoverTip();
  const palette = usePalette();
  // A bare field draws the app's focus ring itself (Paper's outlined one has its own outline).
  const [focused, setFocused] = useState(false);
  const keep = useCallback((handle: AppTextFieldHandle | null) => {
    inner.current = handle;
  }, []);
  useImperativeHandle(
    ref,
    () => ({ focus: () => inner.current?.focus(), blur: () => inner.current?.blur() }),
    [],
  );

  const font = {
    ...(props.textSize !== undefined && { fontSize: fs(props.textSize) }),
    ...(props.lineHeight !== undefined && { lineHeight: fs(props.lineHeight) }),
  };
  const common = {
    ref: keep,
    testID,
    accessibilityLabel: label,
    maxLength,
    maxFontSizeMultiplier: 0,
    ...(next && {
      returnKeyType: 'next' as const,
      submitBehavior: 'submit' as const,
      onSubmitEditing: () => next.current?.focus(),
    }),
  };

  let input: ReactNode;
  if (props.variant === 'bare') {
    input = (
      <NativeTextInput
        {...common}
        placeholder={label}
        {...inputProps(props)}
        onFocus={(event) => {
          setFocused(true);
          props.onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          props.onBlur?.(event);
        }}
        style={[{ fontSize: fs(16) }, font, props.style, focused && focusRing(palette.accent)]}
      />
    );
  } else {
    const { labelAsPlaceholder, leading, trailing, style, contentStyle, editable } = props;
    // A field that only shows a value sits inside the control that changes it (a button that
    // opens a picker): on the web it is no control of its own, nor are its icons (tabindex -1
    // is not enough for screen readers).
    const shownOnly = editable === false;
    // Paper sizes the label above the text, and the room for it, from the style's font size.
    // A field whose label is its placeholder has none: its text gets the size instead.
    const typed = labelAsPlaceholder ? { fontSize: fs(16), ...font } : font;
    input = (
      <TextInput
        mode="outlined"
        {...common}
        {...(labelAsPlaceholder ? { placeholder: label } : { label })}
        {...inputProps(props)}
        error={!!error}
        style={[!labelAsPlaceholder && sizes.field.style, style]}
        contentStyle={[
          contentStyle,
          typed,
          props.multiline && !labelAsPlaceholder && styles.belowLabel,
        ]}
        {...(shownOnly && { render: disabledInput })}
        left={leading && adornment(leading, shownOnly)}
        right={trailing && adornment(trailing, shownOnly, tip)}
      />
    );
  }
  const tipTitle = props.variant !== 'bare' && props.trailing?.onPress && props.trailing.label;

  return (
    <View style={containerStyle}>
      {tipTitle ? (
        <View>
          {input}
          {tip.shown && <TipBubble title={tipTitle} style={styles.trailingTip} />}
        </View>
      ) : (
        input
      )}
      {counter && maxLength !== undefined ? (
        <View style={styles.below}>
          <Message testID={testID} error={error} style={styles.helper} />
          <Counter testID={testID} used={props.value.length} limit={maxLength} />
        </View>
      ) : error ? (
        <Message testID={testID} error={error} />
      ) : null}
    </View>
  );
}

/** The field's own props, which the input does not take as they are. */
const ownKeys = [
  'label',
  'error',
  'counter',
  'next',
  'textSize',
  'lineHeight',
  'containerStyle',
  'ref',
  'variant',
  'labelAsPlaceholder',
  'leading',
  'trailing',
  'style',
  'contentStyle',
] as const;

/** What goes to the input as given: the keyboard, the value, the behaviour. */
function inputProps<P extends AppTextFieldProps>(props: P): Omit<P, (typeof ownKeys)[number]> {
  const rest: Record<string, unknown> = { ...props };
  for (const key of ownKeys) delete rest[key];
  return rest as Omit<P, (typeof ownKeys)[number]>;
}

/**
 * An outlined field's adornment. Paper lays out only its own `TextInput.Icon` as one, so this is
 * a function that returns it rather than a component of its own.
 */
function adornment(
  { onPress, label, ...shown }: FieldIcon,
  disabled: boolean,
  tip?: ReturnType<typeof useHoverTip>,
) {
  // Only what is given: Paper's icon passes its props over its own defaults (its test id).
  const given = Object.fromEntries(
    Object.entries({ ...shown, disabled: disabled || undefined }).filter(
      ([, v]) => v !== undefined,
    ),
  );
  return onPress ? (
    <TextInput.Icon
      icon={shown.icon}
      {...given}
      onPress={onPress}
      accessibilityLabel={label}
      // An icon button names itself to the eye too: a hint on hover, or held down on a phone.
      {...(tip &&
        (Platform.OS === 'web'
          ? { onHoverIn: tip.enter, onHoverOut: tip.leave, onPressIn: tip.leave }
          : { onLongPress: tip.show, onPressOut: tip.leave }))}
      // The press changes how the field shows; focus stays where it was.
      forceTextInputFocus={false}
    />
  ) : (
    <TextInput.Icon icon={shown.icon} {...given} {...decorativeFieldIcon} />
  );
}

function disabledInput(inner: NativeTextInputProps) {
  return <NativeTextInput {...inner} {...({ disabled: true } as object)} />;
}

/** The field's message; with a counter beside it, it keeps its room while there is none. */
function Message({
  testID,
  error,
  style,
}: {
  testID: string;
  error?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { message } = useFieldText();
  return (
    <HelperText
      type="error"
      visible={!!error}
      testID={`${testID}-error`}
      {...message}
      style={[message.style, style]}
    >
      {error ?? ''}
    </HelperText>
  );
}

function Counter({ testID, used, limit }: { testID: string; used: number; limit: number }) {
  const palette = usePalette();
  const fs = useFontSize();
  return (
    <Text
      testID={`${testID}-count`}
      style={[styles.counter, { color: palette.textMuted, fontSize: fs(12) }]}
      accessibilityLabel={`${used} of ${limit} characters`}
    >
      {`${used}/${limit}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  // A multi-line field scrolls its text in a box that starts under the label on its outline;
  // the first line stays where Paper puts it.
  belowLabel: { marginTop: 8, paddingTop: 7 },
  below: { flexDirection: 'row', alignItems: 'flex-start' },
  helper: { flex: 1, paddingLeft: 4 },
  counter: { ...inter(500), marginTop: 4, marginLeft: 8 },
  // Beside the icon, within the field's height: below it, the hint would cover what follows
  // the field (a form's "Forgot password?").
  trailingTip: { top: '50%', right: 52, marginTop: 0, transform: [{ translateY: '-50%' }] },
});
