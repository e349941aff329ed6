import { marketCardWidth } from './market-card';
import { pagedRow, rowGap, wideRowWidth } from './market-row';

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

describe('pagedRow', () => {
  it.each([
    ['a phone', 390, 5],
    ['every card fitting as it is', 960, 4],
  ])('leaves the row unpaged on %s', (_, width, count) => {
    expect(pagedRow(width, count)).toBeUndefined();
  });

  it.each([
    // The home column of a 1366 px window, and the narrowest and widest wide rows.
    [960, 5],
    [960, 12],
    [wideRowWidth, 5],
    [wideRowWidth + 1, 9],
    [1280, 20],
  ])('shows whole cards between the gutters: %p wide, %p cards', (width, count) => {
    const paged = pagedRow(width, count);
    expect(paged).toBeDefined();
    const { perPage, gap, listWidth } = paged!;
    expect(listWidth).toBe(perPage * marketCardWidth + (perPage - 1) * gap);
    // The buttons' gutters (52 a side) stay clear of the cards.
    expect(listWidth).toBeLessThanOrEqual(width - 2 * 52);
    expect(gap).toBeGreaterThanOrEqual(12);
    expect(gap).toBeLessThanOrEqual(40);
    // No room is left for another whole card.
    expect(listWidth + 12 + marketCardWidth).toBeGreaterThan(width - 2 * 52);
  });
});
