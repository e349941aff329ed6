import { composeCall, parsePrice, type CallDraft } from './call-draft';
import { PickDirection, PickHorizon } from './pick-call';

const draft = (fields: Partial<CallDraft>): CallDraft => ({
  instrumentId: 'nifty50',
  direction: PickDirection.buy,
  horizon: PickHorizon.month,
  target: '',
  stop: '',
  ...fields,
});
const sell = PickDirection.sell;

describe('composeCall at a price of 100', () => {
  it.each([
    [
      'a buy with a target above and a stop below',
      draft({ target: '110', stop: '95.5' }),
      { targetPrice: 110, stopPrice: 95.5 },
    ],
    [
      'a sell with a target below and a stop above',
      draft({ direction: sell, target: '90', stop: '1,04' }),
      { targetPrice: 90, stopPrice: 104 },
    ],
    ['a call with neither', draft({}), {}],
    ['a call with a target only', draft({ target: ' 101 ' }), { targetPrice: 101 }],
  ])('takes %s', (_what, given, levels) => {
    expect(composeCall(given, 100)).toEqual({
      call: {
        instrumentId: 'nifty50',
        direction: given.direction,
        horizon: PickHorizon.month,
        entryPrice: 100,
        ...levels,
      },
    });
  });

  it.each([
    [
      'a buy target below the price',
      draft({ target: '90' }),
      { target: 'For a buy, the target must be above the current price, 100.00.' },
    ],
    [
      'a buy target at the price',
      draft({ target: '100' }),
      { target: 'For a buy, the target must be above the current price, 100.00.' },
    ],
    [
      'a sell target above the price',
      draft({ direction: sell, target: '120' }),
      { target: 'For a sell, the target must be below the current price, 100.00.' },
    ],
    [
      'a buy stop above the price',
      draft({ target: '120', stop: '101' }),
      { stop: 'For a buy, the stop must be below the current price, 100.00.' },
    ],
    [
      'a sell stop below the price',
      draft({ direction: sell, target: '80', stop: '99' }),
      { stop: 'For a sell, the stop must be above the current price, 100.00.' },
    ],
    ['a stop without a target', draft({ stop: '90' }), { stop: 'A stop needs a target.' }],
    [
      'a target that is no price',
      draft({ target: '12a' }),
      { target: 'Enter the target as a price, like 1250.50' },
    ],
    [
      'a stop of zero',
      draft({ target: '110', stop: '0' }),
      { stop: 'Enter the stop as a price, like 1180' },
    ],
  ])('refuses %s with a sentence under the field', (_what, given, errors) => {
    expect(composeCall(given, 100)).toEqual({ errors });
  });
});

describe('parsePrice', () => {
  it.each([
    ['', undefined],
    ['25,300.5', 25300.5],
    ['.5', 0.5],
    ['-3', 'invalid'],
    ['1e3', 'invalid'],
    ['1.2.3', 'invalid'],
  ])('reads %p as %p', (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });
});
