import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { jsonFixture, startStub, type Stub } from '../../shared/stub-upstream.ts';
import { regionInstruments } from '../instruments.ts';
import { twelveDataMarkets } from './twelve-data-markets.ts';

describe('Twelve Data adapter', () => {
  let stub: Stub;
  before(async () => {
    stub = await startStub(({ path, query }) => {
      // Twelve Data reports a bad key with HTTP 200 and an error body.
      if (query.get('apikey') !== 'good-key')
        return { body: jsonFixture(import.meta.url, 'twelve-data-error.json') };
      return {
        body: jsonFixture(
          import.meta.url,
          path === '/quote' ? 'twelve-data-quote.json' : 'twelve-data-series.json',
        ),
      };
    });
  });
  after(() => stub.close());

  it('combines the quote and the series, oldest first', async () => {
    const provider = twelveDataMarkets({
      baseUrl: stub.url,
      apiKey: 'good-key',
      clock: Date.now,
      timeoutMs: 1000,
    });
    const quote = await provider.fetchQuote(regionInstruments.global[0]);
    assert.deepEqual(quote, {
      price: 6712.34,
      change: 22.24,
      percentChange: 0.33,
      isMarketOpen: true,
      sparkline: [6701.5, 6706, 6712.34],
    });
    assert.equal(stub.calls.at(-1)!.query.get('symbol'), 'SPX');
  });

  it('fails with the upstream’s reason but not the key', async () => {
    const provider = twelveDataMarkets({
      baseUrl: stub.url,
      apiKey: 'bad-key',
      clock: Date.now,
      timeoutMs: 1000,
    });
    const error = (await provider
      .fetchQuote(regionInstruments.global[0])
      .catch((e: Error) => e)) as Error;
    assert.match(error.message, /apikey\*\* parameter is incorrect/);
    assert.doesNotMatch(error.message, /bad-key/);
  });
});
