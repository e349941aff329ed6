import {
  decodeWireMap,
  WIRE_SERVER_TIMESTAMP,
  wireIncrement,
  wireTime,
  type WireDocument,
  type WireMap,
  type WireQuery,
  type WireValue,
  type WireWrite,
} from 'ferrovane-model/src/wire';
import { generateId } from 'ferrovane-local-backend/src/paths';
import type { StoredMap } from 'ferrovane-model/src/values';

import {
  BackendError,
  IncrementValue,
  ServerTimestampValue,
  type DocumentData,
  type QueryDocument,
} from '../port';

export type { WireDocument, WireMap, WireQuery, WireValue, WireWrite };

export function encodeData(data: DocumentData): WireMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new BackendError('invalid-argument', 'Document data must be a map of fields.');
  }
  const out: WireMap = {};
  for (const [key, value] of Object.entries(data)) out[key] = encodeValue(value, key);
  return out;
}

function encodeValue(value: unknown, field: string): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new BackendError('invalid-argument', `${field} is not a finite number.`);
    return value;
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime()))
      throw new BackendError('invalid-argument', `${field} is an invalid date.`);
    return wireTime(value.getTime());
  }
  if (value instanceof ServerTimestampValue) return WIRE_SERVER_TIMESTAMP;
  if (value instanceof IncrementValue) return wireIncrement(value.by);
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, field));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return encodeData(value as DocumentData);
  }
  throw new BackendError(
    'invalid-argument',
    `${field} holds a value that cannot be stored (${typeof value}).`,
  );
}

export function decodeData(data: StoredMap): DocumentData {
  return decodeWireMap(data, (ms) => new Date(ms));
}

export function decodeDocuments(docs: WireDocument[]): QueryDocument[] {
  return docs.map((d) => ({ id: d.id, path: d.path, data: decodeData(d.data) }));
}

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (webCrypto?.getRandomValues) return webCrypto.getRandomValues(bytes);
  // Ids only need to be unique, not secret: without Web Crypto (some native runtimes) this will do.
  for (let i = 0; i < length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A 20-character document id, made on the client as Firestore's SDK makes them. */
export function newDocumentId(): string {
  return generateId(randomBytes);
}

export function documentId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
