import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';

import { loadAppConfig } from '../../../core/config/app-config';
import { createMemoryBackend, type MemoryBackend } from '../../../testing/backend';
import { createAppStore, type AppStore } from '../../../core/providers/app-store';
import { AppTheme } from '../../../core/theme/app-theme';
import { MessageHost } from '../../../core/utils/feedback';
import { BackendError, type AuthClient } from '../../../core/backend/port';
import { AuthPage, validateAuthForm } from './auth-page';
import { legalLines, privacyText, termsText } from './legal-dialogs';

const mockNavigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

let backend: MemoryBackend;
let store: AppStore;

beforeEach(() => {
  jest.clearAllMocks();
  backend = createMemoryBackend();
  store = createAppStore({
    config: loadAppConfig({ EXPO_PUBLIC_LEGAL_EMAIL: 'legal@example.com' }),
    backend,
  });
});
afterEach(async () => {
  store.dispose();
  await backend.close();
});

function renderPage(ui: ReactElement = <AuthPage />) {
  return render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.dark}>
        <View style={{ flex: 1 }}>
          {ui}
          <MessageHost />
        </View>
      </PaperProvider>
    </Provider>,
  );
}

/** Account calls that wait until the test lets them go; the store is made over them. */
function heldAuth() {
  const calls: { op: string; args: unknown[]; release: (error?: unknown) => void }[] = [];
  const hold =
    (op: string) =>
    (...args: unknown[]) =>
      new Promise<void>((resolve, reject) => {
        calls.push({ op, args, release: (error) => (error ? reject(error) : resolve()) });
      });
  const auth = {
    currentUser: null,
    onUserChanged: () => () => {},
    signIn: hold('signIn'),
    createUser: hold('createUser'),
    sendPasswordReset: hold('sendPasswordReset'),
  } as unknown as AuthClient;
  store.dispose();
  store = createAppStore({ config: loadAppConfig({}), backend: { ...backend, auth } });
  return calls;
}

const type = (id: string, value: string) => fireEvent.changeText(screen.getByTestId(id), value);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const message = () => screen.queryByTestId('message-bar');

function toCreateMode() {
  press('auth-switch');
  expect(screen.getByText('Create your account')).toBeTruthy();
}

describe('validators', () => {
  it.each([
    [
      { name: ' ', email: 'ann@example.com', password: '12345678' },
      true,
      { name: 'Enter your name' },
    ],
    [{ name: '', email: 'ann@example.com', password: '12345678' }, false, {}],
    [{ name: 'A', email: '  ann@example.com  ', password: '12345678' }, true, {}],
    [
      { name: 'A', email: 'ann smith@example.com', password: '12345678' },
      true,
      { email: 'Enter a valid email' },
    ],
    [
      { name: 'A', email: 'ann@example', password: '12345678' },
      false,
      { email: 'Enter a valid email' },
    ],
    [
      { name: 'A', email: 'a@b.c', password: '123456' },
      false,
      { password: 'Use at least 8 characters' },
    ],
    // Spaces count: the password is judged as typed.
    [{ name: 'A', email: 'a@b.c', password: '  1234  ' }, false, {}],
  ])('%p (sign-up %p) gives %p', (fields, isSignUp, errors) => {
    expect(validateAuthForm(fields, isSignUp)).toEqual(errors);
  });
});

describe('the legal texts', () => {
  const config = loadAppConfig({ EXPO_PUBLIC_LEGAL_EMAIL: 'legal@example.com' });

  it.each([
    ['terms', termsText(config), 'legal@example.com'],
    ['privacy', privacyText(config), 'support@ferrovane.local'],
  ])(
    '%s: dated, then sections 1. to 7., each heading on its own line, ending with the address',
    (name, doc, address) => {
      const lines = legalLines(doc);
      expect(lines.slice(0, 2)).toEqual(['Last Updated: October 2026', '']);
      const headings = lines.filter((line) => /^\d\. /.test(line));
      expect(headings.map((h) => h.slice(0, 2))).toEqual([
        '1.',
        '2.',
        '3.',
        '4.',
        '5.',
        '6.',
        '7.',
      ]);
      for (const heading of headings) expect(lines[lines.indexOf(heading) - 1]).toBe('');
      expect(lines.some((line) => line.startsWith('- '))).toBe(true);
      expect(lines.at(-1)).toContain(address);
    },
  );
});

describe('AuthPage', () => {
  it('starts in sign-in mode with its texts, and switches modes keeping every field and the box', () => {
    renderPage();
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.getByText('Sign in to continue to Ferrovane.')).toBeTruthy();
    expect(screen.queryByTestId('auth-name')).toBeNull();
    expect(screen.queryByTestId('auth-agree')).toBeNull();
    expect(screen.getByText('Forgot password?')).toBeTruthy();
    expect(screen.getByText('New here? Create an account')).toBeTruthy();
    expect(screen.getByTestId('auth-password').props.autoComplete).toBe('current-password');

    toCreateMode();
    expect(screen.getByText('Join Ferrovane to like, save and discuss picks.')).toBeTruthy();
    expect(screen.getByText('Already have an account? Sign in')).toBeTruthy();
    expect(screen.queryByText('Forgot password?')).toBeNull();
    expect(screen.getByTestId('auth-password').props.autoComplete).toBe('new-password');
    expect(screen.getByTestId('auth-name').props.autoComplete).toBe('name');
    expect(screen.getByTestId('auth-email').props.textContentType).toBe('emailAddress');
    type('auth-name', 'Ann');
    type('auth-email', 'ann@example.com');
    type('auth-password', 'secret pass');
    press('auth-agree');

    press('auth-switch');
    expect(screen.getByTestId('auth-email').props.value).toBe('ann@example.com');
    press('auth-switch');
    expect(screen.getByTestId('auth-name').props.value).toBe('Ann');
    expect(screen.getByTestId('auth-password').props.value).toBe('secret pass');
    expect(screen.getByTestId('auth-agree')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: true }),
    );
  });

  it('validates only on submit and sends nothing for a short password', () => {
    const calls = heldAuth();
    renderPage();
    type('auth-email', 'ann@example.com');
    type('auth-password', 'six666');
    expect(screen.queryByText('Use at least 8 characters')).toBeNull();
    press('auth-submit');
    expect(screen.getByText('Use at least 8 characters')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('asks for the agreement when all fields are valid and the box is not ticked', () => {
    const calls = heldAuth();
    renderPage();
    toCreateMode();
    type('auth-name', 'Ann');
    type('auth-email', 'ann@example.com');
    type('auth-password', 'secret pass');
    press('auth-submit');
    expect(message()).toHaveTextContent(
      'Please agree to the Terms & Conditions and Privacy Policy to create your account.',
    );
    expect(calls).toEqual([]);
  });

  it('is busy while signing in: main button and switch disabled, "Forgot password?" not', async () => {
    const calls = heldAuth();
    renderPage();
    type('auth-email', '  ann@example.com ');
    type('auth-password', ' pass word ');
    fireEvent(screen.getByTestId('auth-password'), 'submitEditing');
    // The address goes out trimmed, the password as typed.
    expect(calls.map((c) => [c.op, ...c.args])).toEqual([
      ['signIn', 'ann@example.com', ' pass word '],
    ]);
    expect(screen.getByTestId('auth-busy')).toBeTruthy();
    expect(screen.getByTestId('auth-submit')).toBeDisabled();
    expect(screen.getByTestId('auth-switch')).toBeDisabled();
    expect(screen.getByTestId('auth-forgot')).toBeEnabled();

    press('auth-forgot');
    expect(calls.at(-1)?.op).toBe('sendPasswordReset');

    await act(async () => calls[0].release(new BackendError('invalid-credential')));
    expect(message()).toHaveTextContent('Email or password is incorrect.');
    expect(screen.queryByTestId('auth-busy')).toBeNull();
    expect(screen.getByTestId('auth-email').props.value).toBe('  ann@example.com ');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it('signs up for real, closes, and leaves the created message for 4 s', async () => {
    renderPage();
    toCreateMode();
    type('auth-name', ' Ann Lee ');
    type('auth-email', ' ann@example.com ');
    type('auth-password', 'secret pass');
    press('auth-agree');
    press('auth-submit');
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalledTimes(1));
    expect(backend.auth.currentUser).toMatchObject({
      email: 'ann@example.com',
      displayName: 'Ann Lee',
    });
    expect(message()).toHaveTextContent('Account created. Check your email to verify it.');
    expect(screen.UNSAFE_getByType(Snackbar).props.duration).toBe(4000);
  });

  it('answers "Forgot password?" without an address, and the same for unknown and known ones', async () => {
    await backend.testing.signIn({ email: 'ann@example.com' });
    await backend.auth.signOut();
    renderPage();
    type('auth-email', 'not an address');
    press('auth-forgot');
    expect(message()).toHaveTextContent('Enter your email above first.');

    const reset = jest.spyOn(backend.auth, 'sendPasswordReset');
    for (const [i, address] of [' nobody@example.com ', 'ann@example.com'].entries()) {
      type('auth-email', address);
      press('auth-forgot');
      await waitFor(() => expect(reset).toHaveBeenCalledTimes(i + 1));
      await waitFor(() =>
        expect(message()).toHaveTextContent('If an account exists, a reset link is on its way.'),
      );
    }
    expect(reset.mock.calls).toEqual([['nobody@example.com'], ['ann@example.com']]);
    await waitFor(() =>
      expect(backend.testing.outbox.map((m) => m.to)).toEqual(['ann@example.com']),
    );
  });

  it('flips the password between hidden and shown', () => {
    renderPage();
    expect(screen.getByTestId('auth-password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeTruthy();
    press('auth-show-password');
    expect(screen.getByTestId('auth-password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });

  it('opens and closes both legal dialogs from the agreement line', async () => {
    renderPage();
    toCreateMode();
    press('auth-terms');
    const terms = await screen.findByTestId('legal-dialog');
    expect(terms).toHaveTextContent(
      /^Terms & ConditionsLast Updated: October 2026\s+Welcome to Ferrovane/,
    );
    expect(terms).toHaveTextContent(/Contact us at legal@example\.com\.\s*Close$/);
    press('legal-dialog-close');
    await waitFor(() => expect(screen.queryByTestId('legal-dialog')).not.toBeOnTheScreen());

    press('auth-privacy');
    expect(screen.getByTestId('legal-dialog')).toHaveTextContent(
      /^Privacy PolicyLast Updated: October 2026/,
    );
    expect(screen.getByTestId('legal-dialog')).toHaveTextContent(/support@ferrovane\.local/);
    press('legal-dialog-close');
    await waitFor(() => expect(screen.queryByTestId('legal-dialog')).not.toBeOnTheScreen());
  });
});
