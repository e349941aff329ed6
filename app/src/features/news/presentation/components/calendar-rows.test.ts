import type { EconomicEvent } from '../../data/calendar-models';
import {
  eventLabel,
  impactWords,
  calendarItems,
  detailLine,
  eventValues,
  headingDay,
  impactLevel,
} from './calendar-rows';

const event = (fields: Partial<EconomicEvent>): EconomicEvent => ({
  name: 'Event',
  allDay: false,
  ...fields,
});

describe('calendarItems', () => {
  const headings = (events: EconomicEvent[]) =>
    calendarItems(events).map((row) => (row.kind === 'date' ? `[${row.date}]` : row.event.name));

  it('opens a heading per run of equal dates and never sorts (Monday, Monday, Tuesday, Monday)', () => {
    const rows = headings([
      event({ name: 'A', date: '2024-03-04' }),
      event({ name: 'B', date: '2024-03-04' }),
      event({ name: 'C', date: '2024-03-05' }),
      event({ name: 'D', date: '2024-03-04' }),
    ]);
    expect(rows).toEqual(['[2024-03-04]', 'A', 'B', '[2024-03-05]', 'C', '[2024-03-04]', 'D']);
  });

  it('groups missing dates under one empty heading and keeps each unparsable text apart', () => {
    const rows = headings([
      event({ name: 'A' }),
      event({ name: 'B' }),
      event({ name: 'C', date: 'soon' }),
      event({ name: 'D', date: 'later' }),
    ]);
    expect(rows).toEqual(['[]', 'A', 'B', '[soon]', 'C', '[later]', 'D']);
    expect(['', 'soon', 'later'].map(headingDay)).toEqual([undefined, undefined, undefined]);
  });

  it('heads a zoned date with the day written, not the local one', () => {
    expect(headingDay('2024-03-04T23:30:00-05:00')?.getDate()).toBe(4);
    expect(headingDay('2024-03-04T00:30:00+05:30')?.getDate()).toBe(4);
  });

  it('gives no rows for no events', () => {
    expect(calendarItems([])).toEqual([]);
  });
});

describe('event texts', () => {
  it.each([
    ['country and time', { country: 'US', time: '13:30' }, 'US · 13:30'],
    ['all day wins over the time', { country: 'GB', time: '09:00', allDay: true }, 'GB · All day'],
    ['time alone', { time: '09:00' }, '09:00'],
    ['nothing', {}, ''],
    ['empty country left out', { country: '', time: '09:00' }, '09:00'],
  ])('detail line: %s', (name, fields, expected) => {
    expect(detailLine(event(fields))).toBe(expected);
  });

  it.each([
    [
      'all three in fixed order',
      { prior: '1', consensus: '2', actual: '3' },
      ['Actual 3', 'Forecast 2', 'Prior 1'],
    ],
    ['only a prior', { prior: '0.2%' }, ['Prior 0.2%']],
    ['empty text counts as present', { actual: '' }, ['Actual ']],
    ['none', {}, []],
  ])('values: %s', (name, fields, expected) => {
    expect(eventValues(event(fields)).map((v) => `${v.label} ${v.value}`)).toEqual(expected);
  });

  it.each([
    ['HIGH', 'high'],
    ['Medium', 'medium'],
    ['low', 'other'],
    [undefined, 'other'],
  ])('impact %s is %s', (impact, level) => {
    expect(impactLevel(impact)).toBe(level);
  });

  it.each([
    ['HIGH', 'High impact'],
    [' medium ', 'Medium impact'],
    ['low', 'Low impact'],
    ['', undefined],
    [undefined, undefined],
  ])('impact %p reads %p', (impact, words) => {
    expect(impactWords(impact)).toBe(words);
  });

  it.each([
    [
      'everything',
      { impact: 'High', country: 'US', time: '19:00', actual: '3.1%', consensus: '3.0%' },
      'CPI, High impact, US, 19:00, Actual 3.1%, Forecast 3.0%',
    ],
    ['all day', { country: 'GB', allDay: true, time: '09:00' }, 'CPI, GB, all day'],
    ['a sample', { simulated: true }, 'CPI, sample event'],
  ])('tile name: %s', (name, fields, expected) => {
    expect(eventLabel(event({ name: 'CPI', ...fields }))).toBe(expected);
  });
});
