import { PickCall, PickDirection, PickHorizon } from './pick-call';
import { pickPerformance, PickStatus } from './pick-performance';

const day = 86_400_000;
// A Monday, 12:00 UTC: closes are at 10:00 UTC on the days around it.
const monday = Date.UTC(2026, 9, 5, 12);
const closeOn = (offset: number, price: number) => ({
  t: monday + offset * day - 2 * 3_600_000,
  price,
});

const call = (fields: Partial<PickCall> = {}): PickCall => ({
  instrumentId: 'nifty50',
  direction: PickDirection.buy,
  entryPrice: 100,
  entryAt: monday,
  targetPrice: 110,
  stopPrice: 95,
  horizon: PickHorizon.week,
  ...fields,
});
const sell = (fields: Partial<PickCall> = {}) =>
  call({ direction: PickDirection.sell, targetPrice: 90, stopPrice: 105, ...fields });

describe('pickPerformance', () => {
  // Each case: the call, the closes (the last point is the latest quote), and what it reads as.
  const cases: [string, PickCall, { t: number; price: number }[], string, number][] = [
    [
      'a buy still open, at the latest quote',
      call(),
      [closeOn(0, 99), closeOn(1, 101), closeOn(2, 103)],
      'open',
      3,
    ],
    [
      'a sell still open gains as the price falls',
      sell(),
      [closeOn(1, 101), closeOn(2, 97)],
      'open',
      3,
    ],
    [
      'a buy hits its target on the first close beyond it',
      call(),
      [closeOn(1, 104), closeOn(2, 111), closeOn(3, 90), closeOn(4, 80)],
      'targetHit',
      11,
    ],
    [
      'a buy hits a target exactly at a close',
      call(),
      [closeOn(1, 110), closeOn(2, 120)],
      'targetHit',
      10,
    ],
    [
      'a buy is stopped out on the first close at its stop',
      call(),
      [closeOn(1, 95), closeOn(2, 120)],
      'stoppedOut',
      -5,
    ],
    [
      'a sell hits its target as the price falls to it',
      sell(),
      [closeOn(1, 96), closeOn(2, 89), closeOn(3, 100)],
      'targetHit',
      11,
    ],
    [
      'a sell is stopped out as the price rises past its stop',
      sell(),
      [closeOn(1, 106), closeOn(2, 80)],
      'stoppedOut',
      -6,
    ],
    [
      'levels crossed in the record: a close past both counts as the stop',
      call({ targetPrice: 105, stopPrice: 108 }),
      [closeOn(1, 106), closeOn(2, 106)],
      'stoppedOut',
      6,
    ],
    [
      'a gap through the stop settles at that close, not at the stop',
      call(),
      [closeOn(1, 88), closeOn(2, 100)],
      'stoppedOut',
      -12,
    ],
    [
      'expires once a price comes after the horizon, at its last close',
      call(),
      [closeOn(1, 102), closeOn(6, 104), closeOn(7, 107), closeOn(8, 131)],
      'expired',
      7,
    ],
    [
      'a sell expires with its return signed by the direction',
      sell(),
      [closeOn(3, 98), closeOn(9, 70)],
      'expired',
      2,
    ],
    [
      'without a target or stop it can only expire',
      call({ targetPrice: undefined, stopPrice: undefined }),
      [closeOn(1, 150), closeOn(8, 40)],
      'expired',
      50,
    ],
    [
      'a level reached after the horizon does not count',
      call(),
      [closeOn(5, 101), closeOn(8, 200), closeOn(9, 200)],
      'expired',
      1,
    ],
    [
      'closes before the entry do not count',
      call(),
      [closeOn(-1, 130), closeOn(0, 112), closeOn(1, 100)],
      'open',
      0,
    ],
    [
      'the latest quote alone is not a close, even past the target',
      call(),
      [closeOn(1, 101), closeOn(2, 115)],
      'open',
      15,
    ],
    // Published on a Saturday: Friday's close is before it, Monday's is the first to count.
    [
      'published with no session, it starts at the next close',
      call({ entryAt: monday - 2 * day }),
      [closeOn(-3, 120), closeOn(0, 111), closeOn(1, 100)],
      'targetHit',
      11,
    ],
    [
      'no session within the horizon expires at the entry',
      call(),
      [closeOn(-1, 100), closeOn(9, 130)],
      'expired',
      0,
    ],
  ];

  it.each(cases)('%s', (_what, pickCall, points, status, returnPercent) => {
    const performance = pickPerformance(pickCall, points);
    expect(performance?.status.name).toBe(status);
    expect(performance?.returnPercent).toBeCloseTo(returnPercent, 6);
  });

  it('has nothing to say without a price', () => {
    expect(pickPerformance(call(), [])).toBeUndefined();
  });

  it('keeps a settled status whatever prices come later', () => {
    const closes = [closeOn(1, 104), closeOn(2, 111)];
    const later = [closeOn(3, 80), closeOn(4, 140), closeOn(20, 60), closeOn(21, 60)];
    for (let n = 1; n <= later.length; n++) {
      const performance = pickPerformance(call(), [...closes, ...later.slice(0, n)]);
      expect([performance?.status, performance?.returnPercent]).toEqual([PickStatus.targetHit, 11]);
    }
  });
});

describe('pickPerformance with a live quote', () => {
  const history = [closeOn(1, 101), closeOn(2, 103)];
  it.each([
    [
      'an open call takes its return at a newer quote',
      history,
      { t: monday + 3 * day, price: 108 },
      'open',
      8,
    ],
    ['an older quote is ignored', history, { t: monday, price: 150 }, 'open', 3],
    // The quote is no close: only the history settles a call, so the quote cannot expire it.
    [
      'a quote after the horizon does not expire the call',
      history,
      { t: monday + 30 * day, price: 90 },
      'open',
      -10,
    ],
  ])('%s', (_what, points, quote, status, returnPercent) => {
    const performance = pickPerformance(call(), points, quote);
    expect(performance?.status.name).toBe(status);
    expect(performance?.returnPercent).toBeCloseTo(returnPercent, 6);
  });
});
