/*
 * Exercises the search field against a fake server and a fake clock, so a test decides when the
 * typing pause ends and how a search is answered. The usual path is to mount the field over a new
 * store, enter text and run out the pause, which sends the request, and then settle that request
 * before looking at rows. The first group covers searching, the arrow keys and choosing; the
 * second covers the recent choices, including their return from device storage. The mounted store
 * is shared through one variable, which the teardown after each test disposes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../../../core/network/api-client';
import { PreferenceStore } from '../../../../core/providers/preference-store';
import { fakeApi, renderWithStore, testStore, type FakeApi } from '../../../../testing';
import type { AppStore } from '../../../../core/providers/app-store';
import { searchDelayMs } from '../use-instrument-search';
import { InstrumentSearchField } from './instrument-search-field';

const infosys = {
  id: 'infy',
  name: 'Infosys',
  symbol: 'INFY',
  exchange: 'NSE',
  currency: 'INR',
  type: 'equity',
};
const infoEdge = {
  id: 'naukri',
  name: 'Info Edge',
  symbol: 'NAUKRI',
  exchange: 'NSE',
  currency: 'INR',
  type: 'equity',
};
/**
 * Given only as the late answer to an abandoned search, so its row on screen would mean stale
 * results got through.
 */
const nifty = { id: 'nifty50', name: 'NIFTY 50', symbol: '^NSEI', exchange: 'NSE', type: 'index' };

/**
 * Holds only the latest store: a test that calls `setUp` twice must dispose the first one itself.
 */
let store: AppStore | undefined;

function setUp({ showRecent = false, preferences = PreferenceStore.inMemory() } = {}) {
  const server = fakeApi();
  // The parentheses are needed: a statement starting with a bare brace would be parsed as a block,
  // not as an assignment to the outer `store`.
  ({ store } = testStore({ server, preferences }));
  const onChoose = jest.fn();
  renderWithStore(
    store,
    <InstrumentSearchField
      onChoose={onChoose}
      placeholder="Search stocks, indices, crypto"
      accessibilityLabel="Search instruments"
      showRecent={showRecent}
    />,
  );
  return { server, onChoose, input: screen.getByTestId('instrument-search') };
}

/** Types `text` and lets the pause after typing pass. */
function type(input: ReturnType<typeof screen.getByTestId>, text: string) {
  fireEvent(input, 'focus');
  fireEvent.changeText(input, text);
  act(() => jest.advanceTimersByTime(searchDelayMs));
}

/**
 * Picks the request by its `q`, which is the trimmed text. The async `act` lets the promise's
 * continuations and the renders they cause finish before the caller's assertions.
 */
async function answer(server: FakeApi, q: string, results: object[]) {
  await act(async () => server.next((r) => r.query.q === q).resolve({ results }));
}

/**
 * Enter is sent as `submitEditing` in these tests instead, because the field handles an Enter key
 * press only on the web.
 */
const key = (input: ReturnType<typeof screen.getByTestId>, name: string) =>
  fireEvent(input, 'keyPress', { nativeEvent: { key: name } });

/**
 * Returns a list rather than one id, so comparing it with a single-element array also proves that
 * no second row is selected.
 */
const selectedRows = () =>
  screen
    .queryAllByRole('option')
    .filter((row) => row.props.accessibilityState?.selected)
    .map((row) => row.props.testID);

beforeEach(() => jest.useFakeTimers());
// Clearing `store` keeps a later test that fails before mounting from disposing the same store
// again.
afterEach(() => {
  jest.useRealTimers();
  store?.dispose();
  store = undefined;
});

describe('InstrumentSearchField', () => {
  it('sends one search once typing pauses, for the trimmed text, and shows each result', async () => {
    const { server, input } = setUp();
    fireEvent(input, 'focus');
    // No time passes between these four changes, so only the last text, trimmed to "infosys", may
    // reach the server.
    for (const text of ['i', 'in', 'inf', ' infosys ']) fireEvent.changeText(input, text);
    // One millisecond short of the pause nothing has been sent; the single millisecond below
    // completes it and sends the request.
    act(() => jest.advanceTimersByTime(searchDelayMs - 1));
    expect(server.requests).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      ['/api/markets/search', { q: 'infosys', limit: '8' }],
    ]);
    expect(screen.getByTestId('instrument-search-status')).toHaveTextContent('Searching…');
    await answer(server, 'infosys', [infosys, infoEdge]);
    const row = screen.getByTestId('instrument-search-result-infy');
    expect(row).toHaveTextContent(/INFY/);
    expect(row).toHaveTextContent(/Infosys · NSE/);
    expect(row).toHaveTextContent(/Stock/);
    // Expanded means open with rows listed; a panel holding only a status line does not count.
    expect(input.props['aria-expanded']).toBe(true);
  });

  it('abandons the search in flight when the text changes, and never shows its late answer', async () => {
    const { server, input } = setUp();
    type(input, 'inf');
    const first = server.requests[0];
    type(input, 'info');
    // Changing "inf" to "info" aborts the first request's signal, while the second request stays
    // live.
    expect(first.signal?.aborted).toBe(true);
    expect(server.requests[1].signal?.aborted).toBe(false);
    // The first request failed at once; answering it now is too late to matter.
    await act(async () => first.resolve({ results: [nifty] }));
    await answer(server, 'info', [infoEdge]);
    expect(screen.getByTestId('instrument-search-result-naukri')).toBeOnTheScreen();
    expect(screen.queryByTestId('instrument-search-result-nifty50')).not.toBeOnTheScreen();
  });

  it('says when nothing matches, in the words typed', async () => {
    const { server, input } = setUp();
    type(input, 'zzzzqx');
    await answer(server, 'zzzzqx', []);
    expect(screen.getByTestId('instrument-search-status')).toHaveTextContent(
      'No matches for \u201czzzzqx\u201d',
    );
  });

  it('shows a failure with Retry, which asks again and shows the answer', async () => {
    const { server, input } = setUp();
    type(input, 'infosys');
    await act(async () =>
      server.next().reject(new ApiException('The server took too long to respond.')),
    );
    const error = screen.getByTestId('instrument-search-error');
    expect(error).toHaveTextContent(/The server took too long to respond\./);
    fireEvent.press(within(error).getByText('Retry'));
    // Runs the pause out again before counting, so exactly two requests means Retry caused one
    // more and no extra.
    act(() => jest.advanceTimersByTime(searchDelayMs));
    expect(server.requests).toHaveLength(2);
    await answer(server, 'infosys', [infosys]);
    expect(screen.queryByTestId('instrument-search-error')).not.toBeOnTheScreen();
    expect(screen.getByTestId('instrument-search-result-infy')).toBeOnTheScreen();
  });

  // With two rows the next index is (from + step + 2) % 2. Down from none starts at -1 and gives
  // 0; a third Down goes from 1 to (1 + 1 + 2) % 2 = 0; Up from none starts at 0 and gives (0 - 1
  // + 2) % 2 = 1, the last row.
  it.each([
    ['Down once', ['ArrowDown'], 'instrument-search-result-infy'],
    ['Down twice', ['ArrowDown', 'ArrowDown'], 'instrument-search-result-naukri'],
    [
      'Down past the end, wrapping',
      ['ArrowDown', 'ArrowDown', 'ArrowDown'],
      'instrument-search-result-infy',
    ],
    ['Up from none, to the last', ['ArrowUp'], 'instrument-search-result-naukri'],
  ])('moves the selected row with the arrow keys: %s', async (label, keys, selected) => {
    const { server, input } = setUp();
    type(input, 'info');
    await answer(server, 'info', [infosys, infoEdge]);
    for (const name of keys) key(input, name);
    expect(selectedRows()).toEqual([selected]);
    const active = screen.getByTestId(selected);
    // Focus stays in the input, so a screen reader finds the active row only if this id equals the
    // row's own.
    expect(input.props['aria-activedescendant']).toBe(active.props.nativeID);
  });

  // With no active row, Enter takes the first result, and only when the finished search is for the
  // text now in the field.
  it.each([
    ['Enter on the selected row', ['ArrowDown', 'ArrowDown'], 'naukri'],
    ['Enter with no row selected takes the best match', [], 'infy'],
  ])('%s chooses it and empties the field', async (label, keys, chosen) => {
    const { server, input, onChoose } = setUp();
    type(input, 'info');
    await answer(server, 'info', [infosys, infoEdge]);
    for (const name of keys) key(input, name);
    fireEvent(input, 'submitEditing');
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(onChoose.mock.calls[0][0]).toMatchObject({ id: chosen });
    expect(input.props.value).toBe('');
    expect(screen.queryByTestId('instrument-search-panel')).not.toBeOnTheScreen();
  });

  it('chooses a tapped row, and Escape closes the list without choosing', async () => {
    const { server, input, onChoose } = setUp();
    type(input, 'info');
    await answer(server, 'info', [infosys, infoEdge]);
    key(input, 'Escape');
    expect(screen.queryByTestId('instrument-search-panel')).not.toBeOnTheScreen();
    expect(input.props['aria-expanded']).toBe(false);
    // The text and its results are still there after Escape, yet submitting does nothing while the
    // list is closed.
    fireEvent(input, 'submitEditing');
    expect(onChoose).not.toHaveBeenCalled();
    // Down opens it again, with the same results.
    key(input, 'ArrowDown');
    // The Down that reopened the list selected no row, so this choice comes from the tap alone.
    fireEvent.press(screen.getByTestId('instrument-search-result-naukri'));
    expect(onChoose.mock.calls.map(([result]) => result.id)).toEqual(['naukri']);
  });
});

describe('InstrumentSearchField with recent choices', () => {
  const results = [1, 2, 3, 4, 5, 6].map((n) => ({
    id: `stock${n}`,
    name: `Stock ${n}`,
    symbol: `S${n}`,
    exchange: 'NSE',
    type: 'equity',
  }));

  // Each choice empties and closes the field, so every round starts again with focus and new text.
  // The ids count from 1, hence `results[n - 1]`.
  async function chooseEach(
    server: FakeApi,
    input: ReturnType<typeof screen.getByTestId>,
    ids: number[],
  ) {
    for (const n of ids) {
      type(input, `stock ${n}`);
      await answer(server, `stock ${n}`, [results[n - 1]]);
      fireEvent.press(screen.getByTestId(`instrument-search-result-stock${n}`));
    }
  }

  // Keeps the order on screen, which is what the newest-first assertions compare.
  const recentShown = () =>
    within(screen.getByTestId('instrument-search-list'))
      .getAllByRole('option')
      .map((row) => row.props.testID.replace('instrument-search-result-', ''));

  it('lists the last five chosen while empty and focused, newest first, each once, across a restart', async () => {
    const device = deviceStorage();
    const { server, input } = setUp({
      showRecent: true,
      preferences: await PreferenceStore.open(device),
    });
    fireEvent(input, 'focus');
    // With nothing chosen yet there are no rows and no message, so focus alone shows no panel.
    expect(screen.queryByTestId('instrument-search-panel')).not.toBeOnTheScreen();
    // After 1 to 5 the list is 5, 4, 3, 2, 1. Choosing 2 again moves it to the front: 2, 5, 4, 3,
    // 1. Choosing 6 then pushes out 1, leaving 6, 2, 5, 4, 3.
    await chooseEach(server, input, [1, 2, 3, 4, 5, 2, 6]);
    fireEvent(input, 'focus');
    expect(screen.getByTestId('instrument-search-panel')).toHaveTextContent(/^Recent/);
    expect(recentShown()).toEqual(['stock6', 'stock2', 'stock5', 'stock4', 'stock3']);

    // A new store over the same device storage: the app started again.
    screen.unmount();
    // Disposed here because the next `setUp` overwrites the variable, and the teardown would then
    // reach only the second store.
    store?.dispose();
    setUp({ showRecent: true, preferences: await PreferenceStore.open(device) });
    // Looked up afresh, since the earlier `input` belongs to the unmounted tree.
    fireEvent(screen.getByTestId('instrument-search'), 'focus');
    expect(recentShown()).toEqual(['stock6', 'stock2', 'stock5', 'stock4', 'stock3']);
  });

  it('opens a recent instrument with Enter, and typing replaces the list with results', async () => {
    const { server, input, onChoose } = setUp({ showRecent: true });
    await chooseEach(server, input, [1, 2]);
    // Forgets the two choices made while filling the list, so the assertion below sees only the
    // one made with Enter.
    onChoose.mockClear();
    fireEvent(input, 'focus');
    // Focus has already opened the list, so this Down selects its first row, the newest choice,
    // rather than just opening it.
    key(input, 'ArrowDown');
    fireEvent(input, 'submitEditing');
    expect(onChoose.mock.calls.map(([result]) => result.id)).toEqual(['stock2']);
    type(input, 'stock 3');
    // The search for "stock 3" is still unanswered here: the heading goes as soon as there is
    // text, not when results arrive.
    expect(screen.queryByText('Recent')).not.toBeOnTheScreen();
  });
});

/** Device storage that outlives a store, as AsyncStorage does between starts. */
function deviceStorage() {
  const values = new Map<string, string>();
  return {
    getAllKeys: async () => [...values.keys()],
    // A key that was never stored is paired with null, not left out, so each requested key gets an
    // entry.
    multiGet: async (keys: readonly string[]) =>
      keys.map((k) => [k, values.get(k) ?? null] as const),
    // `void` drops the Map that `set` returns, so the promise resolves to undefined.
    setItem: async (k: string, v: string) => void values.set(k, v),
    removeItem: async (k: string) => void values.delete(k),
  };
}
