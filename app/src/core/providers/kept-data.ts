import { atom } from 'jotai';

import { BackendError, isBackendError, type Unsubscribe } from '../backend/port';
import { isConnectionFailure } from '../network/api-client';
import type { JsonObject } from '../network/api-client';
import { isJsonObject } from '../utils/json-read';
import { servicesAtom } from './app-store';
import type { Subscribe } from './live';
import type { PreferenceStore } from './preference-store';

/** A copy read back from the device, with the time it was kept. */
export interface Kept<T> {
  readonly value: T;
  readonly savedAt: Date;
}

/**
 * One kind of data kept on the device: written as `W` (a record, or the server's answer as
 * it came), read back as `T`. The version is part of the storage key, so a change of format
 * starts afresh instead of misreading an old copy.
 */
export interface KeptEntry<T, W = T> {
  /** Unique among the app's kept data. */
  readonly name: string;
  /** A positive whole number; raise it whenever `encode` writes something else. */
  readonly version: number;
  /** Plain JSON values only. */
  encode(value: W): unknown;
  /** Throws for anything it does not understand; the copy then counts as missing. */
  decode(data: unknown): T;
  /** One of many copies of a kind (an instrument's chart, a pick's comments), bounded together. */
  readonly group?: KeptGroup;
}

/**
 * Copies of one kind kept per key: only the `keepLast` most recently written stay, so the
 * device store cannot grow with every instrument or pick ever opened.
 */
export interface KeptGroup {
  readonly name: string;
  readonly keepLast: number;
}

/**
 * A server answer kept exactly as it came (a JSON object), so a kept copy is read by the same
 * `read` as a fresh one.
 */
export function keptAnswer<T>(
  name: string,
  read: (answer: JsonObject) => T,
  group?: KeptGroup,
): KeptEntry<T, JsonObject> {
  return {
    name,
    version: 1,
    group,
    encode: (answer) => answer,
    decode: (data) => {
      if (!isJsonObject(data)) throw new TypeError(`A kept ${name} must be an object.`);
      return read(data);
    },
  };
}

/** The longest copy kept, in characters of its stored text (web storage holds about 5 M). */
export const keptMaxChars = 200_000;

export function keptKey(name: string, version: number): string {
  return `kept_${name}_v${version}`;
}

/** Where a group lists its copies' keys, the most recently written first. */
export function keptGroupKey(group: KeptGroup): string {
  return `kept_group_${group.name}`;
}

type Preferences = Pick<PreferenceStore, 'getString' | 'setString' | 'remove'>;

export interface KeptStoreOptions {
  maxChars?: number;
  now?: () => Date;
}

/**
 * The last good answers, kept in the device's preference store for when there is no
 * connection. Reads are synchronous (the preferences are loaded at start-up); a damaged,
 * foreign or older-format copy reads as none. Writes are best effort: losing a copy only
 * loses the offline view.
 */
export class KeptStore {
  private readonly maxChars: number;
  private readonly now: () => Date;

  constructor(
    private readonly preferences: Preferences | undefined,
    options: KeptStoreOptions = {},
  ) {
    this.maxChars = options.maxChars ?? keptMaxChars;
    this.now = options.now ?? (() => new Date());
  }

  read<T>(entry: KeptEntry<T, never>): Kept<T> | undefined {
    const text = this.preferences?.getString(keptKey(entry.name, entry.version));
    if (text === undefined) return undefined;
    try {
      const stored: unknown = JSON.parse(text);
      if (!isJsonObject(stored)) return undefined;
      const { savedAt, data } = stored;
      if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return undefined;
      return { value: entry.decode(data), savedAt: new Date(savedAt) };
    } catch {
      // Damaged text or a shape the entry does not read: as if nothing were kept.
      return undefined;
    }
  }

  /**
   * Keeps `value` in place of the last copy; true when it was stored. A copy over the size
   * bound is not stored and drops the last one, so what is kept is never older than the last
   * good answer. Copies of earlier versions are removed.
   */
  async write<W>(entry: KeptEntry<unknown, W>, value: W): Promise<boolean> {
    const preferences = this.preferences;
    if (!preferences) return false;
    const key = keptKey(entry.name, entry.version);
    const text = JSON.stringify({ savedAt: this.now().getTime(), data: entry.encode(value) });
    try {
      if (text.length > this.maxChars) {
        if (preferences.getString(key) !== undefined) await preferences.remove(key);
        return false;
      }
      const stored = preferences.setString(key, text);
      // Read and written in one step (the preferences change in memory at once), so two
      // writes at the same time cannot lose each other's key.
      const listed = entry.group && this.listInGroup(entry.group, key);
      await stored;
      if (listed) {
        await listed.index;
        for (const old of listed.dropped) await preferences.remove(old);
      }
      for (let version = 1; version < entry.version; version++) {
        const old = keptKey(entry.name, version);
        if (preferences.getString(old) !== undefined) await preferences.remove(old);
      }
      return true;
    } catch {
      // Storage full or refusing: the screens just have nothing to show offline.
      return false;
    }
  }

  /** Puts `key` first in its group's list; `dropped` are the keys that fell off its end. */
  private listInGroup(group: KeptGroup, key: string): { index: Promise<void>; dropped: string[] } {
    const preferences = this.preferences!;
    const indexKey = keptGroupKey(group);
    let listed: string[] = [];
    try {
      const parsed: unknown = JSON.parse(preferences.getString(indexKey) ?? '[]');
      if (Array.isArray(parsed)) listed = parsed.filter((k): k is string => typeof k === 'string');
    } catch {
      // A damaged list starts again; its copies then stay until written over.
      listed = [];
    }
    const order = [key, ...listed.filter((k) => k !== key)];
    return {
      index: preferences.setString(indexKey, JSON.stringify(order.slice(0, group.keepLast))),
      dropped: order.slice(group.keepLast),
    };
  }
}

// The backend's codes for a call that found no connection.
const backendOfflineCodes = new Set(['unavailable', 'network-request-failed', 'deadline-exceeded']);

/** A failure of the server or the backend for want of a connection. */
export function isOfflineFailure(error: unknown): boolean {
  return (
    isConnectionFailure(error) || (isBackendError(error) && backendOfflineCodes.has(error.code))
  );
}

/** A load's result: its own answer, or the kept copy with the time it was kept. */
export interface LoadedOrKept<T> {
  readonly value: T;
  /** Only for a kept copy. */
  readonly keptAt?: Date;
}

/**
 * Runs `load`: a good answer (one that `read` accepts) is kept and returned; a failure for want
 * of a connection returns the kept copy instead when there is one. Every other failure, and a
 * lost connection with nothing kept, propagates unchanged.
 */
export async function loadOrKept<T, W>(
  kept: KeptStore,
  entry: KeptEntry<T, W>,
  load: () => Promise<W>,
  read: (answer: W) => T,
): Promise<LoadedOrKept<T>> {
  let answer: W;
  try {
    answer = await load();
  } catch (error) {
    const copy = isOfflineFailure(error) ? kept.read(entry) : undefined;
    if (copy) return { value: copy.value, keptAt: copy.savedAt };
    throw error;
  }
  const value = read(answer);
  void kept.write(entry, answer);
  return { value };
}

/**
 * A live source whose every value is kept. Without a connection a live query usually just
 * waits, so when it has given nothing for `waitMs`, says its connection dropped, or fails for
 * want of a connection, the kept copy (with `keptAt`) stands in until the source's next value;
 * with nothing kept, a lost connection is reported as the failure instead of loading for good.
 * A failure ends a query, so the source is listened to again `waitMs` later, and so on until
 * it answers.
 */
export function keptWhileOffline<T>(
  kept: KeptStore,
  entry: KeptEntry<T>,
  source: Subscribe<T>,
  waitMs: number,
): Subscribe<LoadedOrKept<T>> {
  return (next, error) => {
    // Whether a value of the source itself is what was last given.
    let live = false;
    let answered = false;
    let ended = false;
    let stop: Unsubscribe = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const standIn = (failure: unknown) => {
      const copy = kept.read(entry);
      if (copy) {
        live = false;
        next({ value: copy.value, keptAt: copy.savedAt });
      } else if (!live) {
        error(failure);
      }
    };
    const listen = () => {
      stop = source(
        (value) => {
          answered = true;
          live = true;
          clearTimeout(timer);
          void kept.write(entry, value);
          next({ value });
        },
        (failure) => {
          answered = true;
          clearTimeout(timer);
          if (!isOfflineFailure(failure)) return error(failure);
          live = false;
          standIn(failure);
          timer = setTimeout(again, waitMs);
        },
        () => {
          answered = true;
          clearTimeout(timer);
          standIn(noConnection());
        },
      );
    };
    const again = () => {
      if (ended) return;
      stop();
      try {
        listen();
      } catch (failure) {
        error(failure);
      }
    };
    timer = setTimeout(() => {
      if (!answered) standIn(noConnection());
    }, waitMs);
    try {
      listen();
    } catch (failure) {
      clearTimeout(timer);
      throw failure;
    }
    return () => {
      ended = true;
      clearTimeout(timer);
      stop();
    };
  };
}

/** A live source that gave nothing or dropped its connection, as a failure to show. */
function noConnection(): BackendError {
  return new BackendError('unavailable', 'No internet connection.');
}

/** The store's kept data; a store made without preferences keeps nothing. */
export const keptStoreProvider = atom(
  (get) => new KeptStore(get(servicesAtom)?.services.preferences),
);
