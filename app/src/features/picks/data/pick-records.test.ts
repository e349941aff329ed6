import { ExpertPick } from './expert-pick';
import { keptPicks } from './kept-picks';
import { PickComment } from './pick-comment';

describe('ExpertPick.fromDoc', () => {
  it('reads every field, truncating counts', () => {
    const createdAt = new Date('2025-03-04T10:00:00Z');
    const pick = ExpertPick.fromDoc({
      id: 'p1',
      data: {
        title: 'T',
        body: 'B',
        authorUid: 'u',
        authorName: 'N',
        createdAt,
        likeCount: 3.9,
        commentCount: -1.5,
      },
    });
    expect(pick).toEqual({
      id: 'p1',
      title: 'T',
      body: 'B',
      authorUid: 'u',
      authorName: 'N',
      createdAt,
      likeCount: 3,
      commentCount: -1,
    });
  });

  it.each([
    ['a snapshot without data', undefined],
    ['an empty document', {}],
    ['a pending timestamp, null from some clients', { createdAt: null }],
  ])('gives the defaults for %s', (_, data) => {
    expect(ExpertPick.fromDoc({ id: 'p', data })).toEqual(ExpertPick.of({ id: 'p' }));
    expect(ExpertPick.of({ id: 'p' })).toMatchObject({ title: '', body: '', likeCount: 0 });
  });

  it.each([
    ['title', 42],
    ['body', true],
    ['likeCount', '3'],
    ['likeCount', NaN],
    ['commentCount', { n: 1 }],
    ['createdAt', '2025-01-01'],
    ['createdAt', 1735689600000],
    ['authorName', 7],
    ['authorUid', ['u']],
    ['title', null],
    ['likeCount', null],
  ])('refuses %s holding %p', (field, value) => {
    expect(() => ExpertPick.fromDoc({ id: 'p', data: { [field]: value } })).toThrow(TypeError);
  });
});

describe('kept picks', () => {
  it('keep picks in their plain form and read them back', () => {
    const picks = [
      ExpertPick.of({ id: 'a', title: 'A', createdAt: new Date(5), likeCount: 2 }),
      ExpertPick.of({ id: 'b', title: 'B' }),
    ];
    const kept: unknown = JSON.parse(JSON.stringify(keptPicks.encode(picks)));
    expect(keptPicks.decode(kept)).toEqual(picks);
  });

  it.each<[string, unknown]>([
    ['not a list', { id: 'a' }],
    ['an item that is not an object', ['a']],
    ['an item without an id', [{ title: 'A' }]],
    ['a count of the wrong type', [{ id: 'a', likeCount: '2' }]],
  ])('count a copy with %s as none', (_, kept) => {
    expect(() => keptPicks.decode(kept)).toThrow(TypeError);
  });
});

describe('PickComment.fromDoc', () => {
  it('defaults the author to "Member" and the photo to empty text', () => {
    expect(PickComment.fromDoc({ id: 'c', data: { uid: 'u', body: 'Hi' } })).toEqual({
      id: 'c',
      uid: 'u',
      authorName: 'Member',
      authorPhotoUrl: '',
      body: 'Hi',
      createdAt: undefined,
    });
    expect(PickComment.fromDoc({ id: 'c', data: undefined })).toEqual(PickComment.of({ id: 'c' }));
    expect(PickComment.of({ id: 'c' })).toMatchObject({ uid: '', authorName: 'Member', body: '' });
  });

  it.each([
    ['uid', 1],
    ['authorName', false],
    ['authorPhotoUrl', 2],
    ['body', []],
    ['createdAt', 'yesterday'],
  ])('refuses %s holding %p', (field, value) => {
    expect(() => PickComment.fromDoc({ id: 'c', data: { [field]: value } })).toThrow(TypeError);
  });
});
