import { parseIsoDateTime } from '../../../../core/utils/iso-date';

/** The first day the date-of-birth picker offers. */
export const firstBirthDate = new Date(1920, 0, 1);

/**
 * Where the picker opens: the stored date when it is a date or date-time from 1920 on and
 * before now, otherwise 1 January of the year 25 years back.
 */
export function initialBirthDate(stored: string, now: Date = new Date()): Date {
  const parsed = stored ? parseIsoDateTime(stored) : undefined;
  if (parsed && parsed >= firstBirthDate && parsed < now) {
    return new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate());
  }
  return new Date(now.getFullYear() - 25, 0, 1);
}

/** A chosen day as "yyyy-MM-dd", with western digits whatever the device's locale. */
export function formatBirthDate(day: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1, 2)}-${pad(day.getDate(), 2)}`;
}

/** The name field's rule, as on the sign-up form: checked on save, on the trimmed text. */
export function validateProfileName(name: string): string | undefined {
  return name.trim() ? undefined : 'Enter your name';
}
