import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { PICK_LIMITS } from '../../../../core/backend/model';
import { AppTextField } from '../../../../core/components/app-text-field';
import { BottomSheet } from '../../../../core/components/bottom-sheet';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';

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

  const publish = () => {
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
      <Button
        mode="contained"
        onPress={publish}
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
