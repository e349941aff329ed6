import type { DocumentData } from '../../../core/backend/port';

/** What a record reads itself from: a query result or a document read. */
export interface DocLike {
  id: string;
  /** Absent for a snapshot without data: every field then takes its default. */
  data: DocumentData | undefined;
}

// Absent and null both mean "not set" (some clients hand a pending server timestamp over as
// null). Any other value of the wrong type is a document the app does not understand: the
// read fails, and with it the list that holds the document.

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'a timestamp';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

function wrongType(record: string, field: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${field}" of ${record} must be ${expected}, not ${kindOf(value)}.`);
}

export function textField(data: DocumentData, field: string, record: string): string | undefined {
  const value = data[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw wrongType(record, field, 'text', value);
}

/** A counter: any number, truncated to an integer; 0 when not set. */
export function countField(data: DocumentData, field: string, record: string): number {
  const value = data[field];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw wrongType(record, field, 'a number', value);
}

/** A timestamp; not set while the server has not confirmed it. */
export function timeField(data: DocumentData, field: string, record: string): Date | undefined {
  const value = data[field];
  if (value === undefined || value === null) return undefined;
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  throw wrongType(record, field, 'a timestamp', value);
}
