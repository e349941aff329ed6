import { formatBirthDate, initialBirthDate, validateProfileName } from './birth-date';

describe('initialBirthDate', () => {
  const now = new Date(2026, 5, 15, 9, 30);
  const fallback = new Date(2001, 0, 1);
  it.each([
    ['a stored date', '1990-07-04', new Date(1990, 6, 4)],
    ['a stored date-time', '1990-07-04T23:30:00', new Date(1990, 6, 4)],
    ['the first selectable day', '1920-01-01', new Date(1920, 0, 1)],
    ['empty', '', fallback],
    ['in the future', '2030-01-01', fallback],
    ['later today', '2026-06-15T18:00:00', fallback],
    ['before 1920', '1919-12-31', fallback],
    ['not a date', 'fourth of July', fallback],
    ['an impossible day', '1990-02-30', fallback],
  ])('%s (%j)', (name, stored, expected) => {
    expect(initialBirthDate(stored, now)).toEqual(expected);
  });
});

describe('formatBirthDate', () => {
  it.each([
    [new Date(1988, 2, 5), '1988-03-05'],
    [new Date(1920, 0, 1, 23, 59), '1920-01-01'],
    [new Date(2000, 11, 31), '2000-12-31'],
  ])('%s gives %s', (day, expected) => {
    expect(formatBirthDate(day)).toBe(expected);
  });
});

describe('validateProfileName', () => {
  it.each([
    ['', 'Enter your name'],
    ['   ', 'Enter your name'],
    [' Ann ', undefined],
  ])('%j', (name, expected) => {
    expect(validateProfileName(name)).toBe(expected);
  });
});
