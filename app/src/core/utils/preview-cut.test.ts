import { previewCut } from './preview-cut';

const room = { lines: 2, lineChars: 20 };

describe('previewCut', () => {
  it.each([
    ['a short text, as it is', 'Buy the dip.', 'Buy the dip.'],
    ['paragraphs that fit their lines', 'One line.\n\nTwo.', 'One line.\n\nTwo.'],
    ['spaces around the text, trimmed', '  Hold.  \n', 'Hold.'],
    // Three short paragraphs need three lines; as one they fit two.
    [
      'too many paragraphs for the lines, as one',
      'One.\nTwo.\nThree.\nFour.',
      'One. Two. Three. Four.',
    ],
  ])('keeps %s', (_, text, shown) => {
    expect(previewCut(text, { lines: 3, lineChars: 20 })).toBe(shown);
    expect(previewCut(text, { lines: 3, lineChars: 20 })).not.toContain('…');
  });

  it.each([
    // A paragraph break at the cut would leave the ellipsis alone on an empty line.
    [
      'a cut after a paragraph',
      'Margins hold up well across the cycle.\n\nA sample note',
      'Margins hold up well across the cycle…',
    ],
    // "books." then "…" would read "books.…".
    [
      'a cut after a full stop',
      'Equipment makers with long order books. We would add',
      'Equipment makers with long order books…',
    ],
    [
      'a cut after a comma',
      'Rates, yields and spreads, all of it, and more',
      'Rates, yields and spreads, all of it…',
    ],
    [
      'a cut after a dash',
      'Steady compounders over the cyclicals — and more',
      'Steady compounders over the cyclicals…',
    ],
    ['a cut inside a word longer than the room', `${'x'.repeat(45)} words`, `${'x'.repeat(39)}…`],
  ])('trims before the ellipsis on %s', (_, text, shown) => {
    const cut = previewCut(text, room);
    expect(cut).toBe(shown);
    // Within the room, one ellipsis, and never after a space, a break or punctuation.
    expect(cut.length).toBeLessThanOrEqual(room.lines * room.lineChars);
    expect(cut).not.toMatch(/[\s.,;:!?\-–—]…$/u);
    expect(cut).not.toContain('\n');
  });
});
