/** Deterministic pseudo-random numbers: the same inputs give the same numbers on every server. */

/** A 32-bit hash of a text (FNV-1a with a final avalanche). */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return mix(h);
}

function mix(x: number): number {
  x ^= x >>> 16;
  x = Math.imul(x, 0x7feb352d);
  x ^= x >>> 15;
  x = Math.imul(x, 0x846ca68b);
  x ^= x >>> 16;
  return x >>> 0;
}

/** A uniform number in [0, 1) for the pair (seed, index). */
export function uniform(seed: number, index: number): number {
  return mix((seed ^ Math.imul(index + 1, 0x9e3779b9)) >>> 0) / 4294967296;
}

/** An approximately standard normal number for the pair (seed, index). */
export function normal(seed: number, index: number): number {
  // Irwin–Hall with four draws: cheap, bounded and close enough to a bell curve.
  const base = index * 4;
  const sum =
    uniform(seed, base) +
    uniform(seed, base + 1) +
    uniform(seed, base + 2) +
    uniform(seed, base + 3);
  return (sum - 2) * Math.sqrt(3);
}

/** One element of `items`, picked by (seed, index). */
export function pick<T>(items: readonly T[], seed: number, index: number): T {
  return items[Math.floor(uniform(seed, index) * items.length)];
}
