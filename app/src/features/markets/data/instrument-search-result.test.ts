import { fakeApi } from '../../../testing';
import { InstrumentSearchResult } from './instrument-search-result';
import { InstrumentType } from './instrument-type';
import { MarketQuote } from './market-quote';
import { MarketsRepository } from './markets-repository';

const infosys = {
  id: 'infy',
  name: 'Infosys',
  symbol: 'INFY',
  exchange: 'NSE',
  currency: 'INR',
  type: 'equity',
};

describe('InstrumentSearchResult', () => {
  it('reads a result and writes it back in the same form', () => {
    const result = InstrumentSearchResult.fromJson(infosys);
    expect(result).toEqual({ ...infosys, type: InstrumentType.equity });
    expect(InstrumentSearchResult.toMap(result!)).toEqual(infosys);
  });

  it.each([
    ['an id the pages cannot open', { ...infosys, id: 'INFY.NS' }],
    ['no id', { name: 'Infosys' }],
  ])('drops a result with %s', (label, json) => {
    expect(InstrumentSearchResult.fromJson(json)).toBeUndefined();
  });

  it('reads the list best first, each instrument once, skipping what it cannot use', () => {
    const results = InstrumentSearchResult.listFromJson({
      results: [infosys, 'infy', { id: 'btc', symbol: 'BTC', type: 'tulips' }, infosys],
    });
    expect(results.map((r) => [r.id, r.name, r.type])).toEqual([
      ['infy', 'Infosys', InstrumentType.equity],
      // An unknown kind shows no badge rather than failing the list.
      ['btc', 'BTC', undefined],
    ]);
  });

  it('fails for a text field holding another type, as every record does', () => {
    expect(() => InstrumentSearchResult.fromJson({ ...infosys, name: 7 })).toThrow(TypeError);
  });

  it.each(InstrumentType.values.map((type) => [type.apiValue, type] as const))(
    'a quote reads and writes its kind %s',
    (apiValue, type) => {
      const quote = MarketQuote.fromJson({ id: 'x', symbol: 'X', type: apiValue });
      expect(quote.type).toBe(type);
      expect(MarketQuote.toMap(quote).type).toBe(apiValue);
    },
  );
});

describe('MarketsRepository.searchInstruments', () => {
  it('sends the trimmed text and the limit, and reads the results', async () => {
    const server = fakeApi({ answer: () => ({ results: [infosys], simulated: true }) });
    const results = await new MarketsRepository(server.api).searchInstruments('  infosys ', {
      limit: 8,
    });
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      ['/api/markets/search', { q: 'infosys', limit: '8' }],
    ]);
    expect(results.map((r) => r.symbol)).toEqual(['INFY']);
  });

  it('rejects once abandoned, whatever the server later says', async () => {
    const server = fakeApi();
    const controller = new AbortController();
    const search = new MarketsRepository(server.api).searchInstruments('inf', {
      signal: controller.signal,
    });
    controller.abort();
    await expect(search).rejects.toThrow('The request was abandoned.');
  });
});
