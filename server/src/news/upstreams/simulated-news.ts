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
  for (let slot = latest; slot > latest - count; slot--) {
    const seed = hashText(`${category}|${slot}`);
    let draw = 1;
    const story = sampleStory(
      category,
      templateOf(category, slot),
      (items) => items[Math.floor(uniform(seed, draw++) * items.length)],
    );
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

/** A story's template, never the one its predecessor would draw, so neighbours differ. */
function templateOf(category: NewsCategory, slot: number): number {
  const n = templateCount(category);
  const draw = (s: number) => Math.floor(uniform(hashText(`${category}|${s}`), 0) * n);
  const own = draw(slot);
  return own === draw(slot - 1) ? (own + 1) % n : own;
}
