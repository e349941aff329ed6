/**
 * The text of an upstream's answer: by the charset of its Content-Type, else by the encoding
 * its XML declaration names, else UTF-8. A byte-order mark outranks both, as in browsers.
 */
export function decodeText(bytes: Uint8Array, contentType = ''): string {
  const label = bomEncoding(bytes) ?? headerCharset(contentType) ?? declaredEncoding(bytes);
  // A leading mark of the chosen encoding is dropped by the decoder.
  return new TextDecoder(label ?? 'utf-8').decode(bytes);
}

function bomEncoding(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  return undefined;
}

function headerCharset(contentType: string): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match && isKnown(match[2]) ? match[2] : undefined;
}

/** The `encoding` of `<?xml … ?>` at the very start; the declaration itself is ASCII. */
function declaredEncoding(bytes: Uint8Array): string | undefined {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 200));
  const match = /^\s*<\?xml\s[^>]*?encoding\s*=\s*(["'])([A-Za-z0-9._:-]+)\1/.exec(head);
  return match && isKnown(match[2]) ? match[2] : undefined;
}

function isKnown(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}
