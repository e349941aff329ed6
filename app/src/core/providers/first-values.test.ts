import { atom, createStore } from 'jotai';

import { asyncValue } from './async-value';
import { settleFirstValues } from './first-values';

describe('settleFirstValues', () => {
  it('leaves each view settled when its answer is in hand: data, or the failure', async () => {
    const store = createStore();
    const ready = atom(async () => 'quotes');
    const failing = atom(async () => {
      throw new Error('down');
    });
    await settleFirstValues(store, [ready, failing], 1000);
    // Read as a screen's first render would, with no task in between.
    expect(store.get(asyncValue(ready))).toEqual({
      state: 'data',
      value: 'quotes',
      refreshing: false,
    });
    expect(store.get(asyncValue(failing))).toMatchObject({ state: 'error' });
  });

  it('stops waiting after its bound, and the slow view still arrives later', async () => {
    jest.useFakeTimers();
    try {
      const store = createStore();
      let answer: (value: string) => void = () => {};
      const slow = atom(() => new Promise<string>((resolve) => (answer = resolve)));
      let settled = false;
      const waiting = settleFirstValues(store, [slow], 250).then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(249);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await waiting;
      expect(store.get(asyncValue(slow)).state).toBe('loading');
      answer('late');
      await jest.advanceTimersByTimeAsync(0);
      expect(store.get(asyncValue(slow))).toMatchObject({ state: 'data', value: 'late' });
    } finally {
      jest.useRealTimers();
    }
  });
});
