/*
 * Checks that open picks stay out of the tally and its average, and that returns and the whole
 * record are worded as expected, including when nothing has settled.
 */
import { PickStatus } from './pick-performance';
import { formatReturn, formatTrackRecord, trackRecord } from './track-record';

/**
 * `trackRecord` reads just the status and the return, so one fixed `at` serves every case.
 */
const of = (status: PickStatus, returnPercent: number) => ({ status, returnPercent, at: 0 });

describe('trackRecord', () => {
  it('counts the settled picks by status and averages their returns, leaving open ones out', () => {
    // The average is (10 + 6 - 5 + 2.2) / 4 = 3.3; counting the open 40 would change it.
    const record = trackRecord([
      of(PickStatus.targetHit, 10),
      of(PickStatus.targetHit, 6),
      of(PickStatus.stoppedOut, -5),
      of(PickStatus.expired, 2.2),
      of(PickStatus.open, 40),
    ]);
    expect(record).toEqual({ settled: 4, hit: 2, stopped: 1, expired: 1, averageReturn: 3.3 });
    expect(formatTrackRecord(record)).toBe(
      '4 settled · 2 hit target · 1 stopped · 1 expired · average +3.3 %',
    );
  });

  it('says none has settled rather than a row of zeros while nothing is settled', () => {
    const record = trackRecord([of(PickStatus.open, 3)]);
    expect(formatTrackRecord(record)).toBe('No pick has settled yet');
  });

  // The sign follows rounding: -0.04 rounds to negative zero, which is not below zero, so it gets
  // a plus.
  it.each([
    [6.24, '+6.2 %'],
    [-1.36, '\u22121.4 %'],
    [-0.04, '+0.0 %'],
    [0, '+0.0 %'],
  ])('writes a return of %p as %p', (value, text) => {
    expect(formatReturn(value)).toBe(text);
  });
});
