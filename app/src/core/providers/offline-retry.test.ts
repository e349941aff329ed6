import { createStore } from 'jotai';

import { ApiException } from '../network/api-client';
import { BackendError } from '../backend/port';
import { offlineRetryMs } from './offline-retry';
import { refreshableAtom } from './refreshable';

const offline = () => new BackendError('unavailable', 'No internet connection.');

describe('offlineRetryMs', () => {
  it.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [4, 40_000],
    [5, 60_000],
    [50, 60_000],
  ])('after %i offline attempts in a row waits %i ms', (attempts, wait) => {
    expect(offlineRetryMs(attempts)).toBe(wait);
  });
});

describe('a refreshable member found offline', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  /** Mounts a member whose load the test decides, and records when each attempt began. */
  function watched(options: { refreshEveryMs?: number }) {
    const began: number[] = [];
    let outcome: () => Promise<{ n: number; keptAt?: Date }> = () => Promise.reject(offline());
    const member = refreshableAtom(() => {
      began.push(Date.now());
      return outcome();
    }, options);
    const store = createStore();
    const stop = store.sub(member, () => {});
    return { began, stop, answer: (next: typeof outcome) => (outcome = next) };
  }

  async function until(ms: number) {
    await jest.advanceTimersByTimeAsync(ms - Date.now());
  }

  it.each([
    ['with no interval', undefined],
    ['with a minute interval', 60_000],
  ])('%s tries again after 5, 10, 20 and 40 s, then every minute', async (label, every) => {
    const { began, stop } = watched({ refreshEveryMs: every });
    await until(255_000);
    expect(began).toEqual([0, 5_000, 15_000, 35_000, 75_000, 135_000, 195_000, 255_000]);
    stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('counts a kept copy as offline, and goes back to its interval once an answer comes', async () => {
    const { began, stop, answer } = watched({ refreshEveryMs: 60_000 });
    answer(async () => ({ n: 1, keptAt: new Date(0) }));
    await until(15_000);
    expect(began).toEqual([0, 5_000, 15_000]);
    answer(async () => ({ n: 2 }));
    await until(35_000);
    // The answer at 35 s is live: the next attempt is a minute after it, and the backoff
    // starts again from 5 s the next time the connection goes.
    await until(95_000);
    expect(began).toEqual([0, 5_000, 15_000, 35_000, 95_000]);
    answer(() => Promise.reject(offline()));
    await until(155_000);
    await until(160_000);
    expect(began).toEqual([0, 5_000, 15_000, 35_000, 95_000, 155_000, 160_000]);
    stop();
  });

  it('does not retry a failure the server answered', async () => {
    const { began, stop, answer } = watched({});
    answer(() => Promise.reject(new ApiException('No such instrument.', 400)));
    await until(0);
    // The first attempt was offline (the default), so one retry comes, and it is refused.
    await until(300_000);
    expect(began).toEqual([0, 5_000]);
    stop();
  });
});
