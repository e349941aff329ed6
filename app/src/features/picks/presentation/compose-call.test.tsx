/*
 * Runs the compose sheet from the picks page against a fake market server and checks what ends up
 * stored. Each test builds its world with a price function, lets composeOnNifty fill in the sheet,
 * then publishes and reads the stored picks back. The world is closed after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api-client';
import { fakeApi, type FakeRequest } from '../../../testing';
import { priceUnreadable } from './components/compose-pick-sheet';
import { PicksPage } from './picks-page';
import { adminEmail, picksScreenWorld, type PicksScreenWorld } from './picks-screen-test-kit';

// Jest lifts this call above the imports, so the factory loads its helper through requireActual
// instead of using an imported name.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../testing/navigation').mockedNavigationModule(),
);

const nifty = {
  id: 'nifty50',
  name: 'NIFTY 50',
  symbol: 'NIFTY 50',
  exchange: 'NSE',
  currency: 'INR',
  type: 'index',
};

/** Search finds NIFTY 50; its quote is `prices()` at each request, none when it gives none. */
function marketServer(prices: () => number | undefined) {
  // The price function runs on every quote request, so a test can move the market between two
  // reads. Giving undefined turns the quote into a 503, and any path other than these two gets a
  // 404.
  return fakeApi({
    answer: (request: FakeRequest) => {
      if (request.path === '/api/markets/search') return { results: [nifty] };
      if (request.path === '/api/markets/quotes') {
        const price = prices();
        if (price === undefined) throw new ApiException('Quotes are not available right now.', 503);
        return {
          items: [{ id: 'nifty50', label: 'NIFTY 50', symbol: 'NIFTY 50', currency: 'INR', price }],
        };
      }
      throw new ApiException('Not here.', 404);
    },
  });
}

let world: PicksScreenWorld;
afterEach(() => world.close());

/**
 * Needs world to be set first. It leaves the sheet open and unpublished, with headline and
 * analysis filled in and NIFTY 50 chosen.
 */
async function composeOnNifty() {
  await world.signIn({ email: adminEmail });
  world.show(<PicksPage />);
  fireEvent.press(await screen.findByTestId('picks-new'));
  fireEvent.changeText(await screen.findByTestId('compose-headline'), 'Breadth is back');
  fireEvent.changeText(screen.getByTestId('compose-analysis'), 'Banks lead the advance.');
  fireEvent.changeText(screen.getByTestId('compose-instrument'), 'nifty');
  fireEvent.press(await screen.findByTestId('compose-instrument-result-nifty50'));
}

/**
 * Reads the documents from the backend rather than the screen, so an empty result shows that
 * nothing was written.
 */
const storedPicks = async () =>
  world.root.testing.core.documents.query(null, { collection: 'picks' }).map((d) => d.data);

describe('composing a pick on an instrument', () => {
  it('shows the live price, refuses a target on the wrong side, and publishes at the price then', async () => {
    let price = 25_000;
    world = await picksScreenWorld({ server: marketServer(() => price) });
    await composeOnNifty();
    expect(await screen.findByText('Now 25,000.00')).toBeTruthy();
    fireEvent.press(screen.getByTestId('compose-horizon-1 week'));
    expect(screen.getByTestId('compose-horizon-1 week').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // At 25,000 a buy target of 24,000 is on the wrong side, while the stop of 24,500 is below the
    // price as it should be. Only the target has to be corrected afterwards.
    fireEvent.changeText(screen.getByTestId('compose-target'), '24,000');
    fireEvent.changeText(screen.getByTestId('compose-stop'), '24500');
    fireEvent.press(screen.getByTestId('compose-publish'));
    expect(
      await screen.findByText('For a buy, the target must be above the current price, 25,000.00.'),
    ).toBeTruthy();
    expect(await storedPicks()).toEqual([]);

    fireEvent.changeText(screen.getByTestId('compose-target'), '26,000');
    // The sheet has already shown 25,000. Expecting 25,010.5 as the entry proves that publishing
    // reads the price again instead of reusing the displayed one.
    price = 25_010.5;
    fireEvent.press(screen.getByTestId('compose-publish'));
    await waitFor(async () => expect(await storedPicks()).toHaveLength(1));
    const [stored] = await storedPicks();
    // The typed "26,000" and "24500" are both stored as plain numbers, and the one week horizon
    // becomes 7 days.
    expect(stored).toMatchObject({
      title: 'Breadth is back',
      instrumentId: 'nifty50',
      direction: 'buy',
      entryPrice: 25_010.5,
      targetPrice: 26_000,
      stopPrice: 24_500,
      horizonDays: 7,
    });
    expect(stored.entryAt).toEqual(stored.createdAt);
  });

  it('keeps the sheet and says so when the price cannot be read', async () => {
    world = await picksScreenWorld({ server: marketServer(() => undefined) });
    await composeOnNifty();
    expect(await screen.findByText('The price is not available right now.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('compose-publish'));
    expect(await screen.findByText(priceUnreadable('NIFTY 50'))).toBeTruthy();
    expect(screen.getByTestId('compose-headline').props.value).toBe('Breadth is back');
    expect(await storedPicks()).toEqual([]);
  });

  it('publishes a pick without an instrument as before, and can drop a chosen one', async () => {
    world = await picksScreenWorld({ server: marketServer(() => 25_000) });
    await composeOnNifty();
    fireEvent.press(await screen.findByTestId('compose-instrument-remove'));
    fireEvent.press(screen.getByTestId('compose-publish'));
    await waitFor(async () => expect(await storedPicks()).toHaveLength(1));
    const [stored] = await storedPicks();
    // Comparing the full list of keys shows that dropping the instrument leaves no call field
    // behind, not even an empty one.
    expect(Object.keys(stored).sort()).toEqual([
      'authorName',
      'authorUid',
      'body',
      'commentCount',
      'createdAt',
      'likeCount',
      'title',
    ]);
  });
});
