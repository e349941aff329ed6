// Server answers shared by several screens' tests.
import type { JsonObject } from '../core/network/api-client';

/** Server article objects with ids `prefix1`…`prefixN`. */
export function articles(prefix: string, count: number, from = 1): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${from + i}`,
    title: `Story ${prefix}${from + i}`,
    source: 'Wire',
    url: `https://news.example/${prefix}${from + i}`,
  }));
}
