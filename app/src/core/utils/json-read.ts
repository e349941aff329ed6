// Lenient reading of the server's JSON: missing texts take defaults, but a text-valued key
// holding another JSON type means the answer is not what the app understands, and the whole
// read fails with a type error.
import type { JsonObject } from '../network/api-client';

export type { JsonObject };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The kind of a value as an error sentence names it: "a number", "a list", ... */
export function jsonType(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** The text under `key`, or none when absent or null; `record` names the owner in the error. */
export function optionalText(
  json: JsonObject,
  key: string,
  record = 'the answer',
): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" of ${record} must be text or null, not ${jsonType(value)}.`);
}

/** The elements of `json[key]` that are objects, each copied; not a list gives none. */
export function objectList(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((item) => ({ ...item }));
}

/**
 * A number, or numeric text (white space around it allowed), as a real. Anything else,
 * including text with thousands separators, gives none.
 */
export function toDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  // Number() alone would take "", "0x1F" and "1_0"-like forms; only decimal text counts.
  if (!/^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/.test(text)) return undefined;
  return Number(text);
}

/** Like `toDouble`, but NaN and the infinities give none: they are not prices. */
export function finiteDouble(value: unknown): number | undefined {
  const number = toDouble(value);
  return number !== undefined && Number.isFinite(number) ? number : undefined;
}

/** The elements of a list that read as finite numbers, in order; not a list gives none. */
export function finiteNumbers(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const numbers: number[] = [];
  for (const element of value) {
    const number = finiteDouble(element);
    if (number !== undefined) numbers.push(number);
  }
  return numbers;
}
