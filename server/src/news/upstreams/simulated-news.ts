import type { Clock } from '../../shared/clock.ts';
import { hashText, uniform } from '../../shared/random.ts';
import { isoInstant, type ListNewsProvider } from '../article.ts';
import type { Article, NewsCategory } from '../news-schema.ts';
import { sampleStory, templateCount } from './sample-articles.ts';

export interface SimulatedNewsOptions {
  clock: Clock;
  /** Articles per category. */
  count: number;
  /** Where sample pictures are served; empty for this server's own origin. */
  imageBase: string;
}

/** Minutes between two sample stories of a category (primes, so categories interleave). */
const spacingMinutes: Record<NewsCategory, number> = {
  markets: 37,
  economy: 53,
  technology: 47,
  crypto: 41,
};
export const sampleImageVariants = 24;

/**
 * Sample stories on a fixed time grid: a new one appears every few dozen minutes and the
 * older ones keep their ids, times and texts, so paging stays stable while time passes.
 */
export function simulatedNews(options: SimulatedNewsOptions): ListNewsProvider {
  return {
    kind: 'list',
    simulated: true,
    validUntil(now, category) {
      const spacing = spacingMinutes[category] * 60_000;
      return Math.floor(now / spacing) * spacing + spacing;
    },
    async fetchLatest(category) {
      return sampleArticles(category, options.clock(), options.count, options.imageBase);
    },
  };
}

export function sampleArticles(
  category: NewsCategory,
  now: number,
  count: number,
  imageBase: string,
): Article[] {
  const spacing = spacingMinutes[category] * 60_000;
  const latest = Math.floor(now / spacing);
  const articles: Article[] = [];
  const days = new Map<number, Map<number, DrawnStory>>();
  for (let slot = latest; slot > latest - count; slot--) {
    const day = Math.floor((slot * spacing) / DAY);
    let stories = days.get(day);
    if (!stories) days.set(day, (stories = storiesOfDay(category, day, spacing, latest)));
    const { story, seed } = stories.get(slot)!;
    const id = `sample-${category}-${slot}`;
    articles.push({
      id,
      title: story.title,
      source: story.source,
      url: `https://example.com/ferrovane-sample/${category}/${slot}`,
      category,
      publishedAt: isoInstant(slot * spacing),
      summary: story.summary,
      imageUrl: `${imageBase}/api/sample-images/${category}-${seed % sampleImageVariants}.svg`,
      sentiment: story.sentiment,
    });
  }
  return articles;
}

const DAY = 24 * 60 * 60_000;

interface DrawnStory {
  story: ReturnType<typeof sampleStory>;
  seed: number;
}

/**
 * The stories of a day's slots up to `last`, each drawn again until its headline is new
 * that day. Drawn from the day's first slot on, so a story never changes as time passes.
 */
function storiesOfDay(
  category: NewsCategory,
  day: number,
  spacing: number,
  last: number,
): Map<number, DrawnStory> {
  const stories = new Map<number, DrawnStory>();
  const titles = new Set<string>();
  const n = templateCount(category);
  const first = Math.ceil((day * DAY) / spacing);
  const end = Math.min(last, Math.ceil(((day + 1) * DAY) / spacing) - 1);
  for (let slot = first; slot <= end; slot++) {
    let drawn: DrawnStory | undefined;
    // The first try keeps the slot's own draw; a headline of the day is tried again.
    for (let attempt = 0; attempt < 40; attempt++) {
      const seed = hashText(
        attempt === 0 ? `${category}|${slot}` : `${category}|${slot}|${attempt}`,
      );
      let draw = 1;
      const story = sampleStory(
        category,
        (templateOf(category, slot) + attempt) % n,
        (items) => items[Math.floor(uniform(seed, draw++) * items.length)],
      );
      drawn = { story, seed };
      if (!titles.has(story.title)) break;
    }
    titles.add(drawn!.story.title);
    stories.set(slot, drawn!);
  }
  return stories;
}

/** A story's template, never the one its predecessor would draw, so neighbours differ. */
function templateOf(category: NewsCategory, slot: number): number {
  const n = templateCount(category);
  const draw = (s: number) => Math.floor(uniform(hashText(`${category}|${s}`), 0) * n);
  const own = draw(slot);
  return own === draw(slot - 1) ? (own + 1) % n : own;
}
