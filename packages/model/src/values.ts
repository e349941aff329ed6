/**
 * Document values as they are stored and sent over the wire: JSON, with a timestamp written as
 * `{"__time__": <epoch ms>}`. Names of the form `__x__` are reserved (as in Firestore), so a
 * user map can never be mistaken for a timestamp or a transform.
 */
export type StoredValue =
  null | boolean | number | string | StoredTimestamp | StoredValue[] | StoredMap;
export interface StoredTimestamp {
  __time__: number;
}
export interface StoredMap {
  [field: string]: StoredValue;
}

/** Write input may also carry field transforms, resolved on commit. */
export type WireTransform = { __op__: 'serverTimestamp' } | { __op__: 'increment'; by: number };

export function isTimestamp(value: unknown): value is StoredTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    typeof (value as StoredTimestamp).__time__ === 'number'
  );
}

/** The same value: same type, same content, a map's fields in any order. */
export function valuesEqual(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  if (a === undefined || b === undefined || a === null || b === null) return a === b;
  if (typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => valuesEqual(item, b[i]))
    );
  }
  const left = a as StoredMap;
  const right = b as StoredMap;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.hasOwn(right, key) && valuesEqual(left[key], right[key]))
  );
}
