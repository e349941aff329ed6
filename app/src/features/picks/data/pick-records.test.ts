import { ExpertPick } from './expert-pick';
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
    expect(pick).toEqual(new ExpertPick('p1', 'T', 'B', createdAt, 3, -1));
  });

  it.each([
    ['a snapshot without data', undefined],
    ['an empty document', {}],
    [
      'null fields (a pending timestamp from some clients)',
      { title: null, createdAt: null, likeCount: null },
    ],
  ])('gives the defaults for %s', (_, data) => {
    expect(ExpertPick.fromDoc({ id: 'p', data })).toEqual(
      new ExpertPick('p', '', '', undefined, 0, 0),
    );
  });

  it.each([
    ['title', 42],
    ['body', true],
    ['likeCount', '3'],
    ['commentCount', { n: 1 }],
    ['createdAt', '2025-01-01'],
    ['createdAt', 1735689600000],
    ['authorName', 7],
    ['authorUid', ['u']],
  ])('refuses %s holding %p', (field, value) => {
    expect(() => ExpertPick.fromDoc({ id: 'p', data: { [field]: value } })).toThrow(TypeError);
  });
});

describe('PickComment.fromDoc', () => {
  it('defaults the author to "Member" and the photo to empty text', () => {
    expect(PickComment.fromDoc({ id: 'c', data: { uid: 'u', body: 'Hi' } })).toEqual(
      new PickComment('c', 'u', 'Member', '', 'Hi', undefined),
    );
    expect(PickComment.fromDoc({ id: 'c', data: undefined })).toEqual(
      new PickComment('c', '', 'Member', '', '', undefined),
    );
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
