import { waitFor } from '@testing-library/react-native';

import { ApiException, type ApiClient } from '../../../core/network/api-client';
import { KeptStore, keptKey } from '../../../core/providers/kept-data';
import { PreferenceStore } from '../../../core/providers/preference-store';
import { fakeApi } from '../../../testing';
import { MarketRegion } from './market-region';
import { MarketsRepository } from './markets-repository';

describe('MarketsRepository.fetchOverview', () => {
  it('asks for the region by its query value and reads the answer', async () => {
    const getJson = jest.fn<ReturnType<ApiClient['getJson']>, Parameters<ApiClient['getJson']>>(
      async () => ({ items: [{ symbol: 'AAPL', price: 1 }], asOf: '2024-03-05T09:15:00Z' }),
    );
    const overview = await new MarketsRepository({ getJson }).fetchOverview(MarketRegion.global);
    expect(getJson).toHaveBeenCalledTimes(1);
    expect(getJson).toHaveBeenCalledWith('/api/markets/overview', { region: 'global' });
    expect(overview.items.map((q) => q.symbol)).toEqual(['AAPL']);
    expect(overview.asOf?.toISOString()).toBe('2024-03-05T09:15:00.000Z');
  });

  it.each(MarketRegion.values.map((region) => [region.name, region] as const))(
    'sends %s as its own region value',
    async (name, region) => {
      const server = fakeApi({ answer: () => ({ items: [] }) });
      await new MarketsRepository(server.api).fetchOverview(region);
      expect(server.requests.map((r) => r.query)).toEqual([{ region: region.apiValue }]);
    },
  );

  it('passes a client failure on unchanged, without retrying', async () => {
    const failure = new ApiException('No internet connection.');
    const getJson = jest.fn(async () => {
      throw failure;
    });
    await expect(new MarketsRepository({ getJson }).fetchOverview(MarketRegion.india)).rejects.toBe(
      failure,
    );
    expect(getJson).toHaveBeenCalledTimes(1);
  });
});

describe('MarketsRepository.fetchListQuotes', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `i${i}`);

  /** A server that refuses a request naming an id it does not offer, and leaves out `missing`. */
  function catalogue({ unknown = [] as string[], missing = [] as string[] } = {}) {
    return fakeApi({
      answer: ({ query }) => {
        const asked = query.ids.split(',');
        if (asked.some((id) => unknown.includes(id))) {
          throw new ApiException('Give known instrument ids.', 400);
        }
        return {
          asOf: '2024-03-05T09:20:00Z',
          items: asked
            .filter((id) => !missing.includes(id))
            .map((id) => ({ id, label: `Name ${id}`, price: 1, isMarketOpen: true })),
        };
      },
    });
  }

  it.each([
    [1, ['1']],
    [20, ['20']],
    [21, ['20', '1']],
    [45, ['20', '20', '5']],
  ])('asks for %p ids in requests of at most 20: %j', async (count, sizes) => {
    const server = catalogue();
    const overview = await new MarketsRepository(server.api).fetchListQuotes(ids(count));
    expect(server.requests.map((r) => String(r.query.ids.split(',').length))).toEqual(sizes);
    expect(overview.items.map((q) => q.id)).toEqual(ids(count));
    expect(overview.openCount).toBe(count);
  });

  it('keeps the rest of a page one unknown id refuses, and marks that id gone', async () => {
    const server = catalogue({ unknown: ['i25'] });
    const overview = await new MarketsRepository(server.api).fetchListQuotes(ids(45));
    expect(overview.items.map((q) => q.id)).toEqual(ids(45));
    expect(overview.items.filter((q) => q.gone).map((q) => q.id)).toEqual(['i25']);
    expect(overview.availableCount).toBe(44);
    // The other pages were asked once; the refused one again an id at a time.
    const sizes = server.requests.map((r) => r.query.ids.split(',').length);
    expect(sizes).toEqual([20, 20, 5, ...Array<number>(20).fill(1)]);
  });

  it('marks an id the answer leaves out as gone, named as last seen, else by its id', async () => {
    const preferences = PreferenceStore.inMemory();
    const kept = new KeptStore(preferences);
    await new MarketsRepository(catalogue().api, kept).fetchListQuotes(['i0', 'i1']);
    await waitFor(() => expect(preferences.getString(keptKey('watchlist_names', 1))).toBeDefined());
    const later = catalogue({ unknown: ['i0'], missing: ['i1', 'i2'] });
    const overview = await new MarketsRepository(later.api, kept).fetchListQuotes([
      'i0',
      'i1',
      'i2',
    ]);
    expect(overview.items.map((q) => [q.label, q.gone, q.error])).toEqual([
      ['Name i0', true, 'No longer available'],
      ['Name i1', true, 'No longer available'],
      ['i2', true, 'No longer available'],
    ]);
  });

  it('fails as a whole for any other failure, so no card claims to be gone', async () => {
    const server = fakeApi({
      answer: ({ query }) => {
        if (query.ids.includes('i1')) throw new ApiException('No internet connection.');
        throw new ApiException('Give known instrument ids.', 400);
      },
    });
    await expect(new MarketsRepository(server.api).fetchListQuotes(['i0', 'i1'])).rejects.toThrow(
      'No internet connection.',
    );
  });
});
