import { HistoryRange } from '../../data/history-range';
import { axisTimeLabel, marketChangeLabel, pointTimeLabel } from './chart-labels';
import {
  chartPaths,
  keyStep,
  niceStep,
  plotMargin,
  priceScale,
  scrubIndex,
  timeTickIndices,
  xAt,
  yAt,
  yearStartIndices,
} from './chart-geometry';

const series = (...prices: number[]) => prices.map((price, i) => ({ t: i * 60_000, price }));

describe('price axis', () => {
  it.each([
    [0.7, 0.5],
    [1.3, 1],
    [2.2, 2],
    [3, 2.5],
    [8, 10],
    [23, 25],
    [180, 200],
    [0.0031, 0.0025],
  ])('rounds a step of %p to %p', (rough, nice) => {
    expect(niceStep(rough)).toBeCloseTo(nice, 10);
  });

  it('spans the prices with round ticks inside', () => {
    const scale = priceScale(series(6695, 6712.35, 6701.5));
    expect([scale.min, scale.max]).toEqual([6695, 6712.35]);
    expect(scale.ticks).toEqual([6695, 6700, 6705, 6710]);
    // Ticks never carry float drift.
    expect(priceScale(series(0.1, 0.4)).ticks).toEqual([0.1, 0.2, 0.3, 0.4]);
  });

  // The reference line always lies within the grid: a tick at or beyond it bounds the span.
  it.each([
    ['below the prices', 6690.1, [6690, 6712.35], [6690, 6695, 6700, 6705, 6710]],
    ['above the prices', 6717.2, [6695, 6720], [6695, 6700, 6705, 6710, 6715, 6720]],
    ['among the prices', 6700.4, [6695, 6712.35], [6695, 6700, 6705, 6710]],
  ])('keeps a reference %s inside the grid', (_, reference, span, ticks) => {
    const scale = priceScale(series(6695, 6712.35, 6701.5), reference);
    expect([scale.min, scale.max]).toEqual(span);
    expect(scale.ticks).toEqual(ticks);
    expect(reference).toBeGreaterThanOrEqual(scale.ticks[0]);
    expect(reference).toBeLessThanOrEqual(scale.ticks.at(-1)!);
  });

  it('gives a flat series and a single point a span around the price, drawn mid-height', () => {
    for (const points of [series(100, 100, 100), series(100)]) {
      const scale = priceScale(points);
      expect([scale.min, scale.max]).toEqual([99.5, 100.5]);
      expect(scale.ticks.length).toBeGreaterThanOrEqual(2);
      expect(yAt(100, scale, 200)).toBeCloseTo(100);
    }
    expect(priceScale(series(0, 0))).toMatchObject({ min: -0.5, max: 0.5 });
    expect(priceScale([])).toEqual({ min: 0, max: 1, ticks: [] });
  });

  it('maps the span to the plot area, top margin to bottom margin', () => {
    const scale = priceScale(series(10, 20));
    expect(yAt(20, scale, 100)).toBe(plotMargin);
    expect(yAt(10, scale, 100)).toBe(100 - plotMargin);
  });
});

describe('chart line', () => {
  const area = { width: 300, height: 100 };

  it('runs from the left edge to the right edge through every point', () => {
    const points = series(1, 3, 2);
    const paths = chartPaths(points, priceScale(points), area)!;
    expect(paths.line.startsWith('M0 ')).toBe(true);
    expect(paths.line.match(/C/g)).toHaveLength(2);
    expect(paths.line.endsWith(`300 ${yAt(2, priceScale(points), 100)}`)).toBe(true);
    expect(paths.fill.endsWith('L300 100 L0 100 Z')).toBe(true);
  });

  it('draws one point as a short level line, and nothing without points or room', () => {
    const one = series(5);
    expect(chartPaths(one, priceScale(one), area)).toEqual({
      line: 'M100 50 L200 50',
      fill: 'M100 50 L200 50 L200 100 L100 100 Z',
    });
    expect(chartPaths([], priceScale([]), area)).toBeUndefined();
    expect(chartPaths(one, priceScale(one), { width: 0, height: 100 })).toBeUndefined();
  });

  it('puts a lone point in the middle', () => {
    expect(xAt(0, 1, 300)).toBe(150);
    expect(xAt(2, 3, 300)).toBe(300);
  });
});

describe('scrub', () => {
  it.each([
    [-40, 0],
    [0, 0],
    [14, 0],
    [16, 1],
    [150, 5],
    [299, 10],
    [300, 10],
    [420, 10],
  ])('a pointer at x=%p over 11 points on 300 px selects point %p', (x, index) => {
    expect(scrubIndex(x, 11, 300)).toBe(index);
  });

  it('selects the only point wherever the pointer is, and nothing without points', () => {
    expect([scrubIndex(-5, 1, 300), scrubIndex(900, 1, 300)]).toEqual([0, 0]);
    expect(scrubIndex(10, 0, 300)).toBeUndefined();
    expect(scrubIndex(Number.NaN, 5, 300)).toBe(0);
  });

  it.each([
    [undefined, 'ArrowLeft', 9],
    [undefined, 'ArrowRight', 9],
    [5, 'ArrowLeft', 4],
    [5, 'ArrowRight', 6],
    [0, 'ArrowLeft', 0],
    [9, 'ArrowRight', 9],
    [5, 'Home', 0],
    [5, 'End', 9],
    [5, 'PageDown', 4],
    [undefined, 'Enter', undefined],
  ])('from %p the key %p selects %p of 10', (from, key, to) => {
    expect(keyStep(from, key, 10)).toBe(to);
  });

  it('moves by a tenth on Page Up and Page Down', () => {
    expect(keyStep(50, 'PageUp', 100)).toBe(60);
    expect(keyStep(5, 'PageDown', 100)).toBe(0);
    expect(keyStep(undefined, 'ArrowLeft', 0)).toBeUndefined();
  });
});

describe('time axis', () => {
  it('labels evenly spread points, the first and the last', () => {
    expect(timeTickIndices(79, 4)).toEqual([0, 26, 52, 78]);
    expect(timeTickIndices(3, 4)).toEqual([0, 1, 2]);
    expect(timeTickIndices(1, 4)).toEqual([0]);
    expect(timeTickIndices(0, 4)).toEqual([]);
  });

  it('labels the start of each year on 5Y, one per year shown, fewer where they do not fit', () => {
    // Weekly points from 14 Oct 2021 to 2 Oct 2026.
    const weeks = Array.from({ length: 260 }, (_, i) => ({
      t: new Date(2021, 9, 14 + 7 * i).getTime(),
      price: 100,
    }));
    const starts = yearStartIndices(weeks, 10);
    expect(starts.map((i) => axisTimeLabel(weeks[i].t, HistoryRange.fiveYears))).toEqual([
      '2022',
      '2023',
      '2024',
      '2025',
      '2026',
    ]);
    for (const i of starts) expect(new Date(weeks[i].t).getMonth()).toBe(0);
    expect(new Date(weeks[starts[0] - 1].t).getFullYear()).toBe(2021);
    expect(yearStartIndices(weeks, 3)).toEqual([starts[0], starts[2], starts[4]]);
    expect(yearStartIndices(weeks.slice(0, 5), 4)).toEqual([]);
  });

  it('writes each range’s times in the device’s zone', () => {
    const t = new Date(2026, 9, 5, 14, 5).getTime();
    expect(HistoryRange.values.map((r) => axisTimeLabel(t, r))).toEqual([
      '14:05',
      'Mon 5',
      '5 Oct',
      '5 Oct',
      'Oct 2026',
      '2026',
    ]);
    expect(HistoryRange.values.map((r) => pointTimeLabel(t, r))).toEqual([
      '14:05',
      'Mon 5 Oct, 14:05',
      'Mon 5 Oct 2026',
      'Mon 5 Oct 2026',
      'Mon 5 Oct 2026',
      'Mon 5 Oct 2026',
    ]);
  });

  it('says when the market opens or closes, with the weekday when it is not today', () => {
    const now = new Date(2026, 9, 5, 12, 0);
    expect(marketChangeLabel('Closes', new Date(2026, 9, 5, 16, 0), now)).toBe('Closes 16:00');
    expect(marketChangeLabel('Opens', new Date(2026, 9, 6, 9, 15), now)).toBe('Opens Tue 09:15');
  });
});
