import {
  capitalize,
  formatClock,
  formatClockOrDay,
  formatDay,
  formatPercent,
  formatPrice,
  greetingForNow,
  initials,
  timeAgo,
} from './formatters';

const at = (h: number, m: number) => new Date(2024, 2, 4, h, m);

describe('greetingForNow', () => {
  it.each([
    [0, 0, 'Good night'],
    [4, 59, 'Good night'],
    [5, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('%i:%i → %s', (h, m, expected) => {
    expect(greetingForNow(at(h, m))).toBe(expected);
  });
});

describe('formatPercent', () => {
  it.each([
    [1.234, '+1.23%'],
    [-0.5, '\u22120.50%'],
    [0, '+0.00%'],
    [-0.004, '\u22120.00%'],
    [0.004, '+0.00%'],
    [1234.5, '+1234.50%'],
    [1.005, '+1.01%'],
  ])('%p → %s', (value, expected) => {
    expect(formatPercent(value)).toBe(expected);
  });
});

describe('formatPrice', () => {
  it.each([
    ['USD', 24567.5, '24,567.50'],
    ['USD', 1.23456, '1.2346'],
    ['INR', 1234567.891, '12,34,567.89'],
    ['INR', 1.5, '1.50'],
    ['INR', 123, '123.00'],
    ['INR', 1000, '1,000.00'],
    ['INR', 123456789.5, '12,34,56,789.50'],
    ['INR', -98765.4, '-98,765.40'],
    ['USD', -12.5, '-12.50'],
    ['USD', -9.99, '-9.9900'],
    ['USD', 10, '10.00'],
    ['USD', 9.99995, '10.0000'],
    ['USD', 1234567.891, '1,234,567.89'],
    [undefined, 5, '5.0000'],
    [undefined, 5000, '5,000.00'],
    [null, 0, '0.0000'],
    ['inr', 1234567, '1,234,567.00'],
  ])('%p %p → %s', (currency, value, expected) => {
    expect(formatPrice(currency, value)).toBe(expected);
  });

  // Node's full ICU is the reference for both groupings; the app groups by itself so that
  // the result does not depend on the Intl data of the device's engine.
  it('matches Intl for en-US and en-IN across magnitudes and signs', () => {
    const inr = new Intl.NumberFormat('en-IN', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    const usd2 = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    const usd4 = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 4,
      maximumFractionDigits: 4,
    });
    expect(inr.format(1234567.891)).toBe('12,34,567.89');
    const values = [
      0, 1e-7, 0.125, 0.005, 0.00005, 1.005, 2.675, 7.77777, 9.99995, 99.995, 999.995, 1e3,
      54321.987, 9876543210.12, 1.5e15,
    ];
    for (const v of [...values, ...values.map((x) => -x)]) {
      expect(formatPrice('INR', v)).toBe(inr.format(v));
      expect(formatPrice('USD', v)).toBe(Math.abs(v) < 10 ? usd4.format(v) : usd2.format(v));
    }
  });
});

describe('timeAgo', () => {
  const now = new Date(2024, 2, 12, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;
  it.each([
    ['absent', undefined, 'Just now'],
    ['59 s', ago(59 * s), 'Just now'],
    ['60 s', ago(60 * s), '1m ago'],
    ['59 min 59 s', ago(59 * min + 59 * s), '59m ago'],
    ['1 h', ago(h), '1h ago'],
    ['23 h 59 min', ago(23 * h + 59 * min), '23h ago'],
    ['24 h', ago(d), '1d ago'],
    ['6 d 23 h', ago(6 * d + 23 * h), '6d ago'],
    ['7 d', ago(7 * d), '5 Mar 2024'],
    ['10 min ahead', ago(-10 * min), 'Just now'],
    ['invalid date', new Date(Number.NaN), 'Just now'],
  ])('%s → %s', (label, time, expected) => {
    expect(timeAgo(time, now)).toBe(expected);
  });
});

describe('dates and names', () => {
  it.each([
    [at(9, 5), '09:05'],
    [at(17, 40), '17:40'],
    [at(0, 0), '00:00'],
  ])('formatClock %p → %s', (time, expected) => {
    expect(formatClock(time)).toBe(expected);
  });

  it.each([
    ['the same day', at(23, 59), at(0, 1), '00:01'],
    ['the day before', at(0, 1), new Date(2024, 2, 3, 23, 59), '3 Mar 23:59'],
    ['a year before', at(12, 0), new Date(2023, 2, 4, 8, 30), '4 Mar 08:30'],
  ])('formatClockOrDay of %s', (label, now, time, expected) => {
    expect(formatClockOrDay(time, now)).toBe(expected);
  });

  it.each([
    [new Date(2024, 2, 4), 'Monday, 4 March'],
    [new Date(2025, 11, 31), 'Wednesday, 31 December'],
  ])('formatDay %p → %s', (time, expected) => {
    expect(formatDay(time)).toBe(expected);
  });

  // Whatever the device's zone, the day written is the day shown.
  it.each([
    ['2024-03-04', 'Monday, 4 March'],
    ['2024-03-04T23:30:00-05:00', 'Monday, 4 March'],
    ['2024-03-04T00:30:00+05:30', 'Monday, 4 March'],
    ['20240304T2330Z', 'Monday, 4 March'],
  ])('formatDay of the text %p → %s, not moved to local time', (text, expected) => {
    expect(formatDay(text)).toBe(expected);
  });

  it('formatDay refuses text that is no date', () => {
    expect(() => formatDay('soon')).toThrow(RangeError);
  });

  it.each([
    ['north star harbour', 'NS'],
    ['solo', 'S'],
    ['', '?'],
    ['  ', '?'],
    ['  ada \t lovelace  ', 'AL'],
    ['émile zola', 'ÉZ'],
  ])('initials %p → %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it.each([
    ['markets', 'Markets'],
    ['eU', 'EU'],
    ['', ''],
    ['Already', 'Already'],
  ])('capitalize %p → %s', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});
