import { loadAppConfig } from './app-config';

describe('loadAppConfig', () => {
  it.each([
    ['unset', undefined, 60_000],
    ['a whole number of ms', '15000', 15_000],
    ['with spaces around it', ' 30000 ', 30_000],
    ['the floor', '5000', 5_000],
    ['below the floor', '4999', 60_000],
    ['zero', '0', 60_000],
    ['negative', '-10000', 60_000],
    ['a fraction', '7500.5', 60_000],
    ['in exponent form', '1e4', 60_000],
    ['with a unit', '10s', 60_000],
    ['the longest a timer holds', '2147483647', 2_147_483_647],
    ['longer than a timer holds', '2147483648', 60_000],
    ['empty', '', 60_000],
  ])('reads EXPO_PUBLIC_MARKET_REFRESH_MS %s', (_case, value, expected) => {
    expect(loadAppConfig({ EXPO_PUBLIC_MARKET_REFRESH_MS: value }).marketRefreshMs).toBe(expected);
  });
});
