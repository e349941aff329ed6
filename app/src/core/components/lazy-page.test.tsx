import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app-theme';
import { KeptAlive } from './kept-alive';
import { lazyPage, lazyPageFailedMessage } from './lazy-page';

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/** A loader whose answers the test gives, one per call. */
function loader() {
  const calls: { resolve: (page: typeof Page) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Page>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

const inTheme = (node: React.ReactNode) => (
  <PaperProvider theme={AppTheme.light}>{node}</PaperProvider>
);

describe('lazyPage', () => {
  it('shows a spinner while the code loads, then the page with its props', async () => {
    const { load, calls } = loader();
    const Lazy = lazyPage(load, 'page-loading');
    render(inTheme(<Lazy title="Markets" />));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => calls[0].resolve(Page));
    expect(screen.getByText('Markets')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // Loaded once: a second use draws the page at once, without asking again.
    render(inTheme(<Lazy title="Again" />));
    expect(screen.getByText('Again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows an error with a retry when loading fails, and the retry asks again', async () => {
    const { load, calls } = loader();
    const Lazy = lazyPage(load, 'page-loading');
    render(inTheme(<Lazy title="News" />));
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText(lazyPageFailedMessage)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => calls[1].resolve(Page));
    expect(screen.getByText('News')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads nothing inside a hidden slot until the slot is shown', async () => {
    const { load, calls } = loader();
    const Lazy = lazyPage(load, 'page-loading');
    const slot = (visible: boolean) =>
      inTheme(
        <KeptAlive visible={visible} testID="slot">
          <Lazy title="Picks" />
        </KeptAlive>,
      );
    const view = render(slot(false));
    expect(load).not.toHaveBeenCalled();
    view.rerender(slot(true));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve(Page));
    expect(screen.getByText('Picks')).toBeTruthy();
  });

  it('starts loading ahead when asked, sharing one request', async () => {
    const { load, calls } = loader();
    const Lazy = lazyPage(load, 'page-loading');
    const first = Lazy.preload();
    expect(Lazy.preload()).toBe(first);
    calls[0].resolve(Page);
    await first;
    render(inTheme(<Lazy title="Ready" />));
    expect(screen.getByText('Ready')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
