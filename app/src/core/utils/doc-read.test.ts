import { docCounter, docFields, docText, docTimestamp } from './doc-read';

const record = 'a pick';

describe('doc-read', () => {
  it('reads a snapshot without data as an empty map, so every field takes its default', () => {
    const data = docFields({ data: undefined });
    expect([
      docText(data, 'title', record),
      docText(data, 'authorName', record, 'Member'),
      docTimestamp(data, 'createdAt', record),
      docCounter(data, 'likeCount', record),
    ]).toEqual(['', 'Member', undefined, 0]);
  });

  it.each([
    [3, 3],
    [2.9, 2],
    [-1.5, -1],
    [null, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('reads the counter %p as %p', (value, expected) => {
    expect(docCounter({ likeCount: value }, 'likeCount', record)).toBe(expected);
  });

  it('reads a timestamp as a copy of its date, and null as absent', () => {
    const at = new Date('2024-03-05T09:15:00Z');
    const read = docTimestamp({ createdAt: at }, 'createdAt', record);
    expect(read).toEqual(at);
    expect(read).not.toBe(at);
    expect(docTimestamp({ createdAt: null }, 'createdAt', record)).toBeUndefined();
  });

  it.each([
    ['a counter that is text', () => docCounter({ likeCount: '3' }, 'likeCount', record)],
    ['a timestamp that is a number', () => docTimestamp({ createdAt: 1 }, 'createdAt', record)],
    ['a timestamp that is text', () => docTimestamp({ createdAt: '2024' }, 'createdAt', record)],
    ['an invalid date', () => docTimestamp({ createdAt: new Date(NaN) }, 'createdAt', record)],
    ['a text that is a number', () => docText({ title: 42 }, 'title', record)],
  ])('fails with a type error for %s', (name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('names the field and the record in the error', () => {
    expect(() => docCounter({ likeCount: [] }, 'likeCount', record)).toThrow(
      new TypeError('"likeCount" of a pick must be a number or null, not a list.'),
    );
  });
});
