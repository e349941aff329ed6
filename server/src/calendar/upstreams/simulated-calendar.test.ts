import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CalendarService } from '../calendar-service.ts';
import { countryCodes, type Impact } from '../economic-event.ts';
import { fallsOn, relativeSchedule, releases } from './release-schedule.ts';
import { simulatedCalendar, type SimulatedCalendarMode } from './simulated-calendar.ts';

const all = new Set(countryCodes);
const rule = (key: string) => releases.find((r) => r.key === key)!.rule;

function calendar(mode: SimulatedCalendarMode, clock: () => number, timeZone = 'UTC') {
  return new CalendarService({
    provider: simulatedCalendar(clock, mode),
    clock,
    cacheSeconds: 1800,
    clientWaitMs: 1000,
    timeZone,
  });
}

describe('simulated calendar', () => {
  it('puts each release on its usual day', () => {
    const cases: [string, 'GB' | 'IN' | 'US', string, boolean][] = [
      ['us-nfp', 'US', '2026-10-02', true],
      ['us-nfp', 'US', '2026-10-09', false],
      ['us-ism', 'US', '2026-10-01', true],
      ['in-pmi', 'IN', '2026-05-01', false], // Maharashtra Day: markets closed
      ['in-pmi', 'IN', '2026-05-04', true],
      ['us-cpi', 'US', '2026-12-12', false], // a Saturday: moved to Monday
      ['us-cpi', 'US', '2026-12-14', true],
      ['us-confidence', 'US', '2026-10-27', true],
      ['us-confidence', 'US', '2026-10-20', false],
      ['in-gdp', 'IN', '2026-11-30', true],
      ['in-gdp', 'IN', '2026-10-30', false],
      ['in-rbi', 'IN', '2026-10-07', true],
      ['us-claims', 'US', '2026-11-26', false], // Thanksgiving
      ['us-claims', 'US', '2026-11-19', true],
    ];
    for (const [key, country, day, expected] of cases)
      assert.equal(fallsOn(rule(key), country, day), expected, `${key} on ${day}`);
  });

  it('lists the next two weeks in time order, in the configured zone, with actuals only once released', async () => {
    const now = Date.parse('2026-10-05T12:00:00Z');
    const { events, simulated } = await calendar('schedule', () => now).events(all);
    assert.equal(simulated, true);
    assert.ok(events.length > 10);
    assert.equal(events[0].date, '2026-10-05');
    assert.ok(events.every((e) => e.date >= '2026-10-05' && e.date <= '2026-10-18'));
    const instants = events.map((e) => Date.parse(`${e.date}T${e.time!.slice(0, 5)}:00Z`));
    assert.deepEqual(
      instants,
      [...instants].sort((a, b) => a - b),
    );
    assert.ok(
      events.every((e) => / UTC$/.test(e.time!) && e.allDay === false && e.consensus && e.prior),
    );
    for (const e of events) {
      const released = Date.parse(`${e.date}T${e.time!.slice(0, 5)}:00Z`) <= now;
      assert.equal(e.actual !== undefined, released, `${e.name} on ${e.date}`);
    }
    assert.ok(['high', 'medium', 'low'].every((impact) => events.some((e) => e.impact === impact)));
    assert.ok(countryCodes.every((c) => events.some((e) => e.country === c)));
  });

  it('filters by country and impact', async () => {
    const service = calendar('schedule', () => Date.parse('2026-10-05T12:00:00Z'));
    const cases: [Set<'GB' | 'IN' | 'US'>, Set<Impact> | undefined][] = [
      [new Set(['IN']), undefined],
      [all, new Set(['high'])],
      [new Set(['GB', 'US']), new Set(['high', 'medium'])],
    ];
    for (const [countries, impacts] of cases) {
      const { events } = await service.events(countries, impacts);
      assert.ok(events.length > 0);
      assert.ok(
        events.every((e) => countries.has(e.country) && (!impacts || impacts.has(e.impact))),
      );
    }
  });

  it('in relative mode gives the same fixed two weeks every day, and publishes actuals at their time', async () => {
    let now = Date.parse('2026-10-05T12:00:00Z');
    const service = calendar('relative', () => now);
    const monday = (await service.events(all)).events;
    assert.equal(monday.length, relativeSchedule.length);
    const ism = () =>
      service.events(all).then((a) => a.events.find((e) => e.id === 'sim-us-ism-2026-10-05')!);
    assert.equal((await ism()).time, '14:00 UTC');
    assert.equal((await ism()).actual, undefined);
    now = Date.parse('2026-10-05T14:00:00Z');
    assert.ok(
      (await ism()).actual,
      'the actual appears at the release time, not after the cache period',
    );

    const other = (await calendar('relative', () => Date.parse('2027-03-11T12:00:00Z')).events(all))
      .events;
    // The order within a day may differ when a zone changes its clocks; the content does not.
    const shape = (events: typeof monday) =>
      events.map((e) => [e.name, e.country, e.consensus, e.prior].join('|')).sort();
    assert.deepEqual(shape(other), shape(monday));
  });

  it('shows times in another zone when configured', async () => {
    const { events } = await calendar(
      'relative',
      () => Date.parse('2026-10-05T12:00:00Z'),
      'Asia/Kolkata',
    ).events(new Set(['IN']));
    assert.equal(events[0].name, 'HSBC Manufacturing PMI');
    assert.equal(events[0].time, '10:30 GMT+5:30');
    assert.equal(events[0].date, '2026-10-05');
  });
});
