import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { Linking, StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { accountDeletionProvider } from '../../../app/account-deletion';
import { loadAppConfig } from '../../../core/config/app-config';
import { ApiException, type JsonObject } from '../../../core/network/api-client';
import { createAppStore, type AppStore } from '../../../core/providers/app-store';
import { PreferenceStore } from '../../../core/providers/preference-store';
import { themeModeProvider } from '../../../core/providers/providers';
import { AppTheme } from '../../../core/theme/app-theme';
import { MessageHost } from '../../../core/utils/feedback';
import { deferred, fakeApi, renderWithStore, type FakeRequest } from '../../../testing';
import { jpeg } from '../../../testing/backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../../../testing/backend/memory/memory-backend';
import { ProfilePage, savedPicksRouteName } from './profile-page';

const mockNavigation = { dispatch: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));
// The date picker's own calendar is exercised by its test and the browser journey; here it
// records what the sheet asks of it and answers as the user would.
const mockDatePicker = { props: undefined as undefined | Record<string, any> };
jest.mock('./components/date-picker-modal', () => ({
  DatePicker: (props: Record<string, any>) => {
    mockDatePicker.props = props;
    return null;
  },
}));
const mockPicker = jest.mocked(ImagePicker);
const mockManipulator = jest.mocked(ImageManipulator);

const adminEmail = 'boss@example.com';
let backend: MemoryBackend;
let store: AppStore;
let profileReply: ReturnType<typeof deferred<JsonObject>>;
let answer: (request: FakeRequest) => JsonObject | Promise<JsonObject>;
let preferences: PreferenceStore;
let stored: Record<string, unknown>;
let requests: FakeRequest[];

beforeEach(() => {
  jest.clearAllMocks();
  backend = createMemoryBackend({ adminEmail });
  profileReply = deferred<JsonObject>();
  stored = {};
  // The server's first GET waits for the test; then it answers what it holds, and a POST
  // merges into that, as the product's server does.
  answer = async (request) => {
    if (request.method === 'POST') {
      Object.assign(stored, request.body);
      return serverProfile();
    }
    if (request.method === 'GET') {
      await profileReply.promise;
      return serverProfile();
    }
    return { ok: true };
  };
  preferences = PreferenceStore.inMemory();
  const server = fakeApi({ answer: (request) => answer(request) });
  requests = server.requests;
  store = createAppStore({
    config: loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9' }),
    backend,
    apiClient: server.api,
    preferences,
  });
});

afterEach(async () => {
  store.dispose();
  await backend.close();
});

function renderPage() {
  return renderWithStore(
    store,
    <>
      {/* The deletion the app hands over: every feature's data, then the account. */}
      <ProfilePage accountDeletion={accountDeletionProvider} />
      <MessageHost />
    </>,
  );
}

async function signIn(fields: { email?: string; verified?: boolean } = {}) {
  return backend.testing.signIn({
    email: fields.email ?? 'ann@example.com',
    displayName: 'Ann Lee',
    verified: fields.verified ?? true,
  });
}

/** The server's answer for the signed-in account. */
function serverProfile(): JsonObject {
  const user = backend.auth.currentUser!;
  return {
    profile: {
      uid: user.uid,
      name: 'Ann Lee',
      email: user.email,
      phone: '',
      dateOfBirth: '',
      photoUrl: '',
      isAdmin: false,
      ...stored,
    },
  } as JsonObject;
}

async function loaded(fields: Record<string, unknown> = {}) {
  Object.assign(stored, fields);
  await act(async () => profileReply.resolve({}));
  await screen.findByTestId('profile-header');
}

const linkRows = ['profile-privacy', 'profile-terms', 'profile-support'];
const accountRows = ['profile-sign-out', 'profile-delete'];

describe('ProfilePage forms', () => {
  it('signed out: the guest card, and the links without sign-out and delete', async () => {
    renderPage();
    expect(await screen.findByText('Make it yours')).toBeTruthy();
    expect(screen.getByText('Sign in or create account')).toBeTruthy();
    // The page's title is its one large headline.
    expect(StyleSheet.flatten(screen.getByRole('header', { name: 'Profile' }).props.style)).toEqual(
      AppTheme.dark.text.headlineLarge,
    );
    for (const id of linkRows) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of accountRows) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryByTestId('profile-header')).toBeNull();
    expect(screen.getByText('Market data may be delayed. Not investment advice.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('profile-sign-in'));
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'PUSH', payload: expect.objectContaining({ name: 'Auth' }) }),
    );
  });

  it('signed in while the profile loads: the guest card, with sign-out and delete', async () => {
    await signIn();
    renderPage();
    expect(await screen.findByTestId('profile-sign-out')).toBeTruthy();
    expect(screen.getByTestId('profile-guest')).toBeTruthy();
    expect(screen.getByTestId('profile-delete')).toBeTruthy();
    expect(screen.queryByTestId('profile-header')).toBeNull();
  });

  it('loaded: header, details with "Not added", and the saved-picks row pushing its page', async () => {
    await signIn();
    renderPage();
    await loaded();
    expect(screen.queryByTestId('profile-guest')).toBeNull();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ann Lee');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('ann@example.com');
    expect(screen.getByTestId('profile-phone-value')).toHaveTextContent('Not added');
    expect(screen.getByTestId('profile-dob-value')).toHaveTextContent('Not added');
    // Verified: no verification card.
    expect(screen.queryByText('Resend email')).toBeNull();
    for (const id of accountRows) expect(screen.getByTestId(id)).toBeTruthy();

    fireEvent.press(screen.getByTestId('profile-saved'));
    await waitFor(() =>
      expect(mockNavigation.dispatch).toHaveBeenLastCalledWith(
        StackActions.push(savedPicksRouteName),
      ),
    );
  });

  it('unverified: the verification card under the header, and no "Verified" badge', async () => {
    await signIn({ verified: false });
    renderPage();
    await loaded({ phone: '+44 20 7946 0000', dateOfBirth: '1990-07-04' });
    expect(screen.queryByTestId('badge-verified')).toBeNull();
    expect(screen.getByTestId('verify-email-card')).toBeTruthy();
    expect(screen.getByTestId('profile-phone-value')).toHaveTextContent('+44 20 7946 0000');
    expect(screen.getByTestId('profile-dob-value')).toHaveTextContent('1990-07-04');

    // Saved picks need a verified address: the verification sheet rises instead.
    fireEvent.press(screen.getByTestId('profile-saved'));
    await waitFor(() =>
      expect(mockNavigation.dispatch).toHaveBeenLastCalledWith(
        expect.objectContaining({ payload: expect.objectContaining({ name: 'VerifyEmailSheet' }) }),
      ),
    );
  });
});

describe('ProfilePage verification', () => {
  it('a good check replaces the card with the "Verified" badge and still says so', async () => {
    await signIn({ verified: false });
    renderPage();
    await loaded();
    backend.testing.core.accounts.markEmailVerified(backend.auth.currentUser!.uid);
    fireEvent.press(screen.getByTestId('verify-email-check'));
    // The card goes as soon as the account reads verified; its message must not go with it.
    await waitFor(() => expect(screen.queryByTestId('verify-email-card')).not.toBeOnTheScreen());
    expect(await screen.findByTestId('badge-verified')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('message-bar')).toHaveTextContent(
        'Email verified. Welcome aboard.',
      ),
    );
  });
});

describe('ProfilePage badges', () => {
  it.each([
    ['a verified administrator: both, "Verified" first', true, true, ['Verified', 'Analyst']],
    ['a verified user', true, false, ['Verified']],
    ['an unverified administrator', false, true, ['Analyst']],
    ['an unverified user', false, false, []],
  ])('%s', async (name, verified, isAdmin, expected) => {
    await signIn({ verified });
    renderPage();
    await loaded({ isAdmin });
    const badges = screen.getByTestId('profile-badges');
    await waitFor(() =>
      expect(
        within(badges)
          .queryAllByText(/^(Verified|Analyst)$/)
          .map((n) => n.props.children),
      ).toEqual(expected),
    );
  });
});

describe('ProfilePage actions', () => {
  it('delete with an empty password closes the dialog and deletes nothing', async () => {
    const user = await signIn();
    renderPage();
    await loaded();
    fireEvent.press(screen.getByTestId('profile-delete'));
    expect(
      await screen.findByText(
        'This permanently removes your account, saved picks and likes. It cannot be undone.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await waitFor(() => expect(screen.queryByTestId('delete-dialog')).not.toBeOnTheScreen());
    expect(backend.auth.currentUser?.uid).toBe(user.uid);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.getByTestId('profile-header')).toBeTruthy();
  });

  it('delete: a wrong password keeps the account; the right one deletes it', async () => {
    await signIn();
    renderPage();
    await loaded();
    fireEvent.press(screen.getByTestId('profile-delete'));
    fireEvent.changeText(await screen.findByTestId('delete-password'), 'wrong-password');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    expect(await screen.findByText('Email or password is incorrect.')).toBeTruthy();
    expect(backend.auth.currentUser).not.toBeNull();

    fireEvent.press(screen.getByTestId('profile-delete'));
    fireEvent.changeText(await screen.findByTestId('delete-password'), 'memory-password');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    expect(await screen.findByText('Your account has been deleted.')).toBeTruthy();
    expect(await screen.findByTestId('profile-guest')).toBeTruthy();
    expect(screen.queryByTestId('profile-sign-out')).toBeNull();
  });

  it('sign out asks first; "Cancel" keeps the user signed in', async () => {
    await signIn();
    renderPage();
    await loaded();
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    expect(await screen.findByText('Sign out?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-out-cancel'));
    await waitFor(() => expect(screen.queryByTestId('sign-out-dialog')).not.toBeOnTheScreen());
    expect(backend.auth.currentUser).not.toBeNull();

    fireEvent.press(screen.getByTestId('profile-sign-out'));
    fireEvent.press(await screen.findByTestId('sign-out-confirm'));
    expect(await screen.findByTestId('profile-guest')).toBeTruthy();
    expect(backend.auth.currentUser).toBeNull();
  });

  it.each([
    ['profile-privacy', 'http://127.0.0.1:9/api/privacy.html'],
    ['profile-terms', 'http://127.0.0.1:9/api/terms.html'],
    ['profile-support', 'mailto:support@ferrovane.local'],
  ])('%s opens %s outside the app', async (row, url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderPage();
    fireEvent.press(await screen.findByTestId(row));
    await waitFor(() => expect(open).toHaveBeenCalledWith(url));
    open.mockRestore();
  });

  it('delete: a failure that is not the password keeps the account and says so', async () => {
    const user = await signIn();
    renderPage();
    await loaded();
    backend.testing.failNext('commit', 'unavailable');
    fireEvent.press(screen.getByTestId('profile-delete'));
    fireEvent.changeText(await screen.findByTestId('delete-password'), 'memory-password');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    expect(
      await screen.findByText('Could not delete your account. Please try again.'),
    ).toBeTruthy();
    expect(backend.auth.currentUser?.uid).toBe(user.uid);
    expect(screen.getByTestId('profile-header')).toBeTruthy();
  });

  it('choosing "Light" sets the theme mode and keeps it on the device', async () => {
    renderPage();
    fireEvent.press(await screen.findByTestId('theme-light'));
    await waitFor(() => expect(store.get(themeModeProvider)).toBe('light'));
    await waitFor(() => expect(preferences.getString('theme_mode')).toBe('light'));
  });
});

describe('ProfilePage offline edits', () => {
  it.each<[string, () => JsonObject, string]>([
    [
      'met newer values from another device',
      () => ({ ...serverProfile(), revision: 2, notApplied: ['name'] }),
      'Your profile was changed on another device; your offline edit was not applied.',
    ],
    [
      'was refused by the server for good',
      () => {
        throw new ApiException('The photo address must be a web address.', 400);
      },
      'Your offline profile edit could not be saved: the photo address must be a web address.',
    ],
  ])('says so when a load finds an offline edit %s', async (_case, post, message) => {
    const user = await signIn();
    await preferences.setString(
      `profile_sync_${user.uid}`,
      JSON.stringify({ fields: { name: 'Old from A' }, baseRevision: 0 }),
    );
    const online = answer;
    answer = async (request) => (request.method === 'POST' ? post() : online(request));
    renderPage();
    await loaded({ name: 'New from B' });
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('New from B');
    expect(requests.find((r) => r.method === 'POST')?.body).toMatchObject({
      name: 'Old from A',
      baseRevision: 0,
    });
  });
});

describe('ProfilePage photo', () => {
  // The backend refuses bytes that are not a JPEG, so the stand-in saves a real one.
  const encodedJpeg = Buffer.from(jpeg(256)).toString('base64');

  /** A manipulator stand-in: the image decodes at `width` × `height`, resizes and saves. */
  function manipulatorFor(width: number, height: number) {
    const calls: string[] = [];
    const ref = (w: number, h: number) => ({
      width: w,
      height: h,
      saveAsync: jest.fn(async (options: { format: string; compress: number }) => {
        calls.push(`save ${w}x${h} ${options.format} ${options.compress}`);
        return { uri: 'file:///out.jpg', width: w, height: h, base64: encodedJpeg };
      }),
    });
    mockManipulator.manipulate.mockImplementation(() => {
      let size = { w: width, h: height };
      const context = {
        resize: (fit: { width: number; height: number }) => {
          calls.push(`resize ${fit.width}x${fit.height}`);
          size = { w: fit.width, h: fit.height };
          return context;
        },
        renderAsync: async () => ref(size.w, size.h),
      };
      return context as never;
    });
    return calls;
  }

  it('cancelling the picker changes nothing and shows no message', async () => {
    await signIn();
    renderPage();
    await loaded();
    mockPicker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    fireEvent.press(screen.getByTestId('profile-photo-button'));
    await waitFor(() => expect(mockPicker.launchImageLibraryAsync).toHaveBeenCalledTimes(1));
    expect(mockPicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.82 }),
    );
    expect(screen.queryByTestId('profile-photo-progress')).toBeNull();
    expect(screen.getByTestId('profile-photo-button')).not.toBeDisabled();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('uploads a JPEG scaled to fit 640 × 640, shows the ring meanwhile, then the new photo', async () => {
    const user = await signIn();
    renderPage();
    await loaded();
    const calls = manipulatorFor(1600, 1200);
    mockPicker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///picked.png', width: 1600, height: 1200 }],
    });
    // The upload waits for the test, so the busy state can be seen.
    const put = backend.blobs.put.bind(backend.blobs);
    const gate = deferred<void>();
    jest.spyOn(backend.blobs, 'put').mockImplementation(async (...args) => {
      await gate.promise;
      return put(...args);
    });

    fireEvent.press(screen.getByTestId('profile-photo-button'));
    expect(await screen.findByTestId('profile-photo-progress')).toBeTruthy();
    expect(screen.getByTestId('profile-photo-button')).toBeDisabled();
    fireEvent.press(screen.getByTestId('profile-photo-button'));
    expect(mockPicker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);

    await act(async () => gate.resolve());
    await waitFor(() =>
      expect(screen.queryByTestId('profile-photo-progress')).not.toBeOnTheScreen(),
    );
    expect(calls).toEqual(['resize 640x480', 'save 640x480 jpeg 0.82']);
    const stored = await backend.blobs.getDownloadUrl(`avatars/${user.uid}/avatar.jpg`);
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual([{ uri: stored }]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('a failed upload shows the message and keeps the profile as it was', async () => {
    await signIn();
    renderPage();
    await loaded();
    manipulatorFor(300, 300);
    mockPicker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///picked.jpg', width: 300, height: 300 }],
    });
    jest.spyOn(backend.blobs, 'put').mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('profile-photo-button'));
    expect(await screen.findByText('Could not update your photo. Please try again.')).toBeTruthy();
    expect(screen.queryByTestId('profile-avatar-photo')).toBeNull();
    expect(screen.getByTestId('profile-photo-button')).not.toBeDisabled();
  });
});

describe('EditProfileSheet', () => {
  async function openSheet(fields: Record<string, unknown> = {}) {
    await signIn();
    renderPage();
    await loaded(fields);
    fireEvent.press(screen.getByTestId('profile-edit'));
    return screen.findByTestId('edit-profile-sheet');
  }

  const posts = () => requests.filter((r) => r.method === 'POST');

  it('refuses a blank name with "Enter your name" and saves nothing', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('edit-name'), '   ');
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(await screen.findByText('Enter your name')).toBeTruthy();
    expect(posts()).toHaveLength(0);
    expect(screen.getByTestId('edit-profile-sheet')).toBeTruthy();
  });

  it('limits the name to 60 and the phone to 20 characters, with a phone keyboard', async () => {
    await openSheet();
    expect(screen.getByTestId('edit-name').props.maxLength).toBe(60);
    expect(screen.getByTestId('edit-phone').props.maxLength).toBe(20);
    expect(screen.getByTestId('edit-phone').props.keyboardType).toBe('phone-pad');
    expect(screen.getByTestId('edit-dob-field').props.editable).toBe(false);
  });

  it('saves once, shows the new values at once, closes and says so', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('edit-name'), ' Ann Marie ');
    fireEvent.changeText(screen.getByTestId('edit-phone'), '555 0100');
    fireEvent.press(screen.getByTestId('edit-save'));
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(await screen.findByText('Profile updated successfully.')).toBeTruthy();
    expect(screen.queryByTestId('edit-profile-sheet')).toBeNull();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ann Marie');
    expect(screen.getByTestId('profile-phone-value')).toHaveTextContent('555 0100');
    expect(posts()).toHaveLength(1);
    expect(posts()[0].body).toMatchObject({ name: 'Ann Marie', phone: '555 0100' });
  });

  it('while saving, shows a white ring on the button, which keeps its fill and takes no press', async () => {
    await openSheet();
    const gate = deferred<void>();
    const online = answer;
    answer = async (request) => {
      if (request.method === 'POST') await gate.promise;
      return online(request);
    };
    fireEvent.press(screen.getByTestId('edit-save'));
    await screen.findByTestId('edit-save-progress');
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
    expect(screen.getByTestId('edit-save')).toBeDisabled();
    const fill = () => StyleSheet.flatten(screen.getByTestId('edit-save-container').props.style);
    expect(fill()).toMatchObject({ backgroundColor: AppTheme.dark.colors.primary });
    await act(async () => gate.resolve());
    expect(await screen.findByText('Profile updated successfully.')).toBeTruthy();
  });

  it('with both remotes refusing, it says the save is only on this device', async () => {
    await openSheet();
    const online = answer;
    answer = (request) => {
      if (request.method === 'POST') throw new Error('offline');
      return online(request);
    };
    jest.spyOn(backend.documents, 'set').mockRejectedValue(new Error('offline'));
    fireEvent.changeText(screen.getByTestId('edit-phone'), '555 0199');
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(
      await screen.findByText("Saved on this device; it will sync when you're back online."),
    ).toBeTruthy();
    expect(screen.getByTestId('profile-phone-value')).toHaveTextContent('555 0199');
  });

  it('a failed save keeps the sheet open with the values and logs the debug line', async () => {
    await openSheet();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(preferences, 'setString').mockRejectedValue(new Error('disk full'));
    fireEvent.changeText(screen.getByTestId('edit-phone'), '555 0142');
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(await screen.findByText('Could not save your profile. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('edit-profile-sheet')).toBeTruthy();
    expect(screen.getByTestId('edit-phone').props.value).toBe('555 0142');
    expect(screen.getByTestId('edit-save')).not.toBeDisabled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Failed to save profile: .*disk full/));
  });

  it.each([
    ['stored', '1990-07-04', () => new Date(1990, 6, 4)],
    ['in the future', '2999-01-01', () => new Date(new Date().getFullYear() - 25, 0, 1)],
    ['before 1920', '1901-05-05', () => new Date(new Date().getFullYear() - 25, 0, 1)],
    ['not a date', 'last spring', () => new Date(new Date().getFullYear() - 25, 0, 1)],
  ])('a %s date of birth opens the picker on its initial date', async (n, stored, expected) => {
    await openSheet({ dateOfBirth: stored });
    expect(mockDatePicker.props?.visible).toBe(false);
    fireEvent.press(screen.getByTestId('edit-dob'));
    await waitFor(() => expect(mockDatePicker.props?.visible).toBe(true));
    const props = mockDatePicker.props!;
    expect(props.date).toEqual(expected());
    expect(props.validRange.startDate).toEqual(new Date(1920, 0, 1));
    expect(props.validRange.endDate.getTime()).toBeLessThanOrEqual(Date.now());
    expect(props.validRange.endDate.toDateString()).toBe(new Date().toDateString());

    // Cancelling keeps the stored text, whatever its form; a chosen day is written ISO.
    act(() => props.onDismiss());
    expect(screen.getByTestId('edit-dob-field').props.value).toBe(stored);
    fireEvent.press(screen.getByTestId('edit-dob'));
    act(() => mockDatePicker.props!.onConfirm({ date: new Date(1988, 2, 5) }));
    expect(screen.getByTestId('edit-dob-field').props.value).toBe('1988-03-05');
  });
});
