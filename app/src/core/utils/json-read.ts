// Lenient reading of the server's JSON: missing texts take defaults, but a text-valued key
// holding another JSON type means the answer is not what the app understands, and the whole
// read fails with a type error.
import type { JsonObject } from '../network/api-client';

export type { JsonObject };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonType(value: unknown): string {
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
