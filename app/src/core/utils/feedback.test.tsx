import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Linking, Pressable, Text, View } from 'react-native';

import { MessageHost, openExternalUrl, showMessage, useShowMessage } from './feedback';

let bound: ((m: string) => void) | undefined;

function Screen() {
  const show = useShowMessage();
  useEffect(() => {
    bound = show;
  }, [show]);
  return <Text>screen</Text>;
}

function App() {
  const [open, setOpen] = useState(true);
  return (
    <View style={{ flex: 1 }}>
      {open && <Screen />}
      <Pressable testID="close" onPress={() => setOpen(false)} />
      <MessageHost />
    </View>
  );
}

describe('messages', () => {
  it('replaces the shown message at once', () => {
    render(<App />);
    act(() => showMessage('Saved.'));
    expect(screen.getByText('Saved.')).toBeTruthy();
    act(() => {
      showMessage('First');
      showMessage('Second');
    });
    expect(screen.queryByText('Saved.')).toBeNull();
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('shows nothing for a screen that has closed', () => {
    render(<App />);
    act(() => bound?.('While open'));
    expect(screen.getByText('While open')).toBeTruthy();
    const late = bound!;
    fireEvent.press(screen.getByTestId('close'));
    act(() => late('After closing'));
    expect(screen.queryByText('After closing')).toBeNull();
    expect(screen.getByText('While open')).toBeTruthy();
  });

  it('does nothing without a host', () => {
    expect(() => showMessage('Nobody listens')).not.toThrow();
  });
});

describe('openExternalUrl', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => open.mockRestore());

  it.each([
    [undefined],
    [''],
    ['ftp://example.com/file'],
    ['javascript:alert(1)'],
    ['example.com/no-scheme'],
    ['https://'],
    ['https://exa mple.com'],
    ['mailto:'],
    ['file:///etc/passwd'],
  ])('refuses %p without calling the launcher', async (url) => {
    const show = jest.fn();
    await openExternalUrl(url, show);
    expect(show).toHaveBeenCalledWith('This link cannot be opened.');
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['https://example.com/a?b=c'],
    ['HTTP://EXAMPLE.COM'],
    ['mailto:support@ferrovane.app'],
  ])('opens %p', async (url) => {
    const show = jest.fn();
    await openExternalUrl(url, show);
    expect(open).toHaveBeenCalledWith(url);
    expect(show).not.toHaveBeenCalled();
  });

  it('reports a link that no app takes', async () => {
    open.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const show = jest.fn();
    await openExternalUrl('mailto:support@ferrovane.app', show);
    expect(show).toHaveBeenCalledWith('No app available to open this link.');
  });

  it.each([new TypeError('x is not a function'), new RangeError('bad')])(
    'lets a programming error in the launch propagate (%p)',
    async (error) => {
      open.mockRejectedValue(error);
      const show = jest.fn();
      await expect(openExternalUrl('https://example.com', show)).rejects.toBe(error);
      expect(show).not.toHaveBeenCalled();
    },
  );

  it('reports through the message bar by default, and not after the screen closed', async () => {
    render(<App />);
    open.mockRejectedValue(new Error('nothing'));
    await act(() => openExternalUrl('https://example.com'));
    expect(screen.getByText('No app available to open this link.')).toBeTruthy();

    const late = bound!;
    fireEvent.press(screen.getByTestId('close'));
    await act(() => openExternalUrl('ftp://x', late));
    expect(screen.queryByText('This link cannot be opened.')).toBeNull();
  });
});
