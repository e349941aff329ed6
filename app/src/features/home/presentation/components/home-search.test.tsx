/*
 * Drives HomeSearch from typing to navigation on a fake server and an in-memory preference store.
 * A typed query becomes one request, its answer fills the list, and submitting opens an instrument
 * by id. Focusing the field again must then list that choice alone.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { AppStore } from '../../../../core/providers/app-store';
import { PreferenceStore } from '../../../../core/providers/preference-store';
import { fakeApi, navigation, renderWithStore, testStore } from '../../../../testing';
import { HomeSearch } from './home-search';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../../testing/navigation').mockedNavigationModule(),
);

let store: AppStore;

beforeEach(() => {
  jest.useFakeTimers();
  navigation.navigate.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  store.dispose();
});

it('opens the chosen instrument by its id and lists it under Recent next time', async () => {
  const server = fakeApi();
  ({ store } = testStore({ server, preferences: PreferenceStore.inMemory() }));
  renderWithStore(
    store,
    <NavigationContext.Provider value={navigation as never}>
      <HomeSearch />
    </NavigationContext.Provider>,
  );
  const input = screen.getByTestId('home-search');
  expect(input.props.placeholder).toBe('Search stocks, indices, crypto');
  fireEvent(input, 'focus');
  fireEvent.changeText(input, 'infosys');
  // Under fake timers nothing delayed by the field happens until they are run, so this comes
  // before the request is read.
  act(() => jest.runOnlyPendingTimers());
  // Eight rows, as many as the limit the request asks for. Only the first is Infosys, so
  // submitting without picking a row must take the first one.
  const results = Array.from({ length: 8 }, (_, i) => ({
    id: i === 0 ? 'infy' : `other${i}`,
    name: i === 0 ? 'Infosys' : `Other ${i}`,
    symbol: i === 0 ? 'INFY' : `O${i}`,
    exchange: 'NSE',
    type: 'equity',
  }));
  expect(server.requests[0].query).toEqual({ q: 'infosys', limit: '8' });
  await act(async () => server.next().resolve({ results }));
  expect(within(screen.getByTestId('home-search-list')).getAllByRole('option')).toHaveLength(8);
  fireEvent(input, 'submitEditing');
  expect(navigation.navigate).toHaveBeenCalledWith('Instrument', { id: 'infy' });

  fireEvent(input, 'focus');
  const recent = within(screen.getByTestId('home-search-list')).getAllByRole('option');
  // Exact equality: the seven results that were shown but not chosen must stay out of the recent
  // list.
  expect(recent.map((row) => row.props.testID)).toEqual(['home-search-result-infy']);
});
