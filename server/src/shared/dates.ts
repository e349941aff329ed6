import { zonedTime } from './time-zones.ts';

/**
 * An instant from a feed's date text: ISO 8601 and RFC 822 dates as written, or a zone-less
 * "YYYY-MM-DD HH:MM:SS" read in `zone` (an IANA name; UTC when absent or unknown).
 */
export function parseZoned(text: string | undefined, zone?: string): number | undefined {
  if (!text) return undefined;
  const local = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (local) {
    const [, day, h, m, s] = local;
    const minutes = Number(h) * 60 + Number(m);
    const seconds = Number(s ?? 0) * 1000;
    return zonedTime(day, minutes, knownZone(zone)) + seconds;
  }
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : undefined;
}

function knownZone(zone: string | undefined): string {
  if (!zone || /^(utc|gmt|z)$/i.test(zone)) return 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return 'UTC';
  }
}
