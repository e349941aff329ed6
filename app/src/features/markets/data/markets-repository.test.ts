import { ApiException, type ApiClient } from '../../../core/network/api-client';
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
