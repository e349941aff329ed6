// The chart's time texts, in the device's time zone with fixed English names.
import { HistoryRange } from '../../data/history-range';

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** A time-axis label: "14:05" on 1D, "Mon 5" on 5D, "5 Oct" up to 6M, "Oct 2026" on 1Y, "2026" on 5Y. */
export function axisTimeLabel(t: number, range: HistoryRange): string {
  const d = new Date(t);
  switch (range) {
    case HistoryRange.day:
      return clock(d);
    case HistoryRange.fiveDays:
      return `${weekdays[d.getDay()]} ${d.getDate()}`;
    case HistoryRange.year:
      return `${months[d.getMonth()]} ${d.getFullYear()}`;
    case HistoryRange.fiveYears:
      return String(d.getFullYear());
    default:
      return `${d.getDate()} ${months[d.getMonth()]}`;
  }
}

/** The crosshair's time: "14:05" on 1D, "Mon 5 Oct, 14:00" on 5D, "Mon 5 Oct 2026" beyond. */
export function pointTimeLabel(t: number, range: HistoryRange): string {
  const d = new Date(t);
  const date = `${weekdays[d.getDay()]} ${d.getDate()} ${months[d.getMonth()]}`;
  if (range === HistoryRange.day) return clock(d);
  if (range === HistoryRange.fiveDays) return `${date}, ${clock(d)}`;
  return `${date} ${d.getFullYear()}`;
}

/** "Opens Tue 09:15" / "Closes 16:00": today's times alone, other days with their weekday. */
export function marketChangeLabel(
  kind: 'Opens' | 'Closes',
  at: Date,
  now: Date = new Date(),
): string {
  const sameDay = at.toDateString() === now.toDateString();
  return sameDay ? `${kind} ${clock(at)}` : `${kind} ${weekdays[at.getDay()]} ${clock(at)}`;
}
