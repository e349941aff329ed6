import { useAtomValue, useStore } from 'jotai';
import { useId, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputKeyPressEventData,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ErrorView } from '../../../../core/components/error-view';
import { SearchBox } from '../../../../core/components/search-box';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { errorMessage } from '../../../../core/utils/error-message';
import type { InstrumentSearchResult } from '../../data/instrument-search-result';
import {
  recentInstrumentsProvider,
  recentInstrumentsRepositoryProvider,
} from '../search-providers';
import { searchMaxLength, useInstrumentSearch } from '../use-instrument-search';
import { InstrumentResultRow } from './instrument-result-row';

export interface InstrumentSearchFieldProps {
  /** Told the instrument chosen, by Enter or a tap; the field then empties and closes. */
  onChoose: (result: InstrumentSearchResult) => void;
  /** Shown in the empty field. */
  placeholder: string;
  /** The field's name for screen readers. */
  accessibilityLabel: string;
  /** While empty and focused it lists the instruments last chosen here, and keeps each choice. */
  showRecent?: boolean;
  /** How many results to show, 1 to 20; 8 unless given. */
  limit?: number;
  /** The list is drawn over what follows rather than pushing it down (a header's field). */
  floating?: boolean;
  /** On the input; the rows are `<testID>-result-<id>`, the list `<testID>-list`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

// React Native's roles stop short of the listbox; the web's is the one a combobox controls.
const listboxRole: object = Platform.OS === 'web' ? { role: 'listbox' } : { role: 'list' };

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData> & { preventDefault?: () => void };

/** What the web's blur event says about where focus went. */
type BlurEvent = { nativeEvent?: { relatedTarget?: unknown }; relatedTarget?: unknown };

function focusStaysWithin(container: unknown, event: object): boolean {
  if (Platform.OS !== 'web') return false;
  const { relatedTarget, nativeEvent } = event as BlurEvent;
  const next = relatedTarget ?? nativeEvent?.relatedTarget;
  const node = container as { contains?: (other: unknown) => boolean } | null;
  return !!next && !!node?.contains?.(next);
}

/**
 * A search of the catalogue as a combobox: the results list under the field while it is open,
 * the arrow keys moving through them (the active row announced as selected), Enter or a tap
 * choosing, Escape closing. Each state says itself: searching, no matches, a failure to retry.
 */
export function InstrumentSearchField({
  onChoose,
  placeholder,
  accessibilityLabel,
  showRecent = false,
  limit = 8,
  floating = false,
  testID = 'instrument-search',
  style,
}: InstrumentSearchFieldProps) {
  const store = useStore();
  const theme = useAppTheme();
  const palette = usePalette();
  const fs = useFontSize();
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const [activeId, setActiveId] = useState<string | undefined>(undefined);
  const container = useRef<View>(null);
  const listId = `${useId()}-list`.replace(/:/g, '');
  const { state, retry } = useInstrumentSearch(text, limit);
  const recent = useAtomValue(recentInstrumentsProvider);

  const query = text.trim();
  const recentRows = showRecent && !query && recent.state === 'data' ? recent.value : [];
  const rows: readonly InstrumentSearchResult[] = !query
    ? recentRows
    : state.status === 'done'
      ? state.results
      : state.status === 'loading'
        ? (state.previous ?? [])
        : [];
  const activeIndex = rows.findIndex((row) => row.id === activeId);
  const rowId = (id: string) => `${listId}-${id}`;

  const choose = (result: InstrumentSearchResult) => {
    setText('');
    setOpen(false);
    setActiveId(undefined);
    if (showRecent) {
      void store
        .get(recentInstrumentsRepositoryProvider)
        .add(result)
        .catch((failure: unknown) => console.log(`Recent search not kept: ${String(failure)}`));
    }
    onChoose(result);
  };

  const move = (step: 1 | -1) => {
    if (!open) {
      setOpen(true);
      return;
    }
    if (rows.length === 0) return;
    const from = activeIndex < 0 ? (step === 1 ? -1 : 0) : activeIndex;
    setActiveId(rows[(from + step + rows.length) % rows.length].id);
  };

  // Enter takes the active row, else the best match of the text as it stands.
  const submit = () => {
    if (!open) return;
    const chosen =
      activeIndex >= 0
        ? rows[activeIndex]
        : state.status === 'done' && state.query === query
          ? state.results[0]
          : undefined;
    if (chosen) choose(chosen);
  };

  const onKeyPress = (event: KeyEvent) => {
    const { key } = event.nativeEvent;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      event.preventDefault?.();
      move(key === 'ArrowDown' ? 1 : -1);
    } else if (key === 'Escape' && open) {
      event.preventDefault?.();
      setOpen(false);
      setActiveId(undefined);
    } else if (key === 'Enter' && Platform.OS === 'web') {
      // Kept from the input's own submit, which would also blur it.
      event.preventDefault?.();
      submit();
    }
  };

  const status = (message: string, busy = false) => (
    <View style={styles.status} testID={`${testID}-status`}>
      {busy && <ActivityIndicator size={16} color={palette.textMuted} style={styles.spinner} />}
      <Text
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[inter(400), { fontSize: fs(14), color: palette.textMuted }]}
      >
        {message}
      </Text>
    </View>
  );

  let body: ReactNode = null;
  if (query && state.status === 'failed') {
    body = (
      <ErrorView
        compact
        message={errorMessage(state.error)}
        onRetry={retry}
        style={styles.status}
        testID={`${testID}-error`}
      />
    );
  } else if (query && state.status === 'done' && state.results.length === 0) {
    body = status(`No matches for \u201c${state.query}\u201d`);
  } else if (query && state.status === 'loading' && rows.length === 0) {
    body = status('Searching\u2026', true);
  }
  const listed = rows.length > 0;
  const shown = open && (listed || body !== null);

  return (
    <View ref={container} style={[styles.frame, shown && floating && styles.raised, style]}>
      <SearchBox
        placeholder={placeholder}
        aria-label={accessibilityLabel}
        testID={testID}
        value={text}
        onChangeText={(next) => {
          setText(next);
          setOpen(true);
          setActiveId(undefined);
        }}
        maxLength={searchMaxLength}
        onFocus={() => setOpen(true)}
        onBlur={(event) => {
          if (!focusStaysWithin(container.current, event)) setOpen(false);
        }}
        onKeyPress={onKeyPress}
        onSubmitEditing={submit}
        submitBehavior="submit"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        role="combobox"
        aria-expanded={shown && listed}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={activeIndex >= 0 ? rowId(rows[activeIndex].id) : undefined}
      />
      {shown && (
        <View
          testID={`${testID}-panel`}
          style={[
            styles.panel,
            floating && styles.floating,
            { backgroundColor: theme.colors.surface, borderColor: palette.border },
          ]}
        >
          {!query && listed && (
            <Text
              style={[inter(600), styles.heading, { fontSize: fs(12), color: palette.textMuted }]}
            >
              Recent
            </Text>
          )}
          {listed && (
            <View
              nativeID={listId}
              testID={`${testID}-list`}
              {...listboxRole}
              aria-label={query ? `Results for ${query}` : 'Recent'}
            >
              {rows.map((row, index) => (
                <InstrumentResultRow
                  key={row.id}
                  result={row}
                  active={index === activeIndex}
                  nativeID={rowId(row.id)}
                  testID={`${testID}-result-${row.id}`}
                  onPress={() => choose(row)}
                />
              ))}
            </View>
          )}
          {body}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  raised: { zIndex: 10 },
  panel: { marginTop: 4, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  floating: { position: 'absolute', top: '100%', left: 0, right: 0 },
  heading: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 2 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  spinner: { marginRight: 10 },
});
