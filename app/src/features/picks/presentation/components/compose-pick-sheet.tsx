import { useCallback, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { PICK_LIMITS } from '../../../../core/backend/model';
import { BottomSheet } from '../../../../core/components/bottom-sheet';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFieldText, useFontSize } from '../../../../core/theme/text-scale';

export const headlineMaxLength = PICK_LIMITS.title;
export const analysisMaxLength = PICK_LIMITS.body;

export interface ComposedPick {
  title: string;
  body: string;
}

/** Validators of the sheet: the message under the field, or none. */
export const composeValidators = {
  headline: (text: string) => (text.trim() === '' ? 'Add a headline' : undefined),
  analysis: (text: string) => (text.trim() === '' ? 'Write your analysis' : undefined),
};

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
  const { text } = useAppTheme();
  const fs = useFontSize();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Shown only after a publish was tried.
  const [errors, setErrors] = useState<{ headline?: string; analysis?: string }>({});

  const _publish = () => {
    const found = {
      headline: composeValidators.headline(title),
      analysis: composeValidators.analysis(body),
    };
    setErrors(found);
    if (found.headline || found.analysis) return;
    onPublish({ title: title.trim(), body: body.trim() });
  };

  const lineHeight = fs(22);

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
      <Text accessibilityRole="header" style={text.headlineSmall}>
        New pick
      </Text>
      <CountedField
        id="compose-headline"
        label="Headline"
        value={title}
        onChange={setTitle}
        maxLength={headlineMaxLength}
        error={errors.headline}
      />
      <CountedField
        id="compose-analysis"
        label="Your analysis"
        value={body}
        onChange={setBody}
        maxLength={analysisMaxLength}
        error={errors.analysis}
        multiline
        numberOfLines={5}
        style={{ minHeight: lineHeight * 5 + 16, maxHeight: lineHeight * 9 + 16 }}
        contentStyle={{ ...inter(400), fontSize: fs(15), lineHeight }}
      />
      <Button
        mode="contained"
        onPress={_publish}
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

interface CountedFieldProps extends Pick<
  ComponentProps<typeof TextInput>,
  'multiline' | 'numberOfLines' | 'style' | 'contentStyle'
> {
  id: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
  /** Shown under the field after a publish was tried. */
  error?: string;
}

/** An outlined field with its message on the left and its "used/limit" counter on the right. */
function CountedField({
  id,
  label,
  value,
  onChange,
  maxLength,
  error,
  style,
  ...rest
}: CountedFieldProps) {
  const palette = usePalette();
  const fs = useFontSize();
  const { field, message } = useFieldText();
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        {...field}
        style={[field.style, style]}
        label={label}
        accessibilityLabel={label}
        testID={id}
        value={value}
        onChangeText={onChange}
        maxLength={maxLength}
        autoCapitalize="sentences"
        error={!!error}
        {...rest}
      />
      <View style={styles.below}>
        <HelperText
          type="error"
          visible={!!error}
          testID={`${id}-error`}
          {...message}
          style={[message.style, styles.helper]}
        >
          {error ?? ''}
        </HelperText>
        <Text
          testID={`${id}-count`}
          style={[styles.counter, { color: palette.textMuted, fontSize: fs(12) }]}
          accessibilityLabel={`${value.length} of ${maxLength} characters`}
        >
          {`${value.length}/${maxLength}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { alignItems: 'stretch', gap: 6, paddingBottom: 4 },
  field: { marginTop: 8 },
  below: { flexDirection: 'row', alignItems: 'flex-start' },
  helper: { flex: 1, paddingLeft: 4 },
  counter: { ...inter(500), marginTop: 4, marginLeft: 8 },
  publish: { borderRadius: 14, marginTop: 8 },
  publishContent: { minHeight: 52 },
});
