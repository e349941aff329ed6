import { declareRecord } from 'ferrovane-model/src/fields';

import { docValue, recordForm } from './doc-read';

// A declaration of each kind of field, so the readers are held to the declaration rather than
// to one product record.
const NOTE = declareRecord({
  title: { type: 'string', required: true, default: '' },
  author: { type: 'string', required: true, default: 'Member' },
  subtitle: { type: 'string', required: false },
  createdAt: { type: 'timestamp', required: true },
  likeCount: { type: 'int', required: true, default: 0 },
  tags: { type: 'list', required: false },
});
const Note = recordForm(NOTE, 'a note');
const FIELD_KINDS: Record<keyof typeof NOTE.fields, string> = {
  title: 'text',
  author: 'text',
  subtitle: 'text',
  createdAt: 'a timestamp',
  likeCount: 'a number',
  tags: 'a list',
};
const at = new Date('2024-03-05T09:15:00Z');

describe('doc-read', () => {
  it('reads a snapshot without data as the declared defaults, none where there is no default', () => {
    expect(Note.fromDoc({ id: 'n', data: undefined })).toEqual({
      id: 'n',
      title: '',
      author: 'Member',
      subtitle: undefined,
      createdAt: undefined,
      likeCount: 0,
      tags: undefined,
    });
    expect(Note.of({ id: 'n', title: 'T' })).toEqual({
      ...Note.fromDoc({ id: 'n', data: undefined }),
      title: 'T',
    });
  });

  it.each([
    [3, 3],
    [2.9, 2],
    [-1.5, -1],
    [undefined, 0],
  ])('reads the counter %p as %p', (value, expected) => {
    expect(Note.fromDoc({ id: 'n', data: { likeCount: value } }).likeCount).toBe(expected);
  });

  it('reads a timestamp as a copy of its date, and null as absent', () => {
    const read = Note.fromDoc({ id: 'n', data: { createdAt: at } }).createdAt;
    expect(read).toEqual(at);
    expect(read).not.toBe(at);
    expect(Note.fromDoc({ id: 'n', data: { createdAt: null } }).createdAt).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a counter that is text', { likeCount: '3' }],
    ['a counter that is not finite', { likeCount: NaN }],
    ['a counter that is infinite', { likeCount: Infinity }],
    ['a timestamp that is a number', { createdAt: 1 }],
    ['a timestamp that is text', { createdAt: '2024' }],
    ['an invalid date', { createdAt: new Date(NaN) }],
    ['a text that is a number', { title: 42 }],
    ['an optional text that is a map', { subtitle: { a: 1 } }],
    ['a list that is text', { tags: 'a,b' }],
  ])('fails with a type error for %s', (name, data) => {
    expect(() => Note.fromDoc({ id: 'n', data })).toThrow(TypeError);
  });

  // Null is how a pending server timestamp arrives; in any other field it is a document the app
  // did not write.
  it.each<[string, keyof typeof NOTE.fields, boolean]>([
    ['a timestamp', 'createdAt', true],
    ['a required text with a default', 'title', false],
    ['an optional text', 'subtitle', false],
    ['a counter', 'likeCount', false],
    ['an optional list', 'tags', false],
  ])('reads null in %s from a document only if it is a timestamp', (kind, field, read) => {
    const doc = { id: 'n', data: { title: 'T', [field]: null } };
    if (read) {
      expect(Note.fromDoc(doc)[field]).toBeUndefined();
    } else {
      expect(() => Note.fromDoc(doc)).toThrow(
        new TypeError(`"${field}" of a note must be ${FIELD_KINDS[field]}, not null.`),
      );
    }
    // The plain form writes none as null, so a kept map reads it back as absent.
    expect(Note.fromMap({ id: 'n', [field]: null })).toEqual(Note.of({ id: 'n' }));
  });

  it('names the field and the record in the error', () => {
    expect(() => docValue(NOTE.fields.likeCount, { likeCount: [] }, 'likeCount', 'a pick')).toThrow(
      new TypeError('"likeCount" of a pick must be a number or null, not a list.'),
    );
  });

  it('writes the plain form in the declared order and reads it back', () => {
    const note = Note.fromDoc({
      id: 'n',
      data: { likeCount: 2, createdAt: at, title: 'T', tags: ['a'] },
    });
    const map = Note.toMap(note);
    expect(Object.entries(map)).toEqual([
      ['id', 'n'],
      ['title', 'T'],
      ['author', 'Member'],
      ['subtitle', null],
      ['createdAt', at.getTime()],
      ['likeCount', 2],
      ['tags', ['a']],
    ]);
    expect(Note.fromMap(JSON.parse(JSON.stringify(map)))).toEqual(note);
  });

  it('reads a kept map of an earlier version with defaults, and refuses wrong types', () => {
    expect(Note.fromMap({ id: 'n', title: 'T' })).toEqual(Note.of({ id: 'n', title: 'T' }));
    const refused: Record<string, unknown>[] = [
      { title: 'T' },
      { id: 7 },
      { id: 'n', title: 7 },
      { id: 'n', likeCount: '1' },
      { id: 'n', likeCount: Infinity },
      { id: 'n', createdAt: '2024-01-01' },
      { id: 'n', tags: {} },
    ];
    for (const map of refused) expect(() => Note.fromMap(map)).toThrow(TypeError);
  });
});
