import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { jsonFixture, startStub, type Stub } from '../../shared/stub-upstream.ts';
import { CalendarService } from '../calendar-service.ts';
import { countryCodes, type CalendarProvider } from '../economic-event.ts';
import { faireconomyCalendar } from './faireconomy-calendar.ts';
import { tradingEconomicsCalendar } from './trading-economics-calendar.ts';

const now = Date.parse('2026-10-05T08:00:00Z');
const all = new Set(countryCodes);
const service = (provider: CalendarProvider) =>
  new CalendarService({
    provider,
    clock: () => now,
    cacheSeconds: 1800,
    clientWaitMs: 1000,
    timeZone: 'UTC',
  });

describe('upstream calendars', () => {
  let stub: Stub;
  before(async () => {
    stub = await startStub(({ path, query }) => {
      if (path.startsWith('/calendar/')) {
        if (query.get('c') !== 'te-key') return { status: 401, body: 'Unauthorized' };
        return { body: jsonFixture(import.meta.url, 'tradingeconomics.json') };
      }
      return { body: jsonFixture(import.meta.url, 'faireconomy.json') };
    });
  });
  after(() => stub.close());

  it('reads Trading Economics for all three countries, actuals included, consensus only from Forecast', async () => {
    const provider = tradingEconomicsCalendar({
      baseUrl: stub.url,
      apiKey: 'te-key',
      clock: () => now,
      timeoutMs: 1000,
    });
    const { events, simulated } = await service(provider).events(all);
    const call = stub.calls.at(-1)!;
    assert.equal(
      call.rawUrl.split('?')[0],
      '/calendar/country/united%20states,united%20kingdom,india/2026-10-05/2026-10-19',
    );
    assert.equal(simulated, undefined);
    assert.deepEqual(events, [
      {
        id: 'te-391851',
        name: 'RBI Interest Rate Decision',
        country: 'IN',
        impact: 'high',
        date: '2026-10-05',
        time: '10:30 UTC',
        allDay: false,
        prior: '5.50%',
        actual: '5.50%',
        url: 'https://tradingeconomics.com/india/interest-rate',
      },
      {
        id: 'te-391850',
        name: 'Inflation Rate YoY (Sep)',
        country: 'US',
        impact: 'high',
        date: '2026-10-06',
        time: '12:30 UTC',
        allDay: false,
        consensus: '3.1%',
        prior: '2.9%',
        url: 'https://tradingeconomics.com/united-states/inflation-cpi',
      },
      {
        // DateSpan "1": an estimated date and time, still at its time.
        id: 'te-391855',
        name: 'GDP Growth Rate MoM (Aug)',
        country: 'GB',
        impact: 'medium',
        date: '2026-10-09',
        time: '06:00 UTC',
        allDay: false,
        prior: '0.0%',
        url: 'https://tradingeconomics.com/united-kingdom/gdp-growth',
      },
      {
        id: 'te-391852',
        name: 'Bank Holiday',
        country: 'GB',
        impact: 'low',
        date: '2026-10-12',
        allDay: true,
      },
    ]);
  });

  it('reads the keyless weekly feed: GB and US only, no actuals, holidays as all-day events', async () => {
    const provider = faireconomyCalendar({
      url: `${stub.url}/ff_calendar_thisweek.json`,
      clock: () => now,
      timeoutMs: 1000,
    });
    const { events } = await service(provider).events(all);
    assert.deepEqual(
      events.map((e) => [e.name, e.country, e.impact, e.date, e.time, e.allDay, e.actual]),
      [
        ['Bank Holiday', 'GB', 'low', '2026-10-05', undefined, true, undefined],
        ['Final Manufacturing PMI', 'GB', 'low', '2026-10-05', '08:30 UTC', false, undefined],
        ['ISM Manufacturing PMI', 'US', 'high', '2026-10-05', '14:00 UTC', false, undefined],
        ['CB Leading Index m/m', 'US', 'medium', '2026-10-08', '14:00 UTC', false, undefined],
      ],
    );
  });

  it('gives a sentence, not a crash, when the upstream refuses', async () => {
    const provider = tradingEconomicsCalendar({
      baseUrl: stub.url,
      apiKey: 'wrong',
      clock: () => now,
      timeoutMs: 1000,
    });
    await assert.rejects(service(provider).events(all), {
      statusCode: 503,
      message: 'The calendar is not available right now. Please try again later.',
    });
  });
});
