import { fireEvent, screen } from '@testing-library/react-native';

import {
  pickData,
  picksScreenWorld,
  type PicksScreenWorld,
} from '../../../picks/presentation/picks-screen-kit';
import { HomePicks } from './home-picks';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: jest.fn(), navigate: jest.fn(), goBack: jest.fn() }),
}));

let world: PicksScreenWorld;
beforeEach(async () => {
  world = await picksScreenWorld();
});
afterEach(() => world.close());

describe('HomePicks', () => {
  it('shows a skeleton, then the two newest picks at three lines; "See all" opens Picks', async () => {
    for (let i = 1; i <= 3; i++) world.root.testing.seed(`picks/p${i}`, pickData(i));
    const onSeeAll = jest.fn();
    world.show(<HomePicks onSeeAll={onSeeAll} />);
    expect(screen.getByLabelText('Loading pick')).toBeTruthy();
    expect(await screen.findByText('Pick 3')).toBeTruthy();
    expect(screen.getByText('Pick 2')).toBeTruthy();
    expect(screen.queryByText('Pick 1')).toBeNull();
    for (const body of screen.getAllByTestId('pick-card-body')) {
      expect(body.props.numberOfLines).toBe(3);
    }
    expect(screen.getByText('Expert picks')).toBeTruthy();
    fireEvent.press(screen.getByText('See all'));
    expect(onSeeAll).toHaveBeenCalledTimes(1);
  });

  it('says when nothing is published yet, without a retry', async () => {
    world.show(<HomePicks onSeeAll={() => {}} />);
    expect(await screen.findByText('No picks published yet.')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('says the picks could not load, and the retry listens again', async () => {
    world.client.testing.failNext('listen', 'unavailable');
    world.root.testing.seed('picks/p1', pickData(1));
    world.show(<HomePicks onSeeAll={() => {}} />);
    expect(await screen.findByText('Could not load picks.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Pick 1')).toBeTruthy();
  });
});
