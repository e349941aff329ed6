// The instrument chart's geometry, free of React so it can be tested as plain arithmetic.
// Points are spread evenly by index rather than by time: nights, weekends and holidays have no
// trading and take no width.

import type { PricePoint } from '../../data/price-history';

/** The plot area inside the chart: price labels sit to its right, time labels below it. */
export interface PlotArea {
  width: number;
  height: number;
}

/** Free space above the highest and below the lowest price, as on the cards. */
export const plotMargin = 6;

/** The prices the axis spans and its labelled steps. */
export interface PriceScale {
  min: number;
  max: number;
  ticks: number[];
}

/** 1, 2, 2.5 or 5 times a power of ten: the round step nearest `rough`. */
export function niceStep(rough: number): number {
  if (!(rough > 0) || !Number.isFinite(rough)) return 1;
  const power = 10 ** Math.floor(Math.log10(rough));
  const f = rough / power;
  const nice = f < 1.5 ? 1 : f < 2.25 ? 2 : f < 3.5 ? 2.5 : f < 7.5 ? 5 : 10;
  return nice * power;
}

/**
 * The price axis for the points and an optional reference line (the previous close), with
 * about `count` ticks at round prices inside the span. A flat series (or a single point) is
 * given a span of ±0.5 % around its price, so it draws mid-height with ticks around it.
 */
export function priceScale(
  points: readonly PricePoint[],
  reference?: number,
  count = 4,
): PriceScale {
  let min = Infinity;
  let max = -Infinity;
  for (const { price } of points) {
    if (price < min) min = price;
    if (price > max) max = price;
  }
  if (reference !== undefined && Number.isFinite(reference) && points.length > 0) {
    min = Math.min(min, reference);
    max = Math.max(max, reference);
  }
  if (!Number.isFinite(min)) return { min: 0, max: 1, ticks: [] };
  if (max - min === 0) {
    const half = Math.abs(min) * 0.005 || 0.5;
    min -= half;
    max += half;
  }
  const step = niceStep((max - min) / Math.max(1, count));
  const ticks: number[] = [];
  // Rounded against float drift (0.1 + 0.2), at the step's own precision.
  const decimals = Math.max(0, -Math.floor(Math.log10(step)) + 1);
  const round = (v: number) => Number(v.toFixed(decimals));
  for (let v = Math.ceil(min / step) * step; v <= max + step * 1e-9; v += step) {
    ticks.push(round(v));
  }
  // The reference is drawn within the grid: past the outermost tick, the span reaches one more.
  if (reference !== undefined && Number.isFinite(reference) && ticks.length > 0) {
    if (reference > ticks[ticks.length - 1]) {
      ticks.push(round(Math.ceil(reference / step) * step));
      max = Math.max(max, ticks[ticks.length - 1]);
    }
    if (reference < ticks[0]) {
      ticks.unshift(round(Math.floor(reference / step) * step));
      min = Math.min(min, ticks[0]);
    }
  }
  return { min, max, ticks };
}

/** The x of point `index` of `count`: first at the left edge, last at the right; one point centred. */
export function xAt(index: number, count: number, width: number): number {
  return count <= 1 ? width / 2 : (index * width) / (count - 1);
}

/** The y of `price` on the scale: the top of the span `plotMargin` below the top edge. */
export function yAt(price: number, scale: PriceScale, height: number): number {
  const drawable = height - 2 * plotMargin;
  return plotMargin + drawable * (1 - (price - scale.min) / (scale.max - scale.min));
}

function num(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/**
 * The line (cubic segments flat at every point, never overshooting its neighbours, as the
 * sparkline draws) and the same line closed along the bottom edge for the gradient fill. A
 * single point is a short level line across the middle third, so the price still shows.
 */
export function chartPaths(
  points: readonly PricePoint[],
  scale: PriceScale,
  area: PlotArea,
): { line: string; fill: string } | undefined {
  const n = points.length;
  if (n === 0 || area.width <= 0 || area.height <= 0) return undefined;
  const y = (i: number) => num(yAt(points[i].price, scale, area.height));
  let line: string;
  let lastX: number;
  let firstX = 0;
  if (n === 1) {
    firstX = area.width / 3;
    lastX = (2 * area.width) / 3;
    line = `M${num(firstX)} ${y(0)} L${num(lastX)} ${y(0)}`;
  } else {
    line = `M0 ${y(0)}`;
    for (let i = 1; i < n; i++) {
      const mid = num(xAt(i - 0.5, n, area.width));
      line += ` C${mid} ${y(i - 1)} ${mid} ${y(i)} ${num(xAt(i, n, area.width))} ${y(i)}`;
    }
    lastX = area.width;
  }
  const fill = `${line} L${num(lastX)} ${num(area.height)} L${num(firstX)} ${num(area.height)} Z`;
  return { line, fill };
}

/** The point under a pointer at `x`: the nearest by index, the ends past the edges; none without points. */
export function scrubIndex(x: number, count: number, width: number): number | undefined {
  if (count === 0) return undefined;
  if (count === 1 || width <= 0 || !Number.isFinite(x))
    return count === 1 ? 0 : x > 0 ? count - 1 : 0;
  const index = Math.round((x / width) * (count - 1));
  return Math.min(count - 1, Math.max(0, index));
}

/**
 * The point a key moves the crosshair to: arrows by one, Page Up/Down by a tenth, Home and End
 * to the ends; from nothing selected an arrow starts at the newest point. None for other keys.
 */
export function keyStep(
  current: number | undefined,
  key: string,
  count: number,
): number | undefined {
  if (count === 0) return undefined;
  const last = count - 1;
  const from = current ?? last;
  const page = Math.max(1, Math.round(count / 10));
  const moves: Record<string, number> = {
    ArrowLeft: current === undefined ? last : from - 1,
    ArrowDown: current === undefined ? last : from - 1,
    ArrowRight: current === undefined ? last : from + 1,
    ArrowUp: current === undefined ? last : from + 1,
    PageDown: from - page,
    PageUp: from + page,
    Home: 0,
    End: last,
  };
  const next = moves[key];
  return next === undefined ? undefined : Math.min(last, Math.max(0, next));
}

/**
 * About `count` points to label along the time axis, evenly spread, always the first; the last
 * too when there is room for it. For fewer points than labels, every point.
 */
export function timeTickIndices(pointCount: number, count: number): number[] {
  if (pointCount <= 0) return [];
  if (pointCount <= count) return Array.from({ length: pointCount }, (_, i) => i);
  const step = (pointCount - 1) / (count - 1);
  return Array.from({ length: count }, (_, i) => Math.round(i * step));
}

/** How many time labels fit: one per `labelWidth`, at least two. */
export function timeTickCount(width: number, labelWidth: number): number {
  return Math.max(2, Math.floor(width / labelWidth));
}

/**
 * The first point of each calendar year (in the device's time zone) after the first point, so
 * every label is a year's start; every second, third… one when more than `count` would not fit.
 */
export function yearStartIndices(points: readonly PricePoint[], count: number): number[] {
  const starts: number[] = [];
  for (let i = 1; i < points.length; i++) {
    if (new Date(points[i].t).getFullYear() !== new Date(points[i - 1].t).getFullYear()) {
      starts.push(i);
    }
  }
  const every = Math.ceil(starts.length / Math.max(1, count));
  return starts.filter((_, i) => i % every === 0);
}
