import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { HistoryRangeCode } from './history-ranges.ts';
import { instrumentsById } from './catalogue.ts';
import type { Instrument } from './instruments.ts';
import type { HistoryData, HistoryProvider, MarketDataProvider } from './market-data.ts';
import { PriceHistoryService } from './price-history.ts';

/** A fake upstream for the layer above the adapters, counting calls per id and range. */
function fakeProvider(
  answer: (instrument: Instrument, range: HistoryRangeCode) => Promise<HistoryData>,
) {
  const calls = new Map<string, number>();
  const provider: MarketDataProvider & HistoryProvider = {
    name: 'fake',
    simulated: false,
    fetchQuote: () => Promise.reject(new Error('not used')),
    fetchHistory(instrument, range) {
      const key = `${instrument.id}|${range}`;
      calls.set(key, (calls.get(key) ?? 0) + 1);
      return answer(instrument, range);
    },
  };
  return { provider, calls };
}

const sp500 = instrumentsById.get('sp500')!;
const gold = instrumentsById.get('gold')!;
const points = (price: number) => [
  { t: 1, price: price - 1 },
  { t: 2, price },
];

describe('PriceHistoryService', () => {
  it('asks the upstream once per instrument and range while a thousand requests wait on a cold cache', async () => {
    let release!: () => void;
    const allIn = new Promise<void>((r) => (release = r));
    const { provider, calls } = fakeProvider(async () => {
      await allIn;
      return { points: points(100), previousClose: 99 };
    });
    const service = new PriceHistoryService({ provider, clock: Date.now, clientWaitMs: 2000 });
    const ranges: HistoryRangeCode[] = ['1d', '1y'];
    const pending = Array.from({ length: 1000 }, (_, i) =>
      service.history(i % 3 ? sp500 : gold, ranges[i % 2]),
    );
    release();
    const answers = await Promise.all(pending);
    assert.ok(answers.every((a) => a.points.at(-1)!.price === 100));
    assert.deepEqual([...calls.values()], [1, 1, 1, 1]);
    assert.deepEqual(
      { ...answers[1], asOf: undefined },
      { id: 'sp500', range: '1y', points: points(100), previousClose: 99, asOf: undefined },
    );
  });

  it('keeps each range for its own lifetime: a minute for 1d, an hour for 1y', async () => {
    let now = 0;
    let price = 100;
    const { provider, calls } = fakeProvider(async () => ({ points: points(price) }));
    const service = new PriceHistoryService({ provider, clock: () => now, clientWaitMs: 1000 });
    await service.history(sp500, '1d');
    await service.history(sp500, '1y');
    price = 101;
    now = 59_000;
    assert.equal((await service.history(sp500, '1d')).points[1].price, 100);
    now = 60_000;
    assert.equal((await service.history(sp500, '1d')).points[1].price, 101);
    assert.equal((await service.history(sp500, '1y')).points[1].price, 100);
    now = 3_600_000;
    assert.equal((await service.history(sp500, '1y')).points[1].price, 101);
    assert.deepEqual(Object.fromEntries(calls), { 'sp500|1d': 2, 'sp500|1y': 2 });
  });

  it('serves the last good answer when the upstream fails, and a 503 when it never answered', async () => {
    let now = 0;
    let down = false;
    const { provider } = fakeProvider(async (instrument) => {
      if (down || instrument.id === 'gold') throw new Error('upstream 500');
      return { points: points(100) };
    });
    const service = new PriceHistoryService({
      provider,
      clock: () => now,
      clientWaitMs: 1000,
      retryAfterFailureMs: 0,
    });
    const good = await service.history(sp500, '5d');
    down = true;
    now = 10 * 60_000;
    assert.equal(await service.history(sp500, '5d'), good);
    await assert.rejects(service.history(gold, '5d'), {
      statusCode: 503,
      message: 'Prices for Gold are not available right now. Please try again later.',
    });
  });

  it('answers a slow first load with a 503 within the client wait', async () => {
    const { provider } = fakeProvider(() => new Promise(() => {}));
    const service = new PriceHistoryService({ provider, clock: Date.now, clientWaitMs: 10 });
    await assert.rejects(service.history(sp500, '1d'), {
      statusCode: 503,
      message: 'Prices for S&P 500 are still loading. Please try again in a moment.',
    });
  });
});
