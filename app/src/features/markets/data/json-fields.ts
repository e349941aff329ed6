/**
 * A number, or numeric text (white space around it allowed), as a real. Anything else,
 * including text with thousands separators, gives none.
 */
export function _toDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  // Number() alone would take "", "0x1F" and "1_0"-like forms; only decimal text counts.
  if (!/^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/.test(text)) return undefined;
  return Number(text);
}

/** Like `_toDouble`, but NaN and the infinities give none: they are not prices. */
export function finiteDouble(value: unknown): number | undefined {
  const number = _toDouble(value);
  return number !== undefined && Number.isFinite(number) ? number : undefined;
}
