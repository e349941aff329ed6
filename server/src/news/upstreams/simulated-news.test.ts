/*
 * Checks the sample news generator over thirty consecutive days in each category: titles must not
 * repeat within a UTC day, and articles shared by an earlier and a later call must match in every
 * field.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { newsCategoryNames } from '../../config.ts';
import { sampleArticles } from './simulated-news.ts';

const DAY = 24 * 60 * 60_000;
const start = Date.UTC(2026, 0, 5, 12);

describe('simulated news', () => {
  it("a day's sample headlines are distinct, and a story keeps its text as time passes", () => {
    for (const category of newsCategoryNames) {
      for (let d = 0; d < 30; d++) {
        const now = start + d * DAY;
        const articles = sampleArticles(category, now, 60, '');
        const byDay = new Map<string, string[]>();
        for (const a of articles) {
          const day = a.publishedAt.slice(0, 10);
          byDay.set(day, [...(byDay.get(day) ?? []), a.title]);
        }
        for (const [day, titles] of byDay)
          assert.equal(new Set(titles).size, titles.length, `${category} on ${day}: ${titles}`);
        // Three hours on, the window of 60 has moved: some old ids have dropped out, so only those
        // still present are compared.
        const later = sampleArticles(category, now + 3 * 60 * 60_000, 60, '');
        const kept = new Map(later.map((a) => [a.id, a]));
        for (const a of articles) if (kept.has(a.id)) assert.deepEqual(kept.get(a.id), a);
      }
    }
  });
});
