import type { Clock } from '../../shared/clock.ts';
import { hashText, normal, uniform } from '../../shared/random.ts';
import { addDays, dayIn, zonedTime } from '../../shared/time-zones.ts';
import type { CalendarEvent, CalendarProvider, CalendarWindow } from '../economic-event.ts';
import {
  fallsOn,
  relativeSchedule,
  releases,
  type Release,
  type ValueSpec,
} from './release-schedule.ts';

export type SimulatedCalendarMode = 'schedule' | 'relative';

/**
 * Offline releases of GB, IN and US. "schedule" puts each release on its usual day of the
 * month (first Friday, mid-month, meeting dates); "relative" lays the same fixed two weeks
 * out from today, so the answer is the same on every day.
 */
export function simulatedCalendar(clock: Clock, mode: SimulatedCalendarMode): CalendarProvider {
  return {
    simulated: true,
    async fetchEvents(window) {
      const now = clock();
      const events =
        mode === 'relative' ? relativeEvents(window, now) : scheduledEvents(window, now);
      return events.filter((e) => e.at >= window.from && e.at < window.to);
    },
  };
}

function scheduledEvents(window: CalendarWindow, now: number): CalendarEvent[] {
  const first = addDays(dayIn(window.from, 'UTC'), -1);
  const last = addDays(dayIn(window.to, 'UTC'), 1);
  const events: CalendarEvent[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) {
    for (const release of releases) {
      if (fallsOn(release.rule, release.country, day))
        events.push(event(release, day, `${release.key}|${day}`, now));
    }
  }
  return events;
}

function relativeEvents(window: CalendarWindow, now: number): CalendarEvent[] {
  const byKey = new Map(releases.map((r) => [r.key, r]));
  return relativeSchedule.map(([offset, key]) => {
    const release = byKey.get(key)!;
    return event(release, addDays(window.today, offset), `${key}|+${offset}`, now);
  });
}

function event(release: Release, day: string, seedText: string, now: number): CalendarEvent {
  const at = zonedTime(day, release.minutes, release.zone);
  const values = simulatedValues(release.value, hashText(seedText));
  const e: CalendarEvent = {
    id: `sim-${release.key}-${day}`,
    name: release.name,
    country: release.country,
    impact: release.impact,
    at,
    allDay: false,
    consensus: values.consensus,
    prior: values.prior,
  };
  if (now >= at) e.actual = values.actual;
  return e;
}

export function simulatedValues(spec: ValueSpec, seed: number) {
  let prior: number;
  let consensus: number;
  let actual: number;
  if (spec.step) {
    prior = spec.center;
    consensus = uniform(seed, 0) < 0.35 ? spec.center - spec.step : spec.center;
    actual = uniform(seed, 1) < 0.15 ? consensus - spec.step : consensus;
  } else {
    consensus = spec.center + 0.6 * spec.spread * normal(seed, 0);
    prior = spec.center + 0.6 * spec.spread * normal(seed, 1);
    actual = consensus + 0.5 * spec.spread * normal(seed, 2);
  }
  const format = (v: number) => {
    const text = v.toFixed(spec.decimals);
    return `${Number(text) === 0 ? (0).toFixed(spec.decimals) : text}${spec.suffix}`;
  };
  return { consensus: format(consensus), prior: format(prior), actual: format(actual) };
}
