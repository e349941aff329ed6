// ISO 8601 dates and date-times as the server sends them. Unlike Date.parse, a text without a
// zone designator is local time (Date.parse reads a bare date as UTC midnight). Both the
// extended forms (2024-03-05T09:30:00) and the basic ones (20240305T093000) are read, and the
// time may stop after the hour or the minute.

const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date or date-time. With a zone (Z or an offset) it is that instant; without
 * one it is local time. Empty or unparsable text gives none.
 */
export function parseIsoDateTime(text: string | null | undefined): Date | undefined {
  const fields = readIso(text);
  if (!fields) return undefined;
  const { year, month, day, hour, minute, second, ms, offsetMinutes } = fields;
  if (offsetMinutes === undefined) return localDate(fields);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return utc;
}

/**
 * The date and time as written, as local time: a zone designator is read but not applied, so
 * "2024-03-04T23:30:00-05:00" is 4 March, 23:30, wherever the device is. For showing a day as
 * the server gave it.
 */
export function parseIsoWallClock(text: string | null | undefined): Date | undefined {
  const fields = readIso(text);
  return fields && localDate(fields);
}

interface IsoFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Minutes east of UTC; undefined without a zone designator. */
  offsetMinutes: number | undefined;
}

function localDate({ year, month, day, hour, minute, second, ms }: IsoFields): Date {
  const local = new Date(2000, 0, 1);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, ms);
  return local;
}

function readIso(text: string | null | undefined): IsoFields | undefined {
  const m = text == null ? null : isoPattern.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const fields = { year, month, day, hour, minute, second, ms, offsetMinutes: undefined };
  if (zone === undefined) return fields;
  if (zone === 'Z' || zone === 'z') return { ...fields, offsetMinutes: 0 };
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const oh = Number(digits.slice(0, 2));
  const om = Number(digits.slice(2) || '0');
  if (oh > 23 || om > 59) return undefined;
  return { ...fields, offsetMinutes: sign * (oh * 60 + om) };
}

function daysIn(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}
