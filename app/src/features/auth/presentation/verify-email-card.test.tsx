import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, useStore } from 'jotai';
import { View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { loadAppConfig } from '../../../core/config/app-config';
import { bottomSheetScreenOptions } from '../../../core/components/bottom-sheet';
import { createMemoryBackend, type MemoryBackend } from '../../../testing/backend';
import { fakeAppState } from '../../../testing/app-state';
import { foregroundAwayMs } from '../../../core/providers/foreground';
import { createAppStore, type AppStore } from '../../../core/providers/app-store';
import { AppTheme } from '../../../core/theme/app-theme';
import { MessageHost } from '../../../core/utils/feedback';
import { requireVerifiedUser } from './auth-guard';
import { deferred } from '../../../testing/deferred';
import { AuthFailure } from '../data/auth-repository';
import { authRepositoryProvider, currentUserProvider } from './auth-providers';
import { AuthRoute, VerifyEmailSheetRoute } from './auth-routes';
import { VerifyEmailCard } from './verify-email-card';

let backend: MemoryBackend;
let store: AppStore;
const stops: (() => void)[] = [];

beforeEach(() => {
  backend = createMemoryBackend();
  store = createAppStore({ config: loadAppConfig({}), backend });
  // The app watches the account all the time (the Profile tab); so does this store.
  stops.push(store.sub(currentUserProvider, () => {}));
});
afterEach(async () => {
  stops.splice(0).forEach((stop) => stop());
  store.dispose();
  await backend.close();
});

const Stack = createNativeStackNavigator();
const results: boolean[] = [];

/** A page with an action that needs a verified account, and the profile's card. */
function Home() {
  const navigation = useNavigation();
  const appStore = useStore();
  return (
    <View testID="home">
      <Button
        testID="like"
        onPress={() => void requireVerifiedUser(navigation, appStore).then((r) => results.push(r))}
      >
        Like
      </Button>
    </View>
  );
}

function renderApp() {
  results.length = 0;
  return render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <View style={{ flex: 1 }}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen name="Auth" component={AuthRoute} />
              <Stack.Screen
                name="VerifyEmailSheet"
                component={VerifyEmailSheetRoute}
                options={bottomSheetScreenOptions}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <MessageHost />
        </View>
      </PaperProvider>
    </Provider>,
  );
}

function renderCard() {
  return render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.dark}>
        {/* No navigator: on the Profile tab the card never navigates. */}
        <View style={{ flex: 1 }}>
          <VerifyEmailCard />
          <MessageHost />
        </View>
      </PaperProvider>
    </Provider>,
  );
}

const message = () => screen.queryByTestId('message-bar');

describe('VerifyEmailCard', () => {
  it('names the address, or "your email" without one', async () => {
    await backend.testing.signIn({ email: 'ann@example.com' });
    renderCard();
    expect(screen.getByText('Verify your email')).toBeTruthy();
    expect(screen.getByTestId('verify-email-card')).toHaveTextContent(
      'Verify your emailWe sent a link to ann@example.com. Verify to like, save and comment.',
      { exact: false },
    );
    await act(() => backend.auth.signOut());
    expect(screen.getByText(/We sent a link to your email\./)).toBeTruthy();
  });

  it('disables both buttons while either runs, the check button showing the ring', async () => {
    await backend.testing.signIn({ email: 'ann@example.com' });
    let release!: () => void;
    const real = backend.auth.sendVerificationEmail.bind(backend.auth);
    jest
      .spyOn(backend.auth, 'sendVerificationEmail')
      .mockImplementation(
        () => new Promise<void>((resolve) => (release = () => void real().then(resolve))),
      );
    renderCard();
    fireEvent.press(screen.getByTestId('verify-email-resend'));
    expect(screen.getByTestId('verify-email-busy')).toBeTruthy();
    expect(screen.getByTestId('verify-email-check')).toBeDisabled();
    expect(screen.getByTestId('verify-email-resend')).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(message()).toHaveTextContent('Verification email sent.'));
    expect(screen.getByTestId('verify-email-resend')).toBeEnabled();
    expect(backend.testing.outbox).toHaveLength(1);
  });

  it('shows the service’s sentence when sending fails', async () => {
    await backend.testing.signIn({ email: 'ann@example.com' });
    backend.testing.failNext('sendVerification', 'too-many-requests');
    renderCard();
    fireEvent.press(screen.getByTestId('verify-email-resend'));
    await waitFor(() =>
      expect(message()).toHaveTextContent(
        'Too many attempts. Please wait a few minutes and try again.',
      ),
    );
    expect(screen.getByTestId('verify-email-check')).toBeEnabled();
  });

  it('on the Profile tab: not yet, then verified, reloading the account without navigating', async () => {
    await backend.testing.signIn({ email: 'ann@example.com' });
    renderCard();
    fireEvent.press(screen.getByTestId('verify-email-check'));
    await waitFor(() =>
      expect(message()).toHaveTextContent('Not verified yet. Open the link in your email first.'),
    );
    backend.testing.core.accounts.markEmailVerified(backend.auth.currentUser!.uid);
    fireEvent.press(screen.getByTestId('verify-email-check'));
    await waitFor(() => expect(message()).toHaveTextContent('Email verified. Welcome aboard.'));
    expect(store.get(currentUserProvider)?.emailVerified).toBe(true);
  });

  it('back in the foreground, reloads the account once: quiet while unverified, then it leaves', async () => {
    const appState = fakeAppState();
    stops.splice(0).forEach((stop) => stop());
    store.dispose();
    store = createAppStore({ config: loadAppConfig({}), backend, appState: appState.source });
    stops.push(store.sub(currentUserProvider, () => {}));
    await backend.testing.signIn({ email: 'ann@example.com' });
    const reload = jest.spyOn(backend.auth, 'reload');
    renderCard();
    await appState.away(foregroundAwayMs + 1);
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(message()).toBeNull();

    backend.testing.core.accounts.markEmailVerified(backend.auth.currentUser!.uid);
    await appState.away(foregroundAwayMs + 1);
    await waitFor(() => expect(message()).toHaveTextContent('Email verified. Welcome aboard.'));
    expect(reload).toHaveBeenCalledTimes(2);
    expect(store.get(currentUserProvider)?.emailVerified).toBe(true);
  });
});

describe('requireVerifiedUser', () => {
  it('lets a verified user go on at once', async () => {
    await backend.testing.signIn({ email: 'ann@example.com', verified: true });
    renderApp();
    fireEvent.press(screen.getByTestId('like'));
    await waitFor(() => expect(results).toEqual([true]));
    expect(screen.queryByTestId('auth-page')).toBeNull();
    expect(screen.queryByTestId('verify-email-sheet')).toBeNull();
  });

  it('opens the sign-in page for a signed-out user and answers false once it closes', async () => {
    renderApp();
    fireEvent.press(screen.getByTestId('like'));
    expect(await screen.findByTestId('auth-page')).toBeTruthy();
    expect(results).toEqual([]);
    fireEvent.press(screen.getByTestId('auth-back'));
    await waitFor(() => expect(screen.queryByTestId('auth-page')).not.toBeOnTheScreen());
    await waitFor(() => expect(results).toEqual([false]));
  });

  it('answers false even when the user signs in on the page', async () => {
    await backend.testing.signIn({
      email: 'ann@example.com',
      password: 'a password',
      verified: true,
    });
    await backend.auth.signOut();
    renderApp();
    fireEvent.press(screen.getByTestId('like'));
    await screen.findByTestId('auth-page');
    fireEvent.changeText(screen.getByTestId('auth-email'), 'ann@example.com');
    fireEvent.changeText(screen.getByTestId('auth-password'), 'a password');
    fireEvent.press(screen.getByTestId('auth-submit'));
    await waitFor(() => expect(results).toEqual([false]));
    expect(backend.auth.currentUser?.email).toBe('ann@example.com');
    fireEvent.press(screen.getByTestId('like'));
    await waitFor(() => expect(results).toEqual([false, true]));
  });

  it('shows the sheet to an unverified user; after a good check it closes, and the next call passes', async () => {
    await backend.testing.signIn({ email: 'ann@example.com' });
    renderApp();
    fireEvent.press(screen.getByTestId('like'));
    expect(await screen.findByTestId('verify-email-sheet')).toBeTruthy();

    fireEvent.press(screen.getByTestId('verify-email-check'));
    await waitFor(() =>
      expect(message()).toHaveTextContent('Not verified yet. Open the link in your email first.'),
    );
    expect(screen.getByTestId('verify-email-sheet')).toBeTruthy();

    backend.testing.core.accounts.markEmailVerified(backend.auth.currentUser!.uid);
    fireEvent.press(screen.getByTestId('verify-email-check'));
    // The message comes once the check is over, and by then the sheet has closed.
    await waitFor(() => expect(message()).toHaveTextContent('Email verified. Welcome aboard.'));
    await waitFor(() => expect(screen.queryByTestId('verify-email-sheet')).not.toBeOnTheScreen());
    expect(results).toEqual([false]);

    fireEvent.press(screen.getByTestId('like'));
    await waitFor(() => expect(results).toEqual([false, true]));
    expect(screen.queryByTestId('verify-email-sheet')).toBeNull();
  });

  type Check = ReturnType<typeof deferred<boolean>>;
  it.each<[string, string, (check: Check) => void, string, boolean]>([
    [
      'open, the sheet shows',
      'not yet',
      (check) => check.resolve(false),
      'Not verified yet. Open the link in your email first.',
      true,
    ],
    [
      'open, the sheet shows',
      'a failure',
      (check) => check.reject(new AuthFailure('No connection.')),
      'No connection.',
      true,
    ],
    [
      'closed, the sheet drops',
      'not yet',
      (check) => check.resolve(false),
      'Not verified yet. Open the link in your email first.',
      false,
    ],
    [
      'closed, the sheet drops',
      'a failure',
      (check) => check.reject(new AuthFailure('No connection.')),
      'No connection.',
      false,
    ],
  ])('%s %s as the check ends', async (_, __, settle, text, open) => {
    await backend.testing.signIn({ email: 'ann@example.com' });
    const check = deferred<boolean>();
    jest
      .spyOn(store.get(authRepositoryProvider), 'refreshVerification')
      .mockReturnValue(check.promise);
    renderApp();
    fireEvent.press(screen.getByTestId('like'));
    await screen.findByTestId('verify-email-sheet');

    fireEvent.press(screen.getByTestId('verify-email-check'));
    if (!open) {
      fireEvent.press(screen.getByTestId('verify-email-sheet-backdrop'));
      await waitFor(() => expect(results).toEqual([false]));
    }
    await act(async () => settle(check));
    if (open) {
      await waitFor(() => expect(message()).toHaveTextContent(text));
      expect(screen.getByTestId('verify-email-sheet')).toBeTruthy();
    } else {
      expect(message()).toBeNull();
    }
  });

  it('closes the sheet from its backdrop', async () => {
    await backend.testing.signIn({ email: 'ann@example.com' });
    renderApp();
    fireEvent.press(screen.getByTestId('like'));
    await screen.findByTestId('verify-email-sheet');
    fireEvent.press(screen.getByTestId('verify-email-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('verify-email-sheet')).not.toBeOnTheScreen());
    await waitFor(() => expect(results).toEqual([false]));
  });
});
