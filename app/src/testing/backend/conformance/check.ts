import { BackendError } from '../../../core/backend/port';

/** Assertions that run the same under jest and node:test. */

function show(value: unknown): string {
  return JSON.stringify(value, (key, v: unknown) =>
    v instanceof Uint8Array ? `<${v.length} bytes>` : v,
  );
}

function normalise(value: unknown): unknown {
  if (value instanceof Date) return { date: value.toISOString() };
  if (value instanceof Uint8Array) return { bytes: Array.from(value) };
  if (Array.isArray(value)) return value.map(normalise);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, normalise((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

export function equal(actual: unknown, expected: unknown, what = 'value'): void {
  const a = show(normalise(actual));
  const e = show(normalise(expected));
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export function ok(condition: unknown, what: string): asserts condition {
  if (!condition) throw new Error(`expected ${what}`);
}

/** Resolves with the error's code; fails when the call succeeds or throws something else. */
export async function failsWith(
  promise: Promise<unknown> | (() => Promise<unknown>),
  code: string,
  what = 'call',
) {
  try {
    await (typeof promise === 'function' ? promise() : promise);
  } catch (error) {
    if (error instanceof BackendError && error.code === code) return;
    throw new Error(
      `${what}: expected "${code}", got ${error instanceof BackendError ? `"${error.code}": ${error.message}` : String(error)}`,
    );
  }
  throw new Error(`${what}: expected "${code}", but it succeeded`);
}

/** Whether a call was allowed, refused with "permission-denied", or failed otherwise (thrown). */
export async function outcome(call: () => Promise<unknown>): Promise<'allowed' | 'refused'> {
  try {
    await call();
    return 'allowed';
  } catch (error) {
    if (error instanceof BackendError && error.code === 'permission-denied') return 'refused';
    throw error;
  }
}

/** Waits for a condition that an asynchronous event makes true; gives up after a generous guard. */
export async function eventually<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  what: string,
  guardMs = 10_000,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== (false as unknown)) return value;
    if (Date.now() - start > guardMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
