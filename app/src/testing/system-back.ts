import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type BackListener = () => boolean | null | undefined;

/**
 * Android's back action, driven by the test: installs a BackHandler stand-in before each test
 * (restored after it) and answers `pressBack()`, which offers the action to the newest listener
 * first until one handles it.
 */
export function installSystemBack(): { pressBack(): boolean; listenerCount(): number } {
  let listeners: BackListener[] = [];
  beforeEach(() => {
    listeners = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, listener) => {
      listeners.push(listener);
      return {
        remove: () => {
          listeners = listeners.filter((l) => l !== listener);
        },
      };
    });
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    pressBack() {
      let handled = false;
      act(() => {
        handled = [...listeners].reverse().some((listener) => listener() === true);
      });
      return handled;
    },
    listenerCount: () => listeners.length,
  };
}
