import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  isOpenAt,
  latestSession,
  minutesTraded,
  nextChange,
  previousSession,
  venues,
  type VenueId,
} from './market-hours.ts';

describe('market hours', () => {
  it('follows each venue’s regular hours in its own time zone', () => {
    // 2026-10-05 is a Monday; the US is on EDT, London on BST, Berlin on CEST.
    const cases: [VenueId, string, boolean, string][] = [
      ['nse', '2026-10-05T03:44:00Z', false, 'NSE before 09:15 IST'],
      ['nse', '2026-10-05T03:45:00Z', true, 'NSE at 09:15 IST'],
      ['nse', '2026-10-05T09:59:00Z', true, 'NSE at 15:29 IST'],
      ['nse', '2026-10-05T10:00:00Z', false, 'NSE at 15:30 IST'],
      ['nse', '2026-10-02T04:30:00Z', false, 'NSE on Gandhi Jayanti (holiday)'],
      ['nyse', '2026-10-05T13:30:00Z', true, 'NYSE at 09:30 EDT'],
      ['nyse', '2026-10-05T20:00:00Z', false, 'NYSE at 16:00 EDT'],
      ['nyse', '2026-10-03T15:00:00Z', false, 'NYSE on a Saturday'],
      ['nyse', '2026-12-07T14:00:00Z', false, 'NYSE at 09:00 EST (winter time)'],
      ['nyse', '2026-12-07T14:30:00Z', true, 'NYSE at 09:30 EST'],
      ['nyse', '2026-12-25T15:00:00Z', false, 'NYSE on Christmas Day'],
      ['lse', '2026-10-05T07:00:00Z', true, 'LSE at 08:00 BST'],
      ['lse', '2026-10-05T15:29:00Z', true, 'LSE at 16:29 BST'],
      ['lse', '2026-10-05T15:30:00Z', false, 'LSE at 16:30 BST'],
      ['xetra', '2026-10-05T06:59:00Z', false, 'Xetra at 08:59 CEST'],
      ['xetra', '2026-10-05T15:29:00Z', true, 'Xetra at 17:29 CEST'],
      ['euronext', '2026-10-05T06:59:00Z', false, 'Paris at 08:59 CEST'],
      ['euronext', '2026-10-05T07:00:00Z', true, 'Paris at 09:00 CEST'],
      ['euronext', '2026-10-05T15:30:00Z', false, 'Paris at 17:30 CEST'],
      ['euronext', '2026-04-06T10:00:00Z', false, 'Paris on Easter Monday'],
      ['euronext', '2026-12-24T10:00:00Z', true, 'Paris trades on 24 December, Xetra does not'],
      ['xetra', '2026-12-24T10:00:00Z', false, 'Xetra on 24 December'],
      ['tse', '2026-10-05T02:29:00Z', true, 'Tokyo at 11:29 JST'],
      ['tse', '2026-10-05T02:45:00Z', false, 'Tokyo at lunch, 11:45 JST'],
      ['tse', '2026-10-05T03:30:00Z', true, 'Tokyo at 12:30 JST'],
      ['tse', '2026-10-05T06:30:00Z', false, 'Tokyo at 15:30 JST'],
      ['cme', '2026-10-05T21:30:00Z', false, 'futures in the daily break, 17:30 EDT'],
      ['cme', '2026-10-05T22:00:00Z', true, 'futures reopen at 18:00 EDT'],
      ['cme', '2026-10-04T21:59:00Z', false, 'futures on Sunday before 18:00 EDT'],
      ['cme', '2026-10-04T22:00:00Z', true, 'futures open on Sunday at 18:00 EDT'],
      ['cme', '2026-10-09T20:59:00Z', true, 'futures on Friday at 16:59 EDT'],
      ['cme', '2026-10-09T21:00:00Z', false, 'futures closed for the weekend'],
      ['fx', '2026-10-04T20:59:00Z', false, 'FX before Sunday 17:00 EDT'],
      ['fx', '2026-10-04T21:00:00Z', true, 'FX opens Sunday 17:00 EDT'],
      ['fx', '2026-10-07T21:30:00Z', true, 'FX has no daily break'],
      ['fx', '2026-10-03T12:00:00Z', false, 'FX on a Saturday'],
      ['crypto', '2026-10-03T12:00:00Z', true, 'crypto on a Saturday'],
      ['crypto', '2026-10-04T00:00:00Z', true, 'crypto at midnight UTC'],
      ['crypto', '2026-12-25T09:00:00Z', true, 'crypto on Christmas Day'],
    ];
    for (const [venue, at, open, label] of cases) {
      assert.equal(isOpenAt(venues[venue], Date.parse(at)), open, label);
    }
  });

  it('finds the session in progress, or the last one, and the one before it', () => {
    const nse = venues.nse;
    // Saturday: the last session is Friday's … except Friday 2026-10-02 is a holiday, so Thursday's.
    const weekend = latestSession(nse, Date.parse('2026-10-03T06:00:00Z'))!;
    assert.equal(weekend.day, '2026-10-01');
    assert.equal(previousSession(nse, weekend)!.day, '2026-09-30');
    assert.equal(minutesTraded(weekend, Date.parse('2026-10-03T06:00:00Z')), 375);

    const tokyo = latestSession(venues.tse, Date.parse('2026-10-05T02:45:00Z'))!;
    assert.equal(tokyo.minutes, 150 + 180);
    assert.equal(
      minutesTraded(tokyo, Date.parse('2026-10-05T02:45:00Z')),
      150,
      'lunch adds no minutes',
    );

    const futures = latestSession(venues.cme, Date.parse('2026-10-05T23:00:00Z'))!;
    assert.equal(futures.day, '2026-10-06', 'the evening belongs to the next day’s session');
    assert.equal(futures.minutes, 23 * 60);
  });
});

describe('next open or close', () => {
  it('names the end of the trading stretch, or the start of the next one', () => {
    const iso = (ms: number) => new Date(ms).toISOString();
    const cases: [VenueId, string, string | undefined, string][] = [
      ['nyse', '2026-10-05T14:00:00Z', 'closes 2026-10-05T20:00:00.000Z', 'NYSE during Monday'],
      ['nyse', '2026-10-03T12:00:00Z', 'opens 2026-10-05T13:30:00.000Z', 'NYSE on a Saturday'],
      ['nyse', '2026-12-24T22:00:00Z', 'opens 2026-12-28T14:30:00.000Z', 'NYSE over Christmas'],
      ['nse', '2026-10-01T12:00:00Z', 'opens 2026-10-05T03:45:00.000Z', 'NSE over Gandhi Jayanti'],
      ['tse', '2026-10-05T02:45:00Z', 'opens 2026-10-05T03:30:00.000Z', 'Tokyo at lunch'],
      [
        'euronext',
        '2026-12-24T18:00:00Z',
        'opens 2026-12-28T08:00:00.000Z',
        'Paris over Christmas',
      ],
      // FX trades from Sunday evening to Friday 17:00 in New York without a break.
      ['fx', '2026-10-06T12:00:00Z', 'closes 2026-10-09T21:00:00.000Z', 'FX on a Tuesday'],
      // Globex stops for an hour every day.
      ['cme', '2026-10-06T12:00:00Z', 'closes 2026-10-06T21:00:00.000Z', 'CME on a Tuesday'],
      ['crypto', '2026-10-06T12:00:00Z', undefined, 'crypto never closes'],
    ];
    for (const [venue, at, expected, name] of cases) {
      const change = nextChange(venues[venue], Date.parse(at));
      const text = !change
        ? undefined
        : 'closesAt' in change
          ? `closes ${iso(change.closesAt)}`
          : `opens ${iso(change.opensAt)}`;
      assert.equal(text, expected, name);
    }
  });
});
