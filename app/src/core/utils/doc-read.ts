// Reading backend documents into records (`fromDoc`): a missing field takes its default, but a
// field of the wrong type fails the whole read with a type error, as `json-read` does for the
// server's JSON.
import type { DocumentData, DocumentSnapshot } from '../backend/port';
import { jsonType, optionalText } from './json-read';

/** A snapshot's fields; one without data reads as an empty map, so every field takes its default. */
export function docFields(snapshot: Pick<DocumentSnapshot, 'data'>): DocumentData {
  return snapshot.data ?? {};
}

/** The text under `key`, or `fallback` when absent or null. */
export function docText(data: DocumentData, key: string, record: string, fallback = ''): string {
  return optionalText(data, key, record) ?? fallback;
}

/**
 * The timestamp under `key` as a date, or none when absent or null. A server timestamp not yet
 * confirmed reads as absent, so a document just written here has none until the server answers.
 */
export function docTimestamp(data: DocumentData, key: string, record: string): Date | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (value instanceof Date && !Number.isNaN(value.getTime())) return new Date(value.getTime());
  throw new TypeError(`"${key}" of ${record} must be a timestamp or null, not ${jsonType(value)}.`);
}

/** The counter under `key`: any number truncated to an integer, 0 when absent, null or not finite. */
export function docCounter(data: DocumentData, key: string, record: string): number {
  const value = data[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  throw new TypeError(`"${key}" of ${record} must be a number or null, not ${jsonType(value)}.`);
}
