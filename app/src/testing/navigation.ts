/**
 * A navigation stand-in for screens that push pages. A test file installs it with
 *   jest.mock('@react-navigation/native', () => require('<path>/testing/navigation').mockedNavigationModule());
 * and asserts on `navigation.navigate` and friends.
 */
export const navigation = {
  dispatch: jest.fn(),
  navigate: jest.fn(),
  goBack: jest.fn(),
  canGoBack: jest.fn(() => true),
  setOptions: jest.fn(),
};

/** The real module with `useNavigation` answering the stand-in, plus any `overrides`. */
export function mockedNavigationModule(overrides: Record<string, unknown> = {}) {
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => navigation,
    ...overrides,
  };
}
