/** Milliseconds since the epoch; injected so simulated data and caches can be tested exactly. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const minuteMs = 60_000;
export const dayMs = 86_400_000;

/** The start of the next whole minute after `now`. */
export function nextMinute(now: number): number {
  return Math.floor(now / minuteMs) * minuteMs + minuteMs;
}
