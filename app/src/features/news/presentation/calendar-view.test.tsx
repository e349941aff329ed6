import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { ApiException, type JsonObject } from '../../../core/network/api-client';
import { AppPalette } from '../../../core/theme/app-palette';
import { PreferenceStore } from '../../../core/providers/preference-store';
import { CalendarImpact } from '../data/calendar-models';
import { CalendarView } from './calendar-view';
import { calendarProvider } from './news-providers';
import {
  deferred,
  fakeApi,
  lostConnection,
  renderWithStore,
  scriptedStore,
  testStore,
  type FakeRequest,
} from '../../../testing';

const week: JsonObject[] = [
  {
    name: 'Rate decision',
    date: '2024-03-04',
    country: 'US',
    time: '19:00',
    impact: 'HIGH',
    url: 'https://cal.example/1',
  },
  {
    name: 'PMI',
    date: '2024-03-04',
    country: 'GB',
    time: '09:30',
    allDay: true,
    impact: 'Medium',
    prior: '0.2%',
  },
  {
    name: 'CPI',
    date: '2024-03-05',
    impact: 'low',
    actual: '3.1%',
    consensus: '3.0%',
    prior: '2.9%',
  },
  { name: 'Jobless claims', date: '2024-03-04' },
  { name: 'Budget', date: 'soon' },
  { name: 'Speech' },
];

function showCalendar(
  answer: (r: FakeRequest) => JsonObject | Promise<JsonObject> = () => ({ events: week }),
) {
  const { store, requests } = scriptedStore(answer);
  renderWithStore(store, <CalendarView />);
  return { store, requests };
}

describe('CalendarView', () => {
  it.each([
    [true, 1],
    [undefined, 0],
  ])('marks each event of a calendar the server called simulated (%p)', async (simulated, n) => {
    showCalendar(() => ({ events: week, simulated }));
    for (const tile of await screen.findAllByTestId('calendar-event')) {
      expect(within(tile).queryAllByText('Sample event')).toHaveLength(n);
    }
  });

  it('heads each run of days in server order and falls back to "Upcoming"', async () => {
    showCalendar();
    const headings = await screen.findAllByTestId('calendar-day');
    expect(headings.map((h) => h.props.children)).toEqual([
      'Monday, 4 March',
      'Tuesday, 5 March',
      'Monday, 4 March',
      'Upcoming',
      'Upcoming',
    ]);
  });

  it('draws each tile: impact dot, detail line and values', async () => {
    showCalendar();
    const tiles = await screen.findAllByTestId('calendar-event');
    const dot = (i: number, level: string) =>
      StyleSheet.flatten(within(tiles[i]).getByTestId(`impact-${level}`).props.style)
        .backgroundColor;
    expect(dot(0, 'high')).toBe(AppPalette.dark.down);
    expect(dot(1, 'medium')).toBe(AppPalette.dark.caution);
    expect(dot(2, 'other')).toBe(AppPalette.dark.textMuted);

    expect(within(tiles[0]).getByText('US · 19:00')).toBeTruthy();
    expect(within(tiles[1]).getByText('GB · All day')).toBeTruthy();
    expect(within(tiles[1]).getByTestId('calendar-event-values')).toHaveTextContent('Prior 0.2%');
    expect(within(tiles[2]).getByTestId('calendar-event-values')).toHaveTextContent(
      'Actual 3.1%Forecast 3.0%Prior 2.9%',
    );
    expect(within(tiles[3]).queryByTestId('calendar-event-values')).toBeNull();
  });

  it('opens the link of a tile that has one', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    showCalendar();
    const tiles = await screen.findAllByTestId('calendar-event');
    fireEvent.press(tiles[0]);
    await act(async () => {});
    expect(open).toHaveBeenCalledWith('https://cal.example/1');
    open.mockClear();
    fireEvent.press(tiles[1]);
    await act(async () => {});
    expect(open).not.toHaveBeenCalled();
  });

  it('starts on Medium+, loads each filter once, and shows four placeholders while loading', async () => {
    const high = deferred<JsonObject>();
    const { requests } = showCalendar((r) =>
      r.query.impact === 'high' ? high.promise : { events: week.slice(0, 2) },
    );
    await screen.findAllByTestId('calendar-event');
    expect(requests.map((r) => r.query)).toEqual([{ country: 'GB,IN,US', impact: 'high,medium' }]);

    fireEvent.press(screen.getByText('High'));
    const placeholders = within(screen.getByTestId('calendar-loading')).getAllByTestId(
      'shimmer-box',
    );
    expect(placeholders.map((p) => StyleSheet.flatten(p.props.style))).toEqual(
      Array(4).fill(expect.objectContaining({ height: 76, borderRadius: 20 })),
    );
    await act(async () => high.resolve({ events: [week[0]] }));
    expect(screen.getAllByTestId('calendar-event')).toHaveLength(1);

    fireEvent.press(screen.getByText('Medium+'));
    expect(screen.getAllByTestId('calendar-event')).toHaveLength(2);
    fireEvent.press(screen.getByText('High'));
    expect(screen.getAllByTestId('calendar-event')).toHaveLength(1);
    fireEvent.press(screen.getByText('All'));
    await screen.findAllByTestId('calendar-event');
    expect(requests.map((r) => r.query.impact)).toEqual(['high,medium', 'high', undefined]);
  });

  it('shows the empty state', async () => {
    showCalendar(() => ({ events: [] }));
    expect(await screen.findByText('Nothing scheduled')).toBeTruthy();
    expect(screen.getByText('No events match this filter for the next two weeks.')).toBeTruthy();
  });

  it('shows the error with a retry that fetches the filter again', async () => {
    let fail = true;
    const { requests } = showCalendar(() => {
      if (fail) throw new ApiException('The calendar is not available right now.');
      return { events: week };
    });
    expect(await screen.findByText('The calendar is not available right now.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    await screen.findAllByTestId('calendar-event');
    expect(requests).toHaveLength(2);
  });
});

describe('CalendarView without a connection', () => {
  it('shows the calendar last loaded with the offline line, until a load succeeds', async () => {
    let online = true;
    const server = fakeApi({
      answer: () => {
        if (!online) throw lostConnection();
        return { events: week };
      },
    });
    const { store } = testStore({ server, preferences: PreferenceStore.inMemory() });
    renderWithStore(store, <CalendarView />);
    const shown = (await screen.findAllByTestId('calendar-event')).length;
    expect(screen.queryByTestId('calendar-offline')).toBeNull();

    online = false;
    await act(() => store.set(calendarProvider(CalendarImpact.mediumUp)));
    expect(screen.getByTestId('calendar-offline')).toHaveTextContent(
      /^Offline · showing data from \d\d:\d\d$/,
    );
    expect(screen.getAllByTestId('calendar-event')).toHaveLength(shown);
    expect(screen.queryByText('Try again')).toBeNull();

    online = true;
    await act(() => store.set(calendarProvider(CalendarImpact.mediumUp)));
    expect(screen.queryByTestId('calendar-offline')).toBeNull();
    store.dispose();
  });

  it('says there is no connection, with a way to try again, when nothing was kept', async () => {
    const server = fakeApi({
      answer: () => {
        throw lostConnection();
      },
    });
    const { store } = testStore({ server, preferences: PreferenceStore.inMemory() });
    renderWithStore(store, <CalendarView />);
    expect(await screen.findByText('No internet connection.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    store.dispose();
  });
});
