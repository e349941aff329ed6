import { MarketOverview } from './market-overview';
import { MarketQuote } from './market-quote';
import { MarketRegion } from './market-region';

describe('MarketQuote.fromJson', () => {
  it('reads a full item', () => {
    const q = MarketQuote.fromJson({
      id: 'nifty',
      label: 'NIFTY 50',
      symbol: '^NSEI',
      exchange: 'NSE',
      currency: 'INR',
      price: 24567.5,
      change: '-12.5',
      percentChange: -0.05,
      isMarketOpen: true,
      sparkline: [1, 2, 3],
    });
    expect(q).toMatchObject({
      id: 'nifty',
      label: 'NIFTY 50',
      symbol: '^NSEI',
      exchange: 'NSE',
      currency: 'INR',
      price: 24567.5,
      change: -12.5,
      percentChange: -0.05,
      isMarketOpen: true,
      sparkline: [1, 2, 3],
      error: undefined,
    });
    expect(q.isAvailable).toBe(true);
  });

  it('fills id and label from the symbol, and empty texts when all are missing', () => {
    const onlySymbol = MarketQuote.fromJson({ symbol: 'AAPL' });
    expect(onlySymbol).toMatchObject({
      id: 'AAPL',
      label: 'AAPL',
      symbol: 'AAPL',
      price: undefined,
    });
    expect(onlySymbol.sparkline).toEqual([]);
    expect(onlySymbol.isMarketOpen).toBe(false);
    expect(onlySymbol.isAvailable).toBe(false);
    expect(MarketQuote.fromJson({ id: null, label: null })).toMatchObject({
      id: '',
      label: '',
      symbol: '',
    });
    // An empty id is still an id.
    expect(MarketQuote.fromJson({ id: '', symbol: 'X' }).id).toBe('');
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('isMarketOpen %j reads as %p', (value, expected) => {
    expect(MarketQuote.fromJson({ symbol: 'X', isMarketOpen: value }).isMarketOpen).toBe(expected);
  });

  it.each([
    [' 101.25 ', 101.25, true],
    ['n/a', undefined, false],
    ['1,234.00', undefined, false],
    [null, undefined, false],
    // Not a price: shown as unavailable rather than as "NaN".
    ['NaN', undefined, false],
    ['Infinity', undefined, false],
  ])('price %j reads as %p (available %p)', (price, expected, available) => {
    const q = MarketQuote.fromJson({ symbol: 'X', price });
    expect(q.price).toEqual(expected);
    expect(q.isAvailable).toBe(available);
  });

  it.each([
    [
      [1, '2', null, 'abc', 'NaN', 3.5],
      [1, 2, 3.5],
    ],
    [
      [' 4 ', 'Infinity', '-Infinity', true, [5], { v: 6 }, 7],
      [4, 7],
    ],
    [
      [3, 1, 2],
      [3, 1, 2],
    ],
    ['1,2,3', []],
    [{ 0: 1 }, []],
    [null, []],
    [undefined, []],
  ])('sparkline %j reads as %j', (sparkline, expected) => {
    expect(MarketQuote.fromJson({ symbol: 'X', sparkline }).sparkline).toEqual(expected);
  });

  it('is unavailable with an error even when it has a price', () => {
    const q = MarketQuote.fromJson({ symbol: 'X', price: 10, error: 'Upstream timed out' });
    expect(q.error).toBe('Upstream timed out');
    expect(q.isAvailable).toBe(false);
  });

  it.each(['id', 'label', 'symbol', 'exchange', 'currency', 'error'])(
    'fails with a type error when %s holds a number, a boolean, a list or an object',
    (key) => {
      for (const value of [7, false, ['x'], { x: 1 }]) {
        expect(() => MarketQuote.fromJson({ symbol: 'X', [key]: value })).toThrow(TypeError);
      }
    },
  );
});

describe('MarketOverview.fromJson', () => {
  const available = { symbol: 'A', price: 1, isMarketOpen: true };

  it('keeps object items in order and skips everything else', () => {
    const overview = MarketOverview.fromJson({
      items: [1, { symbol: 'B' }, null, 'x', [{ symbol: 'C' }], { symbol: 'A' }],
    });
    expect(overview.items.map((q) => q.symbol)).toEqual(['B', 'A']);
  });

  it.each([[{ symbol: 'A' }], ['items'], [null], [undefined], [3]])(
    'has no items when items is %j',
    (items) => {
      expect(MarketOverview.fromJson({ items }).items).toEqual([]);
    },
  );

  it('reads an empty answer as an overview with nothing', () => {
    const overview = MarketOverview.fromJson({});
    expect(overview.items).toEqual([]);
    expect(overview.asOf).toBeUndefined();
    expect([overview.availableCount, overview.openCount]).toEqual([0, 0]);
  });

  it('counts available and open quotes; errors and missing prices never count', () => {
    const overview = MarketOverview.fromJson({
      items: [
        available,
        { symbol: 'B', price: '2', isMarketOpen: false },
        { symbol: 'C', price: 10, isMarketOpen: true, error: 'down' },
        { symbol: 'D', isMarketOpen: true },
        { symbol: 'E', price: 3, isMarketOpen: 'true' },
      ],
    });
    expect(overview.availableCount).toBe(3);
    expect(overview.openCount).toBe(1);
  });

  it('fails as a whole when one item has a number under symbol', () => {
    expect(() => MarketOverview.fromJson({ items: [available, { symbol: 42 }] })).toThrow(
      new TypeError('"symbol" of a market quote must be text or null, not a number.'),
    );
  });

  it('reads asOf with a zone as that instant, and free text as none', () => {
    expect(MarketOverview.fromJson({ asOf: '2024-03-05T09:15:00Z' }).asOf?.toISOString()).toBe(
      '2024-03-05T09:15:00.000Z',
    );
    expect(MarketOverview.fromJson({ asOf: 'a minute ago' }).asOf).toBeUndefined();
  });

  it.each([[42], [true], [['2024-03-05']], [{ at: '2024-03-05' }]])(
    'reads an asOf of %j as none and keeps the quotes',
    (asOf) => {
      const overview = MarketOverview.fromJson({ asOf, items: [available] });
      expect(overview.asOf).toBeUndefined();
      expect(overview.items).toHaveLength(1);
    },
  );

  it.each([
    [true, true],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('takes simulated %j as %p', (simulated, expected) => {
    expect(MarketOverview.fromJson({ simulated }).simulated).toBe(expected);
  });
});

describe('MarketRegion', () => {
  it('lists India then Global with their query values and labels', () => {
    expect(MarketRegion.values.map((r) => [r.name, r.apiValue, r.label])).toEqual([
      ['india', 'in', 'India'],
      ['global', 'global', 'Global'],
    ]);
  });
});
