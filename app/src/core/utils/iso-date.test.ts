import { parseIsoDateTime, parseIsoWallClock } from './iso-date';

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-03-05T09:15:00Z', '2024-03-05T09:15:00.000Z'],
    ['2024-03-05T09:15:00.123z', '2024-03-05T09:15:00.123Z'],
    ['2024-03-05T14:45:00+05:30', '2024-03-05T09:15:00.000Z'],
    ['2024-03-05T04:15:00-0500', '2024-03-05T09:15:00.000Z'],
    ['2024-03-05 09:15Z', '2024-03-05T09:15:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    // Basic forms, and times that stop after the hour or the minute.
    ['20240305T091500Z', '2024-03-05T09:15:00.000Z'],
    ['20240305T0915Z', '2024-03-05T09:15:00.000Z'],
    ['20240305T09Z', '2024-03-05T09:00:00.000Z'],
    ['2024-03-05T09Z', '2024-03-05T09:00:00.000Z'],
    ['20240305T144500+0530', '2024-03-05T09:15:00.000Z'],
    ['2024-03-05T14+05', '2024-03-05T09:00:00.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each([
    ['2024-03-05T09:15:30', [2024, 2, 5, 9, 15, 30]],
    ['2024-03-05', [2024, 2, 5, 0, 0, 0]],
    ['20240305', [2024, 2, 5, 0, 0, 0]],
    ['20240305T0915', [2024, 2, 5, 9, 15, 0]],
    ['2024-03-05T09', [2024, 2, 5, 9, 0, 0]],
  ])('%s without a zone is local time', (text, [y, mo, d, h, mi, s]) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s).getTime());
  });

  it.each([
    undefined,
    null,
    '',
    'soon',
    '2024-02-30',
    '2024-03-04T25:00',
    '2024-03-04T10:15:00+25:00',
    '2024-13-01',
    '2023-02-29',
    '2024-03-05T25:00:00Z',
    '05/03/2024',
    '2024035',
    '20241305',
    '20240305T9',
    '20240305T0960',
  ])('%j gives none', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('parseIsoWallClock', () => {
  it.each([
    ['2024-03-04T23:30:00-05:00', [2024, 2, 4, 23, 30]],
    ['2024-03-04T00:30:00+05:30', [2024, 2, 4, 0, 30]],
    ['2024-03-04T12:00Z', [2024, 2, 4, 12, 0]],
    ['2024-03-04', [2024, 2, 4, 0, 0]],
  ])('%s reads as written, in local time', (text, [y, mo, d, h, mi]) => {
    expect(parseIsoWallClock(text)?.getTime()).toBe(new Date(y, mo, d, h, mi).getTime());
  });

  it.each(['soon', '2024-02-30', ''])('%j gives none', (text) => {
    expect(parseIsoWallClock(text)).toBeUndefined();
  });
});
