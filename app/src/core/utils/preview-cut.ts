/** The room a preview has: its lines, and how many characters a line holds. */
export interface PreviewRoom {
  lines: number;
  lineChars: number;
}

/** How many lines `text` takes, each paragraph (and each empty line) starting a line of its own. */
function linesTaken(text: string, lineChars: number): number {
  return text
    .split('\n')
    .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / lineChars)), 0);
}

// What a cut never leaves before its ellipsis: spaces, line breaks and punctuation.
const trailing = /[\s.,;:!?…\-–—]+$/u;

/**
 * A text cut to fit its room: as it is when it fits; else one paragraph (breaks become spaces,
 * so no line is left empty), cut at a word, its trailing spaces and punctuation trimmed, and
 * one ellipsis after the last word.
 */
export function previewCut(text: string, { lines, lineChars }: PreviewRoom): string {
  const whole = text.trim();
  if (linesTaken(whole, lineChars) <= lines) return whole;
  const flat = whole.replace(/\s+/g, ' ');
  if (flat.length <= lines * lineChars) return flat;
  // Room for the ellipsis too.
  const budget = Math.max(1, lines * lineChars - 1);
  const head = flat.slice(0, budget + 1);
  const wordEnd = head.lastIndexOf(' ');
  const cut = (wordEnd > 0 ? head.slice(0, wordEnd) : flat.slice(0, budget)).replace(trailing, '');
  return `${cut || flat.slice(0, budget)}…`;
}
