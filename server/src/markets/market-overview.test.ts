import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Instrument } from './instruments.ts';
import type { MarketDataProvider, QuoteData } from './market-data.ts';
import { MarketOverviewService } from './market-overview.ts';

const quote = (price: number, extra: Partial<QuoteData> = {}): QuoteData => ({
  price,
  change: 1,
  percentChange: 0.5,
  isMarketOpen: true,
  sparkline: [price - 1, price],
  ...extra,
});

/** A fake upstream for the layer above the adapters. */
function fakeProvider(answer: (instrument: Instrument, call: number) => Promise<QuoteData>) {
  const calls = new Map<string, number>();
  const provider: MarketDataProvider = {
    name: 'fake',
    simulated: false,
    fetchQuote(instrument) {
      const n = (calls.get(instrument.id) ?? 0) + 1;
      calls.set(instrument.id, n);
      return answer(instrument, n);
    },
  };
  return { provider, calls };
}

describe('MarketOverviewService', () => {
  it('asks the upstream once per instrument while a thousand requests wait on a cold cache', async () => {
    // Every upstream call waits until all thousand requests are in.
    let release!: () => void;
    const allIn = new Promise<void>((r) => (release = r));
    const { provider, calls } = fakeProvider(async () => {
      await allIn;
      return quote(100);
    });
    const service = new MarketOverviewService({
      provider,
      clock: Date.now,
      cacheSeconds: 30,
      clientWaitMs: 2000,
    });
    const pending = Array.from({ length: 1000 }, (_, i) =>
      service.overview(i % 2 ? 'in' : 'global'),
    );
    release();
    const answers = await Promise.all(pending);
    assert.ok(answers.every((a) => a.items.every((item) => item.price === 100)));
    // 5 + 9 instruments, Gold shared by both regions.
    assert.equal(calls.size, 13);
    assert.ok([...calls.values()].every((n) => n === 1));
  });

  it('reports one failing instrument without failing the others, and serves its last good data later', async () => {
    let now = 0;
    let goldDown = true;
    const { provider } = fakeProvider(async (instrument) => {
      if (instrument.id === 'gold' && goldDown) throw new Error('upstream 500');
      return quote(instrument.id === 'gold' ? 4000 : 100, { openUntil: 50_000 });
    });
    const service = new MarketOverviewService({
      provider,
      clock: () => now,
      cacheSeconds: 30,
      clientWaitMs: 1000,
      retryAfterFailureMs: 0,
    });
    const first = await service.overview('in');
    const gold = first.items.find((i) => i.id === 'gold')!;
    assert.equal(gold.price, undefined);
    assert.equal(gold.isMarketOpen, false);
    assert.equal(gold.error, 'Prices for Gold are not available right now.');
    assert.ok(first.items.filter((i) => i.id !== 'gold').every((i) => i.price === 100 && !i.error));

    goldDown = false;
    now = 1000;
    assert.equal((await service.overview('in')).items.find((i) => i.id === 'gold')!.price, 4000);
    goldDown = true;
    now = 40_000;
    const stale = await service.overview('in');
    assert.equal(stale.items.find((i) => i.id === 'gold')!.price, 4000);
    assert.equal(stale.items.find((i) => i.id === 'gold')!.isMarketOpen, true);
    now = 60_000;
    const afterClose = await service.overview('in');
    assert.equal(
      afterClose.items.find((i) => i.id === 'gold')!.isMarketOpen,
      false,
      'stale data past its session end is not open',
    );
  });

  it('answers within the client wait and fills in the slow instrument for later requests', async () => {
    // The slow instrument answers only when the test says so, however long the wait runs.
    let answerSlow!: () => void;
    const slow = new Promise<void>((r) => (answerSlow = r));
    let slowDone!: Promise<QuoteData>;
    const { provider } = fakeProvider((instrument) => {
      const answer = (async () => {
        if (instrument.id === 'usdinr') await slow;
        return quote(88);
      })();
      if (instrument.id === 'usdinr') slowDone = answer;
      return answer;
    });
    const service = new MarketOverviewService({
      provider,
      clock: Date.now,
      cacheSeconds: 30,
      clientWaitMs: 20,
    });
    const first = await service.overview('in');
    assert.match(first.items.find((i) => i.id === 'usdinr')!.error!, /still loading/);
    answerSlow();
    await slowDone;
    await new Promise((r) => setImmediate(r));
    const later = await service.overview('in');
    assert.equal(later.items.find((i) => i.id === 'usdinr')!.price, 88);
    assert.equal(
      await service.overview('in'),
      later,
      'unchanged data gives the same answer object',
    );
  });
});
