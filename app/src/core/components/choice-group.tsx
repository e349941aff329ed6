import { useRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppTheme, usePalette } from '../theme/app-theme-context';
import { focusRing, isFocused } from './focus-ring';

/**
 * How a single choice reads to a screen reader: radios for a filter over the same content
 * (`aria-checked`), tabs for a switch between sections (`aria-selected`).
 */
export type ChoiceKind = 'radio' | 'tab';

export interface ChoiceOption<T> {
  value: T;
  label: string;
  /** What a screen reader says instead of the label ("1 day" for "1D"). */
  spokenLabel?: string;
  testID?: string;
}

const steps: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

type Focusable = { focus?: () => void } | null;

/** The item a key moves to from `from` among `count`: arrows wrap around; others move nowhere. */
export function choiceAfterKey(key: string, from: number, count: number): number | undefined {
  if (count === 0) return undefined;
  const start = Math.max(0, from);
  if (key in steps) return (start + steps[key] + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/**
 * Roving focus for a row of choices on the web: the group is one tab stop (the chosen item),
 * and the arrow keys, Home and End move to another item and choose it, as radios and
 * automatically activated tabs do. Native screen readers move between the items themselves.
 */
export function useRovingChoice(count: number, chosen: number, choose: (index: number) => void) {
  const items = useRef<Focusable[]>([]);
  const focused = useRef(chosen);
  const web = Platform.OS === 'web';

  const onKeyDown = (e: { key: string; preventDefault: () => void }) => {
    const from = focused.current >= 0 && focused.current < count ? focused.current : chosen;
    const next = choiceAfterKey(e.key, from, count);
    if (next === undefined) return;
    e.preventDefault();
    focused.current = next;
    if (next !== chosen) choose(next);
    items.current[next]?.focus?.();
  };

  return {
    /** Spread on the element around the items (keys bubble up to it on the web). */
    groupProps: web ? ({ onKeyDown } as object) : {},
    /** Spread on item `index`. */
    itemProps: (index: number) => ({
      ref: (node: Focusable) => {
        items.current[index] = node;
      },
      onFocus: () => {
        focused.current = index;
      },
      // With nothing chosen the first item takes the tab stop.
      ...(web ? { tabIndex: (index === Math.max(0, chosen) ? 0 : -1) as 0 | -1 } : {}),
    }),
  };
}

/**
 * What a screen reader says for an option with a spoken form ("1D" → "1 day"). On the web the
 * name keeps the shown text first, as speech input and the name-matches-label rule need.
 */
function spokenName(option: ChoiceOption<unknown>): string | undefined {
  if (option.spokenLabel === undefined) return undefined;
  if (Platform.OS !== 'web' || option.spokenLabel.startsWith(option.label)) {
    return option.spokenLabel;
  }
  return `${option.label}, ${option.spokenLabel}`;
}

/** Role and state props of one choice, for native platforms and react-native-web alike. */
export function choiceA11y(kind: ChoiceKind, selected: boolean) {
  return kind === 'radio'
    ? {
        role: 'radio' as const,
        accessibilityRole: 'radio' as const,
        accessibilityState: { checked: selected, selected },
        'aria-checked': selected,
      }
    : {
        role: 'tab' as const,
        accessibilityRole: 'tab' as const,
        accessibilityState: { selected },
        'aria-selected': selected,
      };
}

/** Role props of the element around the choices. */
export function choiceGroupA11y(kind: ChoiceKind, label?: string) {
  const role = kind === 'radio' ? ('radiogroup' as const) : ('tablist' as const);
  return { role, accessibilityRole: role, accessibilityLabel: label };
}

export interface SegmentedControlProps<T> {
  options: readonly ChoiceOption<T>[];
  value: T;
  onChange: (value: T) => void;
  kind: ChoiceKind;
  /** The group's name for screen readers ("Market region"). */
  label?: string;
  /** Smaller segments, each sized by its label (the Home header's region control). */
  dense?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Segments side by side, one of them chosen: the app's single-choice control. */
export function SegmentedControl<T>({
  options,
  value,
  onChange,
  kind,
  label,
  dense = false,
  style,
  testID,
}: SegmentedControlProps<T>) {
  const { segmented } = useAppTheme().components;
  const { accent } = usePalette();
  const chosen = options.findIndex((o) => o.value === value);
  const roving = useRovingChoice(options.length, chosen, (i) => onChange(options[i].value));
  return (
    <View
      style={[
        styles.row,
        { borderColor: segmented.borderColor, borderWidth: segmented.borderWidth },
        style,
      ]}
      {...choiceGroupA11y(kind, label)}
      {...roving.groupProps}
      testID={testID}
    >
      {options.map((option, i) => {
        const selected = i === chosen;
        return (
          <Pressable
            key={option.label}
            {...roving.itemProps(i)}
            onPress={() => onChange(option.value)}
            {...choiceA11y(kind, selected)}
            accessibilityLabel={spokenName(option)}
            testID={option.testID}
            style={(state) => [
              dense ? styles.dense : styles.segment,
              i > 0 && { borderLeftColor: segmented.borderColor, borderLeftWidth: 1 },
              {
                backgroundColor: selected
                  ? segmented.selectedBackgroundColor
                  : segmented.backgroundColor,
                opacity: state.pressed ? 0.7 : 1,
              },
              // Inside the rounded, clipped row: the ring is drawn inside the segment, its end
              // segments rounded as the row is.
              i === 0 && styles.firstSegment,
              i === options.length - 1 && styles.lastSegment,
              isFocused(state) && { ...focusRing(accent), outlineOffset: -3 },
            ]}
          >
            <Text
              style={[
                segmented.labelStyle,
                { color: selected ? segmented.selectedForeground : segmented.foreground },
              ]}
              numberOfLines={1}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onSelect: () => void;
  testID?: string;
  /** From `useRovingChoice().itemProps(i)`. */
  rovingProps?: object;
}

/** An outlined pill of a single-choice filter row; it reads as a radio. */
export function ChoiceChip({ label, selected, onSelect, testID, rovingProps }: ChoiceChipProps) {
  const { chip } = useAppTheme().components;
  const { accent } = usePalette();
  return (
    <Pressable
      {...rovingProps}
      onPress={onSelect}
      {...choiceA11y('radio', selected)}
      testID={testID}
      style={(state) => [
        chip.style,
        styles.chip,
        selected && { backgroundColor: chip.selectedBackgroundColor },
        state.pressed && styles.pressed,
        // Over its own border, so a row that clips its chips never cuts the ring.
        isFocused(state) && { ...focusRing(accent), outlineOffset: -2 },
      ]}
    >
      <Text style={[chip.textStyle, styles.chipLabel]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface ChoiceChipRowProps<T> {
  options: readonly ChoiceOption<T>[];
  value: T;
  onChange: (value: T) => void;
  /** The group's name for screen readers. */
  label?: string;
  /** Lays the chips out; the chips are its children. */
  container: (props: { groupProps: object; children: ReactNode }) => ReactNode;
}

/** A radio group of chips with roving focus; `container` decides how they flow (a row, wrapping). */
export function ChoiceChipRow<T>({
  options,
  value,
  onChange,
  label,
  container,
}: ChoiceChipRowProps<T>) {
  const chosen = options.findIndex((o) => o.value === value);
  const roving = useRovingChoice(options.length, chosen, (i) => onChange(options[i].value));
  return container({
    groupProps: { ...choiceGroupA11y('radio', label), ...roving.groupProps },
    children: options.map((option, i) => (
      <ChoiceChip
        key={option.label}
        label={option.label}
        selected={i === chosen}
        onSelect={() => onChange(option.value)}
        testID={option.testID}
        rovingProps={roving.itemProps(i)}
      />
    )),
  });
}

const rowRadius = 20;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderRadius: rowRadius,
    overflow: 'hidden',
    alignSelf: 'stretch',
  },
  firstSegment: { borderTopLeftRadius: rowRadius, borderBottomLeftRadius: rowRadius },
  lastSegment: { borderTopRightRadius: rowRadius, borderBottomRightRadius: rowRadius },
  segment: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  dense: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 'auto',
    minHeight: 32,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: { minHeight: 32, justifyContent: 'center' },
  chipLabel: { marginHorizontal: 10 },
  pressed: { opacity: 0.7 },
});
