import { parseIsoWallClock } from './iso-date';

// Texts for times, prices, percentages and names, in fixed locales (en-US; en-IN grouping
// for rupee prices), never the device's.
//
// Numbers are grouped here rather than through Intl.NumberFormat: Hermes' Intl follows the
// platform (ICU on Android, Foundation on iOS) and an engine without en-IN data falls back to
// en-US grouping, which would silently print 1,234,567.89 for a rupee price. Rounding follows
// Intl: half away from zero on the shortest decimal form of the number (1.005 gives 1.01).

const minus = '\u2212';

/** Groups of three (en-US) or the last three then twos (en-IN). */
type Grouping = 'western' | 'indian';

function groupDigits(digits: string, grouping: Grouping): string {
  if (digits.length <= 3) return digits;
  const last = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const size = grouping === 'indian' ? 2 : 3;
  const groups: string[] = [];
  while (rest.length > size) {
    groups.unshift(rest.slice(-size));
    rest = rest.slice(0, -size);
  }
  if (rest) groups.unshift(rest);
  return `${groups.join(',')},${last}`;
}

/** A run of decimal digits plus one ("199" gives "200", "99" gives "100"). */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/** `abs` (finite, not negative) in fixed point with exactly `fd` decimals, rounded like Intl. */
function toFixedDecimal(abs: number, fd: number): string {
  // toExponential() without an argument gives the shortest digits that round-trip.
  const [mantissa, exponent] = abs.toExponential().split('e');
  let digits = mantissa.replace('.', '');
  let point = Number(exponent) + 1;
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length);
  const keepLength = point + fd;
  let kept = digits.slice(0, keepLength).padEnd(keepLength, '0');
  if ((digits[keepLength] ?? '0') >= '5') {
    const carried = incrementDigits(kept);
    if (carried.length > kept.length) point += 1;
    kept = carried;
  }
  const whole = kept.slice(0, point);
  return fd > 0 ? `${whole}.${kept.slice(point)}` : whole;
}

/** The locale's grouped decimal pattern with exactly `fractionDigits` decimals. */
function formatDecimal(value: number, fractionDigits: number, grouping: Grouping): string {
  if (Number.isNaN(value)) return 'NaN';
  const negative = value < 0 || Object.is(value, -0);
  if (!Number.isFinite(value)) return negative ? '-∞' : '∞';
  const fixed = toFixedDecimal(Math.abs(value), fractionDigits);
  const [whole, fraction] = fixed.split('.');
  const grouped = groupDigits(whole, grouping);
  return `${negative ? '-' : ''}${grouped}${fraction === undefined ? '' : `.${fraction}`}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Local time as "HH:mm", 24-hour. */
export function formatClock(time: Date): string {
  return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/** Local time as "HH:mm" on the day of `now`, else with its date: "5 Mar 14:05". */
export function formatClockOrDay(time: Date, now: Date = new Date()): string {
  const sameDay =
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate();
  if (sameDay) return formatClock(time);
  return `${time.getDate()} ${months[time.getMonth()].slice(0, 3)} ${formatClock(time)}`;
}

export function greetingForNow(now: Date = new Date()): string {
  const h = now.getHours();
  if (h < 5) return 'Good night';
  if (h < 12) return 'Good morning';
  if (h < 17) return 'Good afternoon';
  return 'Good evening';
}

/** Signed, two decimals: +1.23%, −0.50% (U+2212), +0.00%. The sign follows the value. */
export function formatPercent(value: number): string {
  const sign = value < 0 ? minus : '+';
  if (!Number.isFinite(value)) return `${sign}${Math.abs(value)}%`;
  return `${sign}${toFixedDecimal(Math.abs(value), 2)}%`;
}

/** A price without symbol: rupees in Indian grouping, others with 4 decimals below 10. */
export function formatPrice(currency: string | null | undefined, value: number): string {
  if (currency === 'INR') return formatDecimal(value, 2, 'indian');
  if (Math.abs(value) < 10) return formatDecimal(value, 4, 'western');
  return formatDecimal(value, 2, 'western');
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** "Just now", "5m ago", "23h ago", "6d ago", then the date as "5 Mar 2024". */
export function timeAgo(time: Date | null | undefined, now: Date = new Date()): string {
  if (!time) return 'Just now';
  const d = now.getTime() - time.getTime();
  if (Number.isNaN(d) || d < 0) return 'Just now';
  const minutes = Math.floor(d / minuteMs);
  if (minutes === 0) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(d / hourMs);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(d / dayMs);
  if (days < 7) return `${days}d ago`;
  return `${time.getDate()} ${months[time.getMonth()].slice(0, 3)} ${time.getFullYear()}`;
}

/**
 * "Monday, 4 March", of the day as given, never converted to local time (unlike
 * `formatClock` and `timeAgo`): ISO 8601 text is formatted by the date written in it, zone or
 * not, and a Date by its own calendar fields (a local date such as `new Date(y, m - 1, d)`).
 */
export function formatDay(time: Date | string): string {
  const day = typeof time === 'string' ? parseIsoWallClock(time) : time;
  if (!day) throw new RangeError(`Not an ISO 8601 date: "${String(time)}"`);
  return `${weekdays[day.getDay()]}, ${day.getDate()} ${months[day.getMonth()]}`;
}

function firstChar(text: string): string {
  // By code point, so a name starting with an emoji or a surrogate pair stays whole.
  return Array.from(text)[0] ?? '';
}

/** One or two capital letters from the first two words, or "?". */
export function initials(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return '?';
  return parts
    .slice(0, 2)
    .map((p) => firstChar(p).toUpperCase())
    .join('');
}

/** The first character in upper case, the rest unchanged. */
export function capitalize(text: string): string {
  if (!text) return text;
  const first = firstChar(text);
  return first.toUpperCase() + text.slice(first.length);
}
