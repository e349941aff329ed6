import type { Atom, createStore } from 'jotai';

import { asyncValue, settledValue } from './async-value';

type Store = ReturnType<typeof createStore>;

/**
 * Starts reading `sources` as the screens will (through `asyncValue`) and settles once each
 * has its first value or failure, or after `maxMs`, whichever comes first. Awaited before the
 * first frame, a source whose answer is already in hand renders with its data at once instead
 * of a placeholder frame and a second render.
 */
export async function settleFirstValues(
  store: Store,
  sources: readonly Atom<unknown>[],
  maxMs: number,
): Promise<void> {
  // The screens' view of each source starts watching its attempt first, so that the view
  // reads as settled as soon as the attempt is.
  for (const source of sources) store.get(asyncValue(source));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, maxMs);
  });
  await Promise.race([Promise.all(sources.map((s) => store.get(settledValue(s)))), late]);
  clearTimeout(timer);
}
