/*
 * Tests how picks that name an instrument are scored from price history, on the picks list, in the
 * track record and on the pick's own page. A fake server answers with closes built from short
 * price arrays, and picks are seeded into a fake backend before the screen is shown. Each test
 * builds its own world, because the server's histories differ, and a shared hook closes it
 * afterwards. Prices are chosen around an entry of 100, so a close reads directly as its return in
 * per cent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { ApiException } from '../../../core/network/api-client';
import { AppPalette } from '../../../core/theme/app-palette';
import { fakeApi, type FakeRequest } from '../../../testing';
import { pickData } from '../data/picks-test-kit';
import { performanceUnavailable } from './components/pick-call-summary';
import { trackRecordTexts } from './components/track-record-line';
import { PickDetailPage } from './pick-detail-page';
import { PicksPage } from './picks-page';
import { picksScreenWorld, type PicksScreenWorld } from './picks-screen-test-kit';

// Jest lifts this call above the imports, so the factory loads the replacement module itself
// instead of using an imported name.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../testing/navigation').mockedNavigationModule(),
);

/**
 * One day in milliseconds.
 */
const day = 86_400_000;
/**
 * Twenty days back, against a horizon of 30 days in `call`: a pick that touches neither level is
 * still open and has not expired.
 */
const entryAt = Date.now() - 20 * day;
/** Daily closes from the entry on: `prices[i]` on day i + 1; the last is the live quote. */
const closes = (prices: number[]) =>
  prices.map((price, i) => ({ t: entryAt + (i + 1) * day, price }));

/** A server with each instrument's history from `histories` (a missing one fails) and no quotes. */
function pricesServer(histories: Record<string, number[]>) {
  // The server records its requests, which lets the first test count them.
  return fakeApi({
    answer: (request: FakeRequest) => {
      // An empty quote list leaves the closes from the history as the only prices a card can work
      // with.
      if (request.path === '/api/markets/quotes') return { items: [] };
      // An id without an entry gives undefined here and so ends in the 503 below, as does any path
      // other than the two handled.
      const prices = histories[request.query.id];
      if (request.path !== '/api/markets/history' || !prices) {
        throw new ApiException('Prices are not available right now.', 503);
      }
      return {
        id: request.query.id,
        range: request.query.range,
        points: closes(prices),
        asOf: new Date().toISOString(),
      };
    },
  });
}

/**
 * A buy at 100 with target 110 and stop 95. `fields` is spread last, so a test can override any of
 * these.
 */
const call = (instrumentId: string, fields: Record<string, unknown> = {}) => ({
  instrumentId,
  direction: 'buy',
  entryPrice: 100,
  entryAt: new Date(entryAt),
  targetPrice: 110,
  stopPrice: 95,
  horizonDays: 30,
  ...fields,
});

/**
 * Assigned inside each test, before anything is shown; the hook below relies on that.
 */
let world: PicksScreenWorld;
afterEach(() => world.close());

const historyRequests = () =>
  world.server.requests.filter((r) => r.path === '/api/markets/history');

describe("the picks' record", () => {
  // Fifty picks share ten instruments, so five cards show each one. The 25 on even instruments
  // close at 111, which is +11 %, and the 25 on odd ones at 94, which is −6 %. The average is (25
  // × 11 − 25 × 6) / 50 = +2.5 %.
  it('asks for one history per instrument however many cards show it, and counts the settled', async () => {
    const instruments = Array.from({ length: 10 }, (_, i) => `i${i}`);
    // Even instruments reach their target on day 2, odd ones are stopped out on day 2.
    const histories = Object.fromEntries(
      instruments.map((id, i) => [id, i % 2 === 0 ? [104, 111, 108] : [98, 94, 99]]),
    );
    world = await picksScreenWorld({ server: pricesServer(histories) });
    for (let n = 0; n < 50; n++) {
      world.root.testing.seed(`picks/p${n}`, pickData(n, call(instruments[n % 10])));
    }
    // Names no instrument, so it must not add to the 50 settled.
    world.root.testing.seed('picks/plain', pickData(60));
    world.show(<PicksPage />);
    await waitFor(() =>
      expect(screen.getByTestId('track-record-summary')).toHaveTextContent(
        '50 settled · 25 hit target · 25 stopped · 0 expired · average +2.5 %',
      ),
    );
    // The length rules out repeated requests, and the set comparison below rules out a missing
    // instrument; neither check is enough alone.
    expect(historyRequests()).toHaveLength(10);
    expect(new Set(historyRequests().map((r) => r.query.id))).toEqual(new Set(instruments));
    expect(screen.getByTestId('track-record-how')).toHaveTextContent(
      /A deleted pick leaves the record\./,
    );
    // A pick that names no instrument reads as before: no call on its card.
    expect(within(screen.getByTestId('pick-card-plain')).queryByTestId('pick-call')).toBeNull();
  });

  // The first close at or beyond a level settles the pick and later ones are ignored: 111 gives
  // +11.0 % although 108 follows. The return comes from that close and not from the level, so a
  // stop at 95 closing at 94 reads 6.0 % down. With 101 and 99 no level is reached and the last
  // price counts. The expected texts use the real minus sign, U+2212, not a hyphen.
  it.each([
    ['a target hit', [104, 111, 108], 'Target hit · +11.0 %', 'up'],
    ['a stop', [98, 94, 99], 'Stopped out · \u22126.0 %', 'down'],
    ['an open call at its latest quote', [101, 99], 'Open · \u22121.0 %', 'down'],
  ] as const)(
    'draws %s with its return, coloured and marked',
    async (_what, prices, text, trend) => {
      // The rows are readonly tuples because of `as const`; the spread makes the mutable array the
      // server helper takes.
      world = await picksScreenWorld({ server: pricesServer({ nifty50: [...prices] }) });
      world.root.testing.seed('picks/a', pickData(1, call('nifty50')));
      world.show(<PicksPage />);
      const status = await screen.findByTestId('pick-status');
      expect(status).toHaveTextContent(text);
      // The style may be a nested array, so it is flattened before the colour is read.
      const color = (StyleSheet.flatten(status.props.style) as TextStyle).color;
      expect(color).toBe(trend === 'up' ? AppPalette.dark.up : AppPalette.dark.down);
      const card = screen.getByTestId('pick-card-a');
      expect(within(card).getByTestId('pick-instrument')).toHaveTextContent('NIFTY50');
      expect(within(card).getByTestId('pick-direction')).toHaveTextContent('▲ Buy');
      expect(within(card).getByTestId('pick-levels')).toHaveTextContent(
        'Target 110.00 · Stop 95.00 · 1 month',
      );
    },
  );

  // With no histories at all, the request for this instrument fails. The card must keep its text,
  // and the record must count the pick as unavailable instead of settled.
  it('shows a pick whose history fails without a status, and leaves it out of the record', async () => {
    world = await picksScreenWorld({ server: pricesServer({}) });
    world.root.testing.seed('picks/a', pickData(1, call('nifty50')));
    world.show(<PicksPage />);
    const card = await screen.findByTestId('pick-card-a');
    await waitFor(() =>
      expect(within(card).getByTestId('pick-performance')).toHaveTextContent(
        performanceUnavailable,
      ),
    );
    // Checked after the unavailable message has appeared, so a missing status is the final result
    // and not just a page still loading.
    expect(within(card).queryByTestId('pick-status')).toBeNull();
    expect(within(card).getByText('Pick 1')).toBeTruthy();
    const record = within(screen.getByTestId('track-record'));
    expect(record.getByText(trackRecordTexts.unavailable(1))).toBeTruthy();
    expect(record.getByTestId('track-record-summary')).toHaveTextContent('No pick has settled yet');
  });

  // 104 and 106 stay between stop and target, so the call is open and the chart has all three
  // levels to label. The page gets no `pick` here and has to wait for the live one.
  it("draws the pick's page with its instrument since entry and the entry, target and stop", async () => {
    world = await picksScreenWorld({ server: pricesServer({ nifty50: [104, 106] }) });
    world.root.testing.seed('picks/a', pickData(1, call('nifty50')));
    world.show(<PickDetailPage pickId="a" />);
    const chart = await screen.findByTestId('pick-chart');
    // The chart draws once a layout pass tells it its width.
    fireEvent(await within(chart).findByTestId('price-chart'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 240 } },
    });
    // Waits for all three labels first, then compares their texts in order: entry, target, stop.
    await waitFor(() => expect(within(chart).getAllByTestId('chart-level-label')).toHaveLength(3));
    expect(
      within(chart)
        .getAllByTestId('chart-level-label')
        .map((l) => l.props.children),
    ).toEqual(['Entry 100.00', 'Target 110.00', 'Stop 95.00']);
  });
});
