import { StatusBar } from 'expo-status-bar';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../core/components/app-icon';
import { AppTheme, inter } from '../core/theme/app-theme';

export interface SetupErrorAppProps {
  /** What went wrong while starting Firebase. */
  error: unknown;
}

/**
 * Shown instead of the app when the build's Firebase options cannot be used. It has no retry:
 * the build settings have to be fixed and the app rebuilt.
 */
export function SetupErrorApp({ error }: SetupErrorAppProps) {
  const theme = AppTheme.dark;
  const { ink, background } = theme.base;
  const muted = theme.palette?.textMuted ?? '#9B9BA6';
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="light" />
        <SafeAreaView testID="setup-error" style={{ flex: 1, backgroundColor: background }}>
          <View
            style={{ flex: 1, justifyContent: 'center', alignItems: 'flex-start', padding: 24 }}
          >
            <View
              style={{
                width: 44,
                height: 44,
                borderRadius: 22,
                borderWidth: 2,
                borderColor: ink,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppIcon name="wrench" size={24} color={ink} />
            </View>
            <Text style={{ ...inter(800), marginTop: 16, fontSize: 24, color: ink }}>
              Setup needed
            </Text>
            <Text
              style={{ ...inter(400), marginTop: 12, fontSize: 14, lineHeight: 21, color: ink }}
            >
              Firebase failed to start. In the app folder, set the EXPO_PUBLIC_FIREBASE_* build
              settings (API key, app id, messaging sender id, project id and storage bucket) from
              your Firebase project&apos;s app configuration, or remove all of them to run on the
              local backend. Then rebuild the app.
            </Text>
            <Text style={{ ...inter(400), marginTop: 16, fontSize: 12, color: muted }}>
              {String(error)}
            </Text>
          </View>
        </SafeAreaView>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
