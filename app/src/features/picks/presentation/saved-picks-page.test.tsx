import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pickData } from '../data/picks-test-kit';
import { picksScreenWorld, type PicksScreenWorld } from './picks-screen-test-kit';
import { SavedPicksPage, savedTexts } from './saved-picks-page';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../testing/navigation').mockedNavigationModule(),
);

let world: PicksScreenWorld;
beforeEach(async () => {
  world = await picksScreenWorld();
});
afterEach(() => world.close());

const shownIds = () =>
  screen.getAllByTestId(/^pick-card-p\d+$/).map((card) => card.props.testID.slice(10));

const save = (uid: string, pickId: string) =>
  world.root.testing.seed(`users/${uid}/saved/${pickId}`, { createdAt: new Date() });

describe('SavedPicksPage', () => {
  it('shows every saved pick that exists, older ones too, newest first', async () => {
    const uid = await world.signIn({ email: 'ada@example.test' });
    for (let i = 1; i <= 55; i++) world.root.testing.seed(`picks/p${i}`, pickData(i));
    // p2 and p3 are outside the newest 50; p99 was deleted (its marker stays).
    for (const id of ['p2', 'p54', 'p3', 'p99', 'p40']) save(uid, id);
    world.show(<SavedPicksPage />);
    expect(screen.getByText('Saved picks')).toBeTruthy();
    await waitFor(() => expect(shownIds()).toEqual(['p54', 'p40', 'p3', 'p2']));
    expect(world.client.testing.openListeners).toBeGreaterThan(0);
  });

  it('follows the saved set and the older picks live', async () => {
    const uid = await world.signIn({ email: 'ada@example.test' });
    for (let i = 1; i <= 51; i++) world.root.testing.seed(`picks/p${i}`, pickData(i));
    save(uid, 'p1');
    world.show(<SavedPicksPage />);
    await waitFor(() => expect(shownIds()).toEqual(['p1']));
    // Saved elsewhere, liked elsewhere, deleted elsewhere: no action here.
    await act(async () => save(uid, 'p51'));
    await waitFor(() => expect(shownIds()).toEqual(['p51', 'p1']));
    await act(async () => world.root.testing.seed('picks/p1', pickData(1, { likeCount: 7 })));
    expect(await screen.findByLabelText('Like, 7')).toBeTruthy();
    await act(async () =>
      world.root.testing.core.documents.commitTrusted([{ op: 'delete', path: 'picks/p1' }]),
    );
    await waitFor(() => expect(shownIds()).toEqual(['p51']));
    // Removing the bookmark here takes the card away.
    fireEvent.press(screen.getByTestId('pick-save'));
    expect(await screen.findByText('Nothing saved yet')).toBeTruthy();
  });

  it('shows the listed saved picks with a line when the older ones cannot be read', async () => {
    const uid = await world.signIn({ email: 'ada@example.test' });
    for (let i = 1; i <= 51; i++) world.root.testing.seed(`picks/p${i}`, pickData(i));
    save(uid, 'p51');
    world.show(<SavedPicksPage />);
    await waitFor(() => expect(shownIds()).toEqual(['p51']));
    // The older pick's lookup opens with this save, and its first listen fails.
    world.client.testing.failNext('listen', 'permission-denied');
    await act(async () => save(uid, 'p1'));
    expect(await screen.findByText(savedTexts.olderFailed)).toBeTruthy();
    expect(shownIds()).toEqual(['p51']);
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(shownIds()).toEqual(['p51', 'p1']));
    expect(screen.queryByText(savedTexts.olderFailed)).not.toBeOnTheScreen();
  });

  it('shows "Nothing saved yet" to a visitor', async () => {
    world.root.testing.seed('picks/p1', pickData(1));
    world.show(<SavedPicksPage />);
    expect(await screen.findByText('Nothing saved yet')).toBeTruthy();
    expect(screen.getByText('Tap the bookmark on a pick to keep it here.')).toBeTruthy();
  });

  it('shows the failure of the pick list with a retry', async () => {
    // Signed out, the pick list is the one listener.
    world.client.testing.failNext('listen', 'unavailable');
    world.show(<SavedPicksPage />);
    expect(await screen.findByText('Could not load picks.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Nothing saved yet')).toBeTruthy();
  });
});
