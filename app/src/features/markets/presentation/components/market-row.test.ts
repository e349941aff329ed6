import { marketCardWidth } from './market-card';
import { rowGap, wideRowWidth } from './market-row';

/** How much of the first card beyond the last whole one shows, for a row `width` wide. */
function peek(width: number, gap: number): number {
  const pitch = marketCardWidth + gap;
  return ((width - 20 + gap) % pitch) - gap;
}

describe('rowGap', () => {
  it.each([320, 390, 430, wideRowWidth - 1])('keeps the usual 12 on a phone (%p wide)', (w) => {
    expect(rowGap(w)).toBe(12);
  });

  it('always shows part of the next card on the wide layout, never ending at the edge', () => {
    let inBand = 0;
    for (let width = wideRowWidth; width <= 2000; width += 1) {
      const gap = rowGap(width);
      const shown = peek(width, gap);
      // At worst (a row barely wider than three cards) 30 px show, or 15 px are cut.
      expect([width, gap >= 12 && gap <= 40, shown >= 30, marketCardWidth - shown >= 15]).toEqual([
        width,
        true,
        true,
        true,
      ]);
      if (shown >= 40 && marketCardWidth - shown >= 24) inBand++;
    }
    // 40 px shown and 24 px cut nearly everywhere.
    expect(inBand / 1401).toBeGreaterThan(0.98);
  });

  it('leaves a gap alone when the next card already peeks in', () => {
    // 20 + 4 × 190 = 780: a 880 px row shows 100 px of the fifth card at the usual gap.
    expect(rowGap(880)).toBe(12);
  });
});
