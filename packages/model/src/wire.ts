import type { StoredValue, WireTransform } from './values';

/**
 * The local backend's wire contract: what the app's local adapter sends and receives over HTTP
 * and the listen socket, and what the server answers. Both sides import it from here.
 */

/** Every route of the local backend lives under this prefix of the server's origin. */
export const LOCAL_API_PREFIX = '/local/v1';
export const LISTEN_ROUTE = '/listen';

/** Values as JSON carries them: a timestamp is `{"__time__": ms}`, a transform `{"__op__": …}`. */
export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue } | WireTransform;
export type WireMap = { [key: string]: WireValue };

export type WireWrite =
  | { op: 'set'; path: string; data: WireMap; merge: boolean }
  | { op: 'update'; path: string; data: WireMap }
  | { op: 'create'; path: string; data: WireMap }
  | { op: 'delete'; path: string };

/** A query of one collection; the backend checks it before it runs. */
export interface WireQuery {
  collection: string;
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

/** A document as answers carry it. */
export interface WireDocument {
  id: string;
  path: string;
  data: { [key: string]: StoredValue };
}

export const WIRE_SERVER_TIMESTAMP: WireTransform = { __op__: 'serverTimestamp' };
export const wireIncrement = (by: number): WireTransform => ({ __op__: 'increment', by });
export const wireTime = (ms: number) => ({ __time__: ms });

/** The time a stored value holds, if it is a timestamp. */
export function wireTimeOf(value: unknown): number | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const keys = Object.keys(value);
  const time = (value as { __time__?: unknown }).__time__;
  return keys.length === 1 && keys[0] === '__time__' && typeof time === 'number' ? time : undefined;
}

/** Decodes stored values, turning each timestamp into what `time` makes of it. */
export function decodeWireValue<T>(value: StoredValue, time: (ms: number) => T): unknown {
  if (Array.isArray(value)) return value.map((item) => decodeWireValue(item, time));
  if (typeof value === 'object' && value !== null) {
    const ms = wireTimeOf(value);
    if (ms !== undefined) return time(ms);
    return decodeWireMap(value as { [key: string]: StoredValue }, time);
  }
  return value;
}

export function decodeWireMap<T>(
  data: { [key: string]: StoredValue },
  time: (ms: number) => T,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) out[key] = decodeWireValue(value, time);
  return out;
}

// Listen socket messages

export type ListenClientMessage =
  /** Starts a live query, or with a known id restarts it under the given identity. */
  | { type: 'listen'; id: string; idToken?: string | null; query: WireQuery }
  | { type: 'unlisten'; id: string };

export type ListenServerMessage =
  /** The whole result, now and after every change. */
  | { type: 'snapshot'; id: string; documents: WireDocument[] }
  /** Ends that query. */
  | { type: 'error'; id: string; code: string; message: string };

/** Close codes of the listen socket that a client reacts to. */
export const LISTEN_CLOSE = {
  /** The message was not JSON text. */
  notJson: 1003,
  /** The message broke the protocol. */
  protocol: 1008,
  /** A message was larger than the server takes. */
  tooLarge: 1009,
  /** The connection was dropped for reading too slowly, or too many are open. */
  tryAgainLater: 1013,
} as const;

/** Error codes of a live query that mean "renew your ID token and listen again". */
export const LISTEN_RENEW_CODES: readonly string[] = ['unauthenticated'];

export const MAX_LISTEN_ID_LENGTH = 64;

/** Reads a client message from the socket; undefined (with why) for anything else. */
export function parseClientMessage(
  text: string,
): { message: ListenClientMessage } | { close: number; reason: string } {
  let raw: { type?: unknown; id?: unknown; idToken?: unknown; query?: unknown };
  try {
    raw = JSON.parse(text) as typeof raw;
  } catch {
    return { close: LISTEN_CLOSE.notJson, reason: 'Messages are JSON text.' };
  }
  if (typeof raw !== 'object' || raw === null) {
    return { close: LISTEN_CLOSE.protocol, reason: 'Messages are JSON objects.' };
  }
  const id = raw.id;
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_LISTEN_ID_LENGTH) {
    return { close: LISTEN_CLOSE.protocol, reason: 'Every message needs an id.' };
  }
  if (raw.type === 'listen') {
    const idToken = typeof raw.idToken === 'string' && raw.idToken ? raw.idToken : null;
    // The query is checked by the backend, which answers a bad one with an error message.
    return { message: { type: 'listen', id, idToken, query: raw.query as WireQuery } };
  }
  if (raw.type === 'unlisten') return { message: { type: 'unlisten', id } };
  return { close: LISTEN_CLOSE.protocol, reason: 'Unknown message type.' };
}

/** Reads a server message; undefined for anything this client does not understand. */
export function parseServerMessage(text: string): ListenServerMessage | undefined {
  let raw: Partial<Record<string, unknown>>;
  try {
    raw = JSON.parse(text) as typeof raw;
  } catch {
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null || typeof raw.id !== 'string') return undefined;
  if (raw.type === 'snapshot' && Array.isArray(raw.documents)) {
    return { type: 'snapshot', id: raw.id, documents: raw.documents as WireDocument[] };
  }
  if (raw.type === 'error') {
    return {
      type: 'error',
      id: raw.id,
      code: typeof raw.code === 'string' ? raw.code : 'internal',
      message: typeof raw.message === 'string' ? raw.message : 'The live query failed.',
    };
  }
  return undefined;
}

/** A snapshot message, with the documents' JSON already encoded (shared by every listener). */
export function snapshotMessage(id: string, documentsJson: string): string {
  return `{"type":"snapshot","id":${JSON.stringify(id)},"documents":${documentsJson}}`;
}

export function errorMessage(id: string, code: string, message: string): string {
  const out: ListenServerMessage = { type: 'error', id, code, message };
  return JSON.stringify(out);
}
