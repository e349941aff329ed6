import {
  isTimestamp,
  type StoredMap,
  type StoredTimestamp,
  type StoredValue,
} from 'ferrovane-model';

import { fail, requireWellFormed } from './errors';

// Write input, its transforms, and the order of stored values. The stored form itself (JSON,
// a timestamp as `{"__time__": ms}`) is the model's, shared with the app and the server.

export class ServerTimestampTransform {
  readonly kind = 'serverTimestamp';
}
export class IncrementTransform {
  readonly kind = 'increment';
  constructor(readonly by: number) {}
}
export type Transform = ServerTimestampTransform | IncrementTransform;

/** A write's data after validation: stored values, with transforms where the input had them. */
export type InputValue = StoredValue | Transform | InputMap;
export interface InputMap {
  [field: string]: InputValue;
}

export function isTransform(value: unknown): value is Transform {
  return value instanceof ServerTimestampTransform || value instanceof IncrementTransform;
}

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
const MAX_DEPTH = 20;
const RESERVED = /^__.*__$/;

export function isMap(value: unknown): value is StoredMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isTimestamp(value)
  );
}

export function timestamp(ms: number): StoredTimestamp {
  return { __time__: ms };
}

export function validateFieldName(name: string): void {
  if (name.length === 0) fail('invalid-argument', 'Field names cannot be empty.');
  if (name.length > 1500) fail('invalid-argument', 'A field name is too long.');
  requireWellFormed(name, 'A field name');
  if (RESERVED.test(name)) fail('invalid-argument', `The field name "${name}" is reserved.`);
}

/**
 * Reads untrusted write data into validated values. Transforms are allowed only as map fields,
 * never inside arrays, and only where `allowTransforms` says so.
 */
export function parseInputMap(input: unknown, allowTransforms = true): InputMap {
  if (!isMap(input)) fail('invalid-argument', 'Document data must be a map of fields.');
  return parseMap(input as Record<string, unknown>, allowTransforms, 0);
}

function parseMap(
  input: Record<string, unknown>,
  allowTransforms: boolean,
  depth: number,
): InputMap {
  if (depth > MAX_DEPTH) fail('invalid-argument', 'Document data is nested too deeply.');
  const out: InputMap = {};
  for (const [name, value] of Object.entries(input)) {
    if (name === '__op__' || name === '__time__') {
      fail('invalid-argument', 'A malformed timestamp or field transform was sent.');
    }
    validateFieldName(name);
    out[name] = parseValue(value, allowTransforms, depth + 1);
  }
  return out;
}

function parseValue(value: unknown, allowTransforms: boolean, depth: number): InputValue {
  if (typeof value === 'string') {
    requireWellFormed(value, 'A text value');
    return value;
  }
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) fail('invalid-argument', 'Numbers must be finite.');
    return value;
  }
  if (Array.isArray(value)) {
    if (depth > MAX_DEPTH) fail('invalid-argument', 'Document data is nested too deeply.');
    return value.map((item) => {
      const parsed = parseValue(item, false, depth + 1);
      if (isTransform(parsed)) {
        fail('invalid-argument', 'Field transforms cannot be used inside arrays.');
      }
      return parsed as StoredValue;
    });
  }
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if ('__time__' in record) {
      if (!isTimestamp(record) || !Number.isFinite(record.__time__)) {
        fail('invalid-argument', 'A malformed timestamp was sent.');
      }
      return timestamp(record.__time__);
    }
    if ('__op__' in record) {
      if (!allowTransforms) fail('invalid-argument', 'A field transform cannot be used here.');
      return parseTransform(record);
    }
    return parseMap(record, allowTransforms, depth);
  }
  return fail('invalid-argument', `Values of type ${typeof value} cannot be stored.`);
}

function parseTransform(record: Record<string, unknown>): Transform {
  const keys = Object.keys(record).sort().join(',');
  if (record.__op__ === 'serverTimestamp' && keys === '__op__')
    return new ServerTimestampTransform();
  if (
    record.__op__ === 'increment' &&
    keys === '__op__,by' &&
    typeof record.by === 'number' &&
    Number.isFinite(record.by)
  ) {
    return new IncrementTransform(record.by);
  }
  return fail('invalid-argument', 'An unknown field transform was sent.');
}

/** Applies a transform to the value it replaces, at commit time. */
export function resolveTransform(
  transform: Transform,
  previous: StoredValue | undefined,
  now: number,
): StoredValue {
  if (transform instanceof ServerTimestampTransform) return timestamp(now);
  // A missing or non-numeric field counts from zero, as in Firestore.
  return (typeof previous === 'number' ? previous : 0) + transform.by;
}

/** Resolves every transform in a map against the document's values before this write. */
export function resolveMap(
  input: InputMap,
  previous: StoredMap | undefined,
  now: number,
): StoredMap {
  const out: StoredMap = {};
  for (const [name, value] of Object.entries(input)) {
    out[name] = resolveValue(value, previous?.[name], now);
  }
  return out;
}

function resolveValue(
  value: InputValue,
  previous: StoredValue | undefined,
  now: number,
): StoredValue {
  if (isTransform(value)) return resolveTransform(value, previous, now);
  if (isMap(value))
    return resolveMap(value as InputMap, isMap(previous) ? previous : undefined, now);
  return value as StoredValue;
}

/** Deep merge for set-with-merge: maps merge field by field, anything else replaces. */
export function mergeMaps(base: StoredMap, input: InputMap, now: number): StoredMap {
  const out: StoredMap = { ...base };
  for (const [name, value] of Object.entries(input)) {
    const previous = base[name];
    if (!isTransform(value) && isMap(value)) {
      out[name] = mergeMaps(isMap(previous) ? previous : {}, value as InputMap, now);
    } else {
      out[name] = resolveValue(value, previous, now);
    }
  }
  return out;
}

/** Update: each key is a dotted field path whose value replaces what is there. */
export function applyUpdate(base: StoredMap, input: InputMap, now: number): StoredMap {
  const out = structuredCopy(base);
  for (const [fieldPath, value] of Object.entries(input)) {
    const parts = fieldPath.split('.');
    parts.forEach(validateFieldName);
    let target: StoredMap = out;
    for (const part of parts.slice(0, -1)) {
      const next = target[part];
      if (!isMap(next)) target[part] = {};
      target = target[part] as StoredMap;
    }
    const last = parts[parts.length - 1];
    target[last] = resolveValue(value, target[last], now);
  }
  return out;
}

export function structuredCopy<T extends StoredValue>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function fieldAt(data: StoredMap, fieldPath: string): StoredValue | undefined {
  let current: StoredValue | undefined = data;
  for (const part of fieldPath.split('.')) {
    if (!isMap(current)) return undefined;
    current = current[part];
  }
  return current;
}

export function byteSize(data: StoredMap): number {
  let bytes = 0;
  const json = JSON.stringify(data);
  for (let i = 0; i < json.length; i++) {
    const code = json.charCodeAt(i);
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code >= 0xd800 && code < 0xdc00 ? 2 : 3;
  }
  return bytes;
}

function typeRank(value: StoredValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (isTimestamp(value)) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Firestore's ordering: by type first (null, boolean, number, timestamp, string, array, map). */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return a === b ? 0 : a < (b as number) ? -1 : 1;
  if (isTimestamp(a)) return a.__time__ - (b as StoredTimestamp).__time__;
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (Array.isArray(a)) {
    const other = b as StoredValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return a.length - other.length;
  }
  const left = a as StoredMap;
  const right = b as StoredMap;
  const leftKeys = Object.keys(left).sort(compareStrings);
  const rightKeys = Object.keys(right).sort(compareStrings);
  for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i++) {
    const k = compareStrings(leftKeys[i], rightKeys[i]);
    if (k !== 0) return k;
    const c = compareValues(left[leftKeys[i]], right[rightKeys[i]]);
    if (c !== 0) return c;
  }
  return leftKeys.length - rightKeys.length;
}

export function compareStrings(a: string, b: string): number {
  return a === b ? 0 : a < b ? -1 : 1;
}
