/*
 * Edits the optional instrument call of a pick that is being composed. The parent holds the whole
 * value and passes it in; every choice or keystroke goes back through `onChange` as a new value,
 * so nothing is kept here. With no value the search is shown, and choosing an instrument creates a
 * draft with defaults; removing it hands back undefined and returns to the search. The live quote
 * is for display and does not enter the draft.
 */
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTextField } from '../../../../core/components/app-text-field';
import { asyncValue } from '../../../../core/providers/async-value';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { withOpacity } from '../../../../core/theme/colors';
import { useFontSize } from '../../../../core/theme/text-scale';
import { formatPrice } from '../../../../core/utils/formatters';
import {
  instrumentQuoteProvider,
  InstrumentSearchField,
  type InstrumentSearchResult,
} from '../../../markets';
import type { CallDraft, CallErrors } from '../../data/call-draft';
import { PickDirection, PickHorizon } from '../../data/pick-call';

/**
 * `search` serves as both placeholder and accessibility label, and `direction` and `horizon` also
 * name their radio groups for screen readers, so a change here alters what is read aloud too.
 */
export const callTexts = {
  heading: 'Instrument (optional)',
  search: 'Search an instrument',
  remove: 'Remove instrument',
  priceLoading: 'Loading the price…',
  priceUnavailable: 'The price is not available right now.',
  direction: 'Direction',
  horizon: 'Horizon',
  target: 'Target price (optional)',
  stop: 'Stop price (optional)',
};

/** The instrument chosen in the sheet and the call on it. */
export interface CallFieldsValue {
  /**
   * Kept whole for its symbol, name and quote, while the draft carries just the id. Both are set
   * together when an instrument is chosen, so `draft.instrumentId` matches `instrument.id`.
   */
  instrument: InstrumentSearchResult;
  /**
   * Target and stop stay as the text typed, with an empty string for none; nothing in these fields
   * parses them.
   */
  draft: CallDraft;
}

/**
 * Adds a message about the instrument itself, such as an unreadable price, to those shown under
 * the target and stop fields.
 */
export interface CallFieldsErrors extends CallErrors {
  instrument?: string;
}

/** A choice of one among a few, as radio buttons a keyboard and a screen reader can use. */
function Choices<T extends { label: string }>({
  label,
  options,
  selected,
  onSelect,
  testID,
}: {
  label: string;
  /**
   * Labels must differ within one group: each is the React key and the end of the option's test
   * id.
   */
  options: readonly T[];
  selected: T;
  onSelect: (option: T) => void;
  testID: string;
}) {
  const palette = usePalette();
  const fs = useFontSize();
  return (
    <View style={styles.group}>
      <Text style={{ ...inter(600), fontSize: fs(13), color: palette.textMuted }}>{label}</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.choices}>
        {options.map((option) => {
          // Compared by identity, so `selected` has to be one of the very objects in `options`; an
          // equal copy would leave every option unchecked.
          const on = option === selected;
          return (
            <Pressable
              key={option.label}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              onPress={() => onSelect(option)}
              testID={`${testID}-${option.label}`}
              style={[
                styles.choice,
                {
                  borderColor: on ? palette.accent : palette.border,
                  backgroundColor: on ? withOpacity(palette.accent, 0.14) : 'transparent',
                },
              ]}
            >
              <Text
                style={{
                  ...inter(on ? 700 : 500),
                  fontSize: fs(14),
                  color: on ? palette.accent : palette.textMuted,
                }}
              >
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The live quote beside the chosen instrument, while the sheet is open. */
function LiveQuote({ instrument }: { instrument: InstrumentSearchResult }) {
  const palette = usePalette();
  const fs = useFontSize();
  // Subscribes to the quote of this instrument, so the text is drawn again whenever the quote's
  // state or value changes.
  const quote = useAtomValue(asyncValue(instrumentQuoteProvider(instrument.id)));
  // Undefined while loading, after a failure, or when the data has no quote. The checks below
  // compare with undefined rather than test for truthiness, so a price of 0 would still be shown
  // as a price.
  const price = quote.state === 'data' ? quote.value?.price : undefined;
  // Loading is tested first because the price is undefined then as well; otherwise the unavailable
  // message would show before the first answer arrives.
  const text =
    quote.state === 'loading'
      ? callTexts.priceLoading
      : price === undefined
        ? callTexts.priceUnavailable
        : `Now ${formatPrice(quote.state === 'data' ? quote.value?.currency : undefined, price)}`;
  return (
    <Text
      style={{ ...inter(600), fontSize: fs(13), color: palette.textMuted }}
      accessibilityLiveRegion="polite"
      testID="compose-quote"
    >
      {text}
    </Text>
  );
}

/**
 * The sheet's part about the instrument: the search until one is chosen, then the instrument
 * with its live price, the direction, the horizon, and the target and stop.
 */
export function ComposeCallFields({
  value,
  onChange,
  errors,
}: {
  value: CallFieldsValue | undefined;
  /**
   * Receives the complete next value, not a change to it. Undefined means the instrument was
   * removed, and the direction, horizon, target and stop go with it: choosing the same instrument
   * again starts from the defaults.
   */
  onChange: (value: CallFieldsValue | undefined) => void;
  errors: CallFieldsErrors;
}) {
  const { text, colors } = useAppTheme();
  const fs = useFontSize();
  const palette = usePalette();
  // Merges one changed field into the draft and keeps the rest: `set({ target: '120' })` leaves
  // direction, horizon and stop as they were. Without a chosen instrument there is no draft to
  // change, so it does nothing.
  const set = (draft: Partial<CallDraft>) =>
    value && onChange({ ...value, draft: { ...value.draft, ...draft } });
  // Placed under the chosen instrument's box, so it appears only while an instrument is selected.
  // The target and stop messages go to their own fields instead.
  const error = errors.instrument && (
    <Text
      style={{ ...inter(500), fontSize: fs(12.5), color: colors.error }}
      testID="compose-instrument-error"
    >
      {errors.instrument}
    </Text>
  );

  // The two branches never show together. A new draft starts as a buy with a month's horizon and
  // empty target and stop, so the radio groups have a selection from their first render.
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={text.titleMedium}>
        {callTexts.heading}
      </Text>
      {!value ? (
        <InstrumentSearchField
          placeholder={callTexts.search}
          accessibilityLabel={callTexts.search}
          testID="compose-instrument"
          onChoose={(instrument) =>
            onChange({
              instrument,
              draft: {
                instrumentId: instrument.id,
                direction: PickDirection.buy,
                horizon: PickHorizon.month,
                target: '',
                stop: '',
              },
            })
          }
        />
      ) : (
        <>
          <View style={[styles.chosen, { borderColor: palette.border }]} testID="compose-chosen">
            <View style={styles.grow}>
              <Text style={{ ...inter(700), fontSize: fs(15), color: colors.onSurface }}>
                {`${value.instrument.symbol} · ${value.instrument.name}`}
              </Text>
              <LiveQuote instrument={value.instrument} />
            </View>
            <Button
              onPress={() => onChange(undefined)}
              testID="compose-instrument-remove"
              accessibilityLabel={callTexts.remove}
            >
              Remove
            </Button>
          </View>
          {error}
          <Choices
            label={callTexts.direction}
            options={PickDirection.values}
            selected={value.draft.direction}
            onSelect={(direction) => set({ direction })}
            testID="compose-direction"
          />
          <Choices
            label={callTexts.horizon}
            options={PickHorizon.values}
            selected={value.draft.horizon}
            onSelect={(horizon) => set({ horizon })}
            testID="compose-horizon"
          />
          <AppTextField
            label={callTexts.target}
            testID="compose-target"
            value={value.draft.target}
            onChangeText={(target) => set({ target })}
            keyboardType="decimal-pad"
            maxLength={20}
            error={errors.target}
          />
          <AppTextField
            label={callTexts.stop}
            testID="compose-stop"
            value={value.draft.stop}
            onChangeText={(stop) => set({ stop })}
            keyboardType="decimal-pad"
            maxLength={20}
            error={errors.stop}
          />
        </>
      )}
    </View>
  );
}

/**
 * `choices` wraps, so options that do not fit beside each other at a large text scale move to the
 * next row. `grow` gives the name and quote the width that the Remove button leaves.
 */
const styles = StyleSheet.create({
  section: { marginTop: 12, gap: 8 },
  group: { gap: 6 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 40,
    justifyContent: 'center',
  },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 8,
  },
  grow: { flex: 1 },
});
