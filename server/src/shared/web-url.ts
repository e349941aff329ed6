/** Only web links reach the app; anything else (javascript:, data:) is dropped. */
export function webUrl(value: unknown, { httpsOnly = false } = {}): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (trimmed.length > 2048) return undefined;
  try {
    const url = new URL(trimmed);
    if (url.protocol === 'https:' || (!httpsOnly && url.protocol === 'http:'))
      return url.toString();
  } catch {
    // Not an absolute address.
  }
  return undefined;
}
