/** Colours are CSS hex strings, #RRGGBB or #RRGGBBAA; these helpers keep them that way. */

/** 0xAARRGGBB to a hex string. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb.toUpperCase()}` : `#${rgb.toUpperCase()}${hex2(a)}`;
}

function hex2(n: number): string {
  return Math.round(n).toString(16).padStart(2, '0').toUpperCase();
}

export function parseColor(color: string): [r: number, g: number, b: number, a: number] {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) throw new Error(`Not a hex colour: ${color}`);
  const rgb = parseInt(m[1], 16);
  const a = m[2] === undefined ? 255 : parseInt(m[2], 16);
  return [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff, a];
}

function formatColor(r: number, g: number, b: number, a: number): string {
  const base = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return Math.round(a) === 255 ? base : `${base}${hex2(a)}`;
}

/** The colour at `opacity` (0–1) of full. */
export function withOpacity(color: string, opacity: number): string {
  const [r, g, b] = parseColor(color);
  return formatColor(r, g, b, Math.max(0, Math.min(1, opacity)) * 255);
}

/** Channel-wise linear interpolation, as the platform's colour lerp does. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  const mix = (i: number) => Math.max(0, Math.min(255, a[i] + (b[i] - a[i]) * t));
  return formatColor(mix(0), mix(1), mix(2), mix(3));
}
