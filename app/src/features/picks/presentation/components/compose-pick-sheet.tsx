import { useStore } from 'jotai';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { PICK_LIMITS } from '../../../../core/backend/model';
import { AppTextField } from '../../../../core/components/app-text-field';
import { BottomSheet } from '../../../../core/components/bottom-sheet';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { asyncValue } from '../../../../core/providers/async-value';
import { instrumentQuoteProvider } from '../../../markets';
import { composeCall, type ComposedCall } from '../../data/call-draft';
import {
  ComposeCallFields,
  type CallFieldsErrors,
  type CallFieldsValue,
} from './compose-call-fields';

export const headlineMaxLength = PICK_LIMITS.title;
export const analysisMaxLength = PICK_LIMITS.body;

export interface ComposedPick {
  title: string;
  body: string;
  /** The call on an instrument, at the price read as it was published; none for a plain pick. */
  call?: ComposedCall;
}

/** Validators of the sheet: the message under the field, or none. */
export const composeValidators = {
  headline: (text: string) => (text.trim() === '' ? 'Add a headline' : undefined),
  analysis: (text: string) => (text.trim() === '' ? 'Write your analysis' : undefined),
};

export const priceUnreadable = (name: string) =>
  `The price of ${name} could not be read, so the pick cannot be published yet. Try again in a moment.`;

/**
 * The compose sheet of a page: `showComposePickSheet()` opens it and resolves with the
 * trimmed headline and analysis when the user publishes, or null when the sheet is dismissed
 * (its text is then gone). Render `composeSheet` once in the page.
 */
export function useComposePickSheet(): {
  showComposePickSheet: () => Promise<ComposedPick | null>;
  composeSheet: ReactNode;
} {
  const [open, setOpen] = useState(false);
  const pending = useRef<((result: ComposedPick | null) => void) | null>(null);

  const finish = useCallback((result: ComposedPick | null) => {
    pending.current?.(result);
    pending.current = null;
    setOpen(false);
  }, []);

  const showComposePickSheet = useCallback(
    () =>
      new Promise<ComposedPick | null>((resolve) => {
        // A second opening while one is shown answers the first with nothing.
        pending.current?.(null);
        pending.current = resolve;
        setOpen(true);
      }),
    [],
  );

  const dismiss = useCallback(() => finish(null), [finish]);

  return {
    showComposePickSheet,
    composeSheet: (
      <BottomSheet
        visible={open}
        onClose={dismiss}
        testID="compose-sheet"
        accessibilityLabel="New pick"
      >
        {open && <ComposeSheet onPublish={finish} />}
      </BottomSheet>
    ),
  };
}

function ComposeSheet({ onPublish }: { onPublish: (pick: ComposedPick) => void }) {
  const store = useStore();
  const { text } = useAppTheme();
  const fs = useFontSize();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [call, setCall] = useState<CallFieldsValue | undefined>(undefined);
  const [reading, setReading] = useState(false);
  // Shown only after a publish was tried.
  const [errors, setErrors] = useState<{ headline?: string; analysis?: string }>({});
  const [callErrors, setCallErrors] = useState<CallFieldsErrors>({});

  /** The call at the instrument's quote as it is now, read afresh from the server. */
  const readCall = async (chosen: CallFieldsValue) => {
    const quote = instrumentQuoteProvider(chosen.instrument.id);
    await store.set(quote);
    const now = store.get(asyncValue(quote));
    const price = now.state === 'data' ? now.value?.price : undefined;
    if (price === undefined)
      return { errors: { instrument: priceUnreadable(chosen.instrument.name) } };
    return composeCall(chosen.draft, price, now.state === 'data' ? now.value?.currency : undefined);
  };

  const publish = async () => {
    if (reading) return;
    const found = {
      headline: composeValidators.headline(title),
      analysis: composeValidators.analysis(body),
    };
    setErrors(found);
    setCallErrors({});
    if (found.headline || found.analysis) return;
    let composed: ComposedCall | undefined;
    if (call) {
      setReading(true);
      const result = await readCall(call).finally(() => setReading(false));
      if ('errors' in result) {
        setCallErrors(result.errors);
        return;
      }
      composed = result.call;
    }
    onPublish({ title: title.trim(), body: body.trim(), call: composed });
  };

  const lineHeight = fs(22);

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
      <Text accessibilityRole="header" style={text.headlineSmall}>
        New pick
      </Text>
      <AppTextField
        label="Headline"
        testID="compose-headline"
        containerStyle={styles.field}
        value={title}
        onChangeText={setTitle}
        maxLength={headlineMaxLength}
        counter
        autoCapitalize="sentences"
        error={errors.headline}
      />
      <AppTextField
        label="Your analysis"
        testID="compose-analysis"
        containerStyle={styles.field}
        value={body}
        onChangeText={setBody}
        maxLength={analysisMaxLength}
        counter
        autoCapitalize="sentences"
        error={errors.analysis}
        multiline
        numberOfLines={5}
        style={{ minHeight: lineHeight * 5 + 16, maxHeight: lineHeight * 9 + 16 }}
        textSize={15}
        lineHeight={22}
        contentStyle={inter(400)}
      />
      <ComposeCallFields value={call} onChange={setCall} errors={callErrors} />
      <Button
        mode="contained"
        onPress={() => void publish()}
        loading={reading}
        disabled={reading}
        testID="compose-publish"
        style={styles.publish}
        contentStyle={styles.publishContent}
        labelStyle={inter(700)}
      >
        Publish
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { alignItems: 'stretch', gap: 6, paddingBottom: 4 },
  field: { marginTop: 8 },
  publish: { borderRadius: 14, marginTop: 8 },
  publishContent: { minHeight: 52 },
});
