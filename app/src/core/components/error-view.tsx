import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { inter } from '../theme/app-theme';
import { useAppTheme, usePalette } from '../theme/app-theme-context';
import { useFontSize } from '../theme/text-scale';
import { AppIcon } from './app-icon';

export interface ErrorViewProps {
  message: string;
  /** Without it no button is shown. */
  onRetry?: () => void;
  /** One line with a text button instead of the centred block. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A failure, said plainly, with a way to try again. */
export function ErrorView({
  message,
  onRetry,
  compact = false,
  style,
  testID = 'error-view',
}: ErrorViewProps) {
  const { components } = useAppTheme();
  const palette = usePalette();
  const fs = useFontSize();

  if (compact) {
    return (
      <View testID={testID} style={[{ flexDirection: 'row', alignItems: 'center' }, style]}>
        <AppIcon name="cloud-off-outline" size={18} color={palette.textMuted} />
        <Text
          style={{
            ...inter(400),
            flex: 1,
            marginLeft: 10,
            fontSize: fs(13),
            color: palette.textMuted,
          }}
        >
          {message}
        </Text>
        {onRetry && (
          <Button mode="text" onPress={onRetry} {...components.textButton} compact>
            Retry
          </Button>
        )}
      </View>
    );
  }

  return (
    <View
      testID={testID}
      style={[{ flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 }, style]}
    >
      <AppIcon name="cloud-off-outline" size={40} color={palette.textMuted} />
      <Text
        style={{
          ...inter(400),
          marginTop: 14,
          fontSize: fs(14),
          lineHeight: fs(21),
          textAlign: 'center',
          color: palette.textMuted,
        }}
      >
        {message}
      </Text>
      {onRetry && (
        <Button
          mode="outlined"
          onPress={onRetry}
          {...components.outlinedButton}
          style={[
            components.outlinedButton.style,
            { marginTop: 16, minWidth: 140, alignSelf: 'center' },
          ]}
          contentStyle={{ minHeight: 46 }}
        >
          Try again
        </Button>
      )}
    </View>
  );
}
