// The date picker and its English texts: the largest part of the profile page's code, so the
// web loads it only when a date is first picked (date-picker.web.tsx).
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import {
  DatePickerModalContent,
  en,
  registerTranslation,
  type DatePickerModalSingleProps,
} from 'react-native-paper-dates';

registerTranslation('en', en);

export type DatePickerProps = Omit<
  DatePickerModalSingleProps,
  'animationType' | 'presentationStyle' | 'disableStatusBar' | 'disableStatusBarPadding'
>;

/**
 * The library's picker in a dialog of our own. Its modal fills the screen up to 650 wide and
 * takes no option against it, so its content sits here in a centred card at every width.
 */
export function DatePicker({ visible, onDismiss, ...content }: DatePickerProps) {
  const theme = useTheme();
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss}
      {...({ 'aria-label': content.label } as object)}
    >
      <Pressable
        testID="date-picker-backdrop"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onDismiss}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
      />
      <View style={styles.stage} pointerEvents="box-none">
        <View
          testID="date-picker-dialog"
          style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
        >
          <DatePickerModalContent
            {...content}
            onDismiss={onDismiss}
            // A dialog, not a screen: no room kept for the status bar.
            disableSafeTop
            disableStatusBar
            // The library's default names an icon outside the app's set.
            calendarIcon="calendar"
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  dialog: {
    flex: 1,
    width: '100%',
    maxWidth: 400,
    maxHeight: 600,
    borderRadius: 24,
    overflow: 'hidden',
  },
});
