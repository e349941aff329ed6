import { BackendError } from '../backend/port';
import { ApiClient, ApiException } from '../network/api-client';
import { KeptStore, keptKey, keptWhileOffline, loadOrKept, type KeptEntry } from './kept-data';
import type { Subscribe } from './live';
import { PreferenceStore, type KeyValueStorage } from './preference-store';

/** A record kept in its own plain form: `{ n }`, read back only when `n` is a number. */
function entry(version = 1): KeptEntry<{ n: number }> {
  return {
    name: 'sample',
    version,
    encode: (value) => ({ n: value.n }),
    decode: (data) => {
      const n = (data as { n?: unknown } | null)?.n;
      if (typeof n !== 'number') throw new TypeError('not a sample');
      return { n };
    },
  };
}

const savedAt = new Date(2026, 0, 5, 14, 5);

function store(initial: Record<string, string> = {}, maxChars?: number) {
  const preferences = PreferenceStore.inMemory(initial);
  return { preferences, kept: new KeptStore(preferences, { now: () => savedAt, maxChars }) };
}

/** The failure a real client reports when nothing answers at all. */
async function lostConnection(): Promise<unknown> {
  const client = new ApiClient('http://192.0.2.1', {
    fetch: async () => {
      throw new TypeError('Failed to fetch');
    },
  });
  return client.getJson('/x').catch((error: unknown) => error);
}

describe('KeptStore', () => {
  it('reads back what it wrote, with the time it was kept', async () => {
    const { kept, preferences } = store();
    expect(kept.read(entry())).toBeUndefined();
    await expect(kept.write(entry(), { n: 7 })).resolves.toBe(true);
    expect(kept.read(entry())).toEqual({ value: { n: 7 }, savedAt });
    // Another store over the same preferences (the next start) reads it too.
    expect(new KeptStore(preferences).read(entry())).toEqual({ value: { n: 7 }, savedAt });
  });

  it.each([
    ['text that is not JSON', '{"savedAt":1,"data":'],
    ['JSON that is not an object', '[1,2]'],
    ['no time', '{"data":{"n":1}}'],
    ['a time that is text', '{"savedAt":"09:00","data":{"n":1}}'],
    ['data the entry does not read', '{"savedAt":1,"data":{"n":"one"}}'],
    ['no data', '{"savedAt":1}'],
  ])('reads a copy with %s as none', (label, text) => {
    const { kept } = store({ [keptKey('sample', 1)]: text });
    expect(kept.read(entry())).toBeUndefined();
  });

  it('keeps each version under its own key: a new version ignores, then removes, the old copy', async () => {
    const { kept, preferences } = store();
    await kept.write(entry(1), { n: 1 });
    expect(kept.read(entry(2))).toBeUndefined();
    expect(kept.read(entry(1))).toEqual({ value: { n: 1 }, savedAt });

    await kept.write(entry(2), { n: 2 });
    expect(kept.read(entry(2))).toEqual({ value: { n: 2 }, savedAt });
    expect(preferences.getString(keptKey('sample', 1))).toBeUndefined();
  });

  it('does not keep a copy over the size bound, and drops the one before it', async () => {
    const { kept, preferences } = store({}, 44);
    await kept.write(entry(), { n: 1 });
    expect(kept.read(entry())).toBeDefined();
    await expect(kept.write(entry(), { n: 123_456_789 })).resolves.toBe(false);
    expect(kept.read(entry())).toBeUndefined();
    expect(preferences.getString(keptKey('sample', 1))).toBeUndefined();
  });

  it('keeps only the last copies written of a group, however many keys it sees', async () => {
    const { kept, preferences } = store();
    const group = { name: 'sample_group', keepLast: 2 };
    const member = (key: string) => ({ ...entry(), name: `sample_${key}`, group });
    for (const key of ['a', 'b', 'a', 'c']) await kept.write(member(key), { n: key.charCodeAt(0) });
    // 'a' was written again after 'b', so 'b' is the oldest and the one dropped.
    expect(kept.read(member('c'))?.value).toEqual({ n: 99 });
    expect(kept.read(member('a'))?.value).toEqual({ n: 97 });
    expect(kept.read(member('b'))).toBeUndefined();
    expect(preferences.getString(keptKey('sample_b', 1))).toBeUndefined();
    // Written side by side, neither loses its place in the list.
    await Promise.all([kept.write(member('d'), { n: 1 }), kept.write(member('e'), { n: 2 })]);
    expect(kept.read(member('d'))).toBeDefined();
    expect(kept.read(member('e'))).toBeDefined();
    expect(kept.read(member('a'))).toBeUndefined();
    expect(kept.read(member('c'))).toBeUndefined();
  });

  it('reports a write the device storage refuses instead of failing', async () => {
    const full: KeyValueStorage = {
      getAllKeys: async () => [],
      multiGet: async () => [],
      setItem: async () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: async () => {},
    };
    const kept = new KeptStore(await PreferenceStore.open(full));
    await expect(kept.write(entry(), { n: 1 })).resolves.toBe(false);
  });

  it('keeps nothing without preferences', async () => {
    const kept = new KeptStore(undefined);
    await expect(kept.write(entry(), { n: 1 })).resolves.toBe(false);
    expect(kept.read(entry())).toBeUndefined();
  });
});

describe('loadOrKept', () => {
  const read = (answer: { n: number }) => ({ n: answer.n * 10 });

  it('keeps a good answer and hands the kept copy over when the connection is lost', async () => {
    const { kept } = store();
    await expect(loadOrKept(kept, entry(), async () => ({ n: 2 }), read)).resolves.toEqual({
      value: { n: 20 },
    });
    const offline = await lostConnection();
    // The copy is read as kept, not through `read` again.
    await expect(loadOrKept(kept, entry(), () => Promise.reject(offline), read)).resolves.toEqual({
      value: { n: 2 },
      keptAt: savedAt,
    });
  });

  it.each([
    ['a refusal of the server', new ApiException('Busy.', 503), { n: 1 }],
    ['a lost connection with nothing kept', 'lost', undefined],
  ])('passes on %s', async (label, failure, stored) => {
    const { kept } = store();
    if (stored) await kept.write(entry(), stored);
    const error = failure === 'lost' ? await lostConnection() : failure;
    await expect(loadOrKept(kept, entry(), () => Promise.reject(error), read)).rejects.toBe(error);
  });

  it('keeps nothing of an answer that does not read', async () => {
    const { kept } = store();
    const broken = () => {
      throw new TypeError('bad answer');
    };
    await expect(loadOrKept(kept, entry(), async () => ({ n: 1 }), broken)).rejects.toThrow(
      'bad answer',
    );
    expect(kept.read(entry())).toBeUndefined();
  });
});

describe('keptWhileOffline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A push source the test drives. */
  function source() {
    const observers: {
      next: (v: { n: number }) => void;
      error: (e: unknown) => void;
      lost?: () => void;
    }[] = [];
    let stopped = 0;
    const subscribe: Subscribe<{ n: number }> = (next, error, lost) => {
      observers.push({ next, error, lost });
      return () => {
        stopped += 1;
      };
    };
    return { subscribe, observers, stopped: () => stopped };
  }

  function listen(kept: KeptStore, subscribe: Subscribe<{ n: number }>) {
    const seen: unknown[] = [];
    const stop = keptWhileOffline(
      kept,
      entry(),
      subscribe,
      5_000,
    )(
      (value) => seen.push(value),
      (error) => seen.push({ error }),
    );
    return { seen, stop };
  }

  it('shows the kept copy while the source is silent, then its next value, which is kept', async () => {
    const { kept } = store();
    await kept.write(entry(), { n: 1 });
    const live = source();
    const { seen, stop } = listen(kept, live.subscribe);

    jest.advanceTimersByTime(4_999);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual([{ value: { n: 1 }, keptAt: savedAt }]);

    live.observers[0].next({ n: 2 });
    expect(seen.at(-1)).toEqual({ value: { n: 2 } });
    await Promise.resolve();
    expect(kept.read(entry())?.value).toEqual({ n: 2 });
    stop();
    expect(live.stopped()).toBe(1);
  });

  it('stands in for a failure for want of a connection only, and listens again after it', async () => {
    const { kept } = store();
    await kept.write(entry(), { n: 1 });
    const live = source();
    const { seen, stop } = listen(kept, live.subscribe);
    live.observers[0].error(new BackendError('unavailable', 'The server could not be reached.'));
    expect(seen).toEqual([{ value: { n: 1 }, keptAt: savedAt }]);
    // The failure ended that query: a new one follows, until one answers.
    jest.advanceTimersByTime(5_000);
    expect(live.observers).toHaveLength(2);
    expect(live.stopped()).toBe(1);
    live.observers[1].next({ n: 3 });
    expect(seen.at(-1)).toEqual({ value: { n: 3 } });
    stop();

    const denied = new BackendError('permission-denied');
    const other = listen(kept, live.subscribe);
    live.observers[2].error(denied);
    expect(other.seen).toEqual([{ error: denied }]);
    // Answered, and not for want of a connection: no timer is left, nothing listens again.
    jest.advanceTimersByTime(10_000);
    expect(other.seen).toHaveLength(1);
    expect(live.observers).toHaveLength(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the failure when nothing is kept, and still listens again', () => {
    const { kept } = store();
    const live = source();
    const { seen, stop } = listen(kept, live.subscribe);
    const offline = new BackendError('unavailable');
    live.observers[0].error(offline);
    expect(seen).toEqual([{ error: offline }]);
    jest.advanceTimersByTime(5_000);
    live.observers[1].next({ n: 4 });
    expect(seen.at(-1)).toEqual({ value: { n: 4 } });
    stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reports no connection when the source stays silent with nothing kept, then takes its answer', () => {
    const { kept } = store();
    const live = source();
    const { seen, stop } = listen(kept, live.subscribe);
    jest.advanceTimersByTime(5_000);
    expect(seen).toEqual([{ error: expect.objectContaining({ code: 'unavailable' }) }]);
    live.observers[0].next({ n: 5 });
    expect(seen.at(-1)).toEqual({ value: { n: 5 } });
    stop();
    const later = listen(kept, live.subscribe);
    later.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['a kept copy', { n: 1 }, [{ value: { n: 2 } }, { value: { n: 2 }, keptAt: savedAt }]],
    ['nothing kept before it answered', undefined, [{ value: { n: 2 } }]],
  ])(
    'on a dropped connection after a live answer, with %s, shows the last copy kept',
    async (label, stored, expected) => {
      const { kept, preferences } = store();
      if (stored) await kept.write(entry(), stored);
      const live = source();
      const { seen, stop } = listen(kept, live.subscribe);
      // The device refuses the write of a live answer when nothing was kept before.
      if (!stored) jest.spyOn(preferences, 'setString').mockRejectedValue(new Error('full'));
      live.observers[0].next({ n: 2 });
      await Promise.resolve();
      live.observers[0].lost?.();
      expect(seen).toEqual(expected);
      // The query goes on: its answer after the reconnection is live again.
      live.observers[0].next({ n: 3 });
      expect(seen.at(-1)).toEqual({ value: { n: 3 } });
      stop();
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('reports a dropped connection before any answer as the failure when nothing is kept', () => {
    const { kept } = store();
    const live = source();
    const { seen, stop } = listen(kept, live.subscribe);
    live.observers[0].lost?.();
    expect(seen).toEqual([{ error: expect.objectContaining({ code: 'unavailable' }) }]);
    // Reported once: the wait for a first answer is over.
    jest.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(1);
    stop();
  });
});
