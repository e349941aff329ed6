import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { bottomSheetScreenOptions } from '../core/components/bottom-sheet';
import { useAppTheme } from '../core/theme/app-theme-context';
import { AuthRoute, VerifyEmailSheetRoute } from '../features/auth';
import { InstrumentPage } from '../features/markets';
import { NewsDetailPage } from '../features/news';
import { PickDetailRoute, SavedPicksPage } from '../features/picks';
import { AppShell } from './app-shell';
import { PageLayout } from './page-focus';
import type { RootStackParamList } from './routes';
import { withTabHistory } from './tab-history';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The shell and the pages pushed over it. Pages draw their own app bar (Paper's Appbar), so
 * the stack shows no header; pushes slide in from the right on every platform.
 */
export function AppNavigator() {
  const theme = useAppTheme();
  return (
    <Stack.Navigator
      initialRouteName="Shell"
      // Only the web has a history of addresses to walk through tabs.
      UNSTABLE_router={Platform.OS === 'web' ? withTabHistory : undefined}
      screenLayout={PageLayout}
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: theme.colors.background },
      }}
    >
      <Stack.Screen name="Shell" component={AppShell} />
      <Stack.Screen name="NewsDetail" component={NewsDetailPage} />
      <Stack.Screen name="Instrument" component={InstrumentPage} />
      <Stack.Screen name="PickDetail" component={PickDetailRoute} />
      <Stack.Screen name="SavedPicks" component={SavedPicksPage} />
      <Stack.Screen name="Auth" component={AuthRoute} />
      <Stack.Screen
        name="VerifyEmailSheet"
        component={VerifyEmailSheetRoute}
        options={bottomSheetScreenOptions}
      />
    </Stack.Navigator>
  );
}
