import { fail, requireWellFormed } from './errors';

const RESERVED = /^__.*__$/;

/** Splits and checks a slash-separated path; documents have an even number of segments. */
export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0)
    fail('invalid-argument', 'A path is required.');
  if (path.length > 6144) fail('invalid-argument', 'The path is too long.');
  // Before anything is echoed back: a lone surrogate would read back as another path.
  requireWellFormed(path, 'The path');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment.length === 0) fail('invalid-argument', `The path "${path}" has an empty segment.`);
    if (segment === '.' || segment === '..' || RESERVED.test(segment)) {
      fail('invalid-argument', `The path segment "${segment}" is not allowed.`);
    }
    if (segment.length > 1500) fail('invalid-argument', 'A path segment is too long.');
  }
  return segments;
}

export function documentPath(path: unknown): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    fail('invalid-argument', `"${String(path)}" is a collection, not a document.`);
  }
  return segments.join('/');
}

export function collectionPath(path: unknown): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    fail('invalid-argument', `"${String(path)}" is a document, not a collection.`);
  }
  return segments.join('/');
}

/** The collection a document lives in, and its id. */
export function parentOf(docPath: string): { collection: string; id: string } {
  const cut = docPath.lastIndexOf('/');
  return { collection: docPath.slice(0, cut), id: docPath.slice(cut + 1) };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id from the given random bytes, drawn without modulo bias. */
export function generateId(randomBytes: (n: number) => Uint8Array, length = 20): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // 248 = 4 × 62: bytes at or above it would favour the first letters.
      if (byte < 248 && id.length < length) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}
