import { profileOf } from './profile-test-kit';
import { UserProfile } from './user-profile';

const read = (map: Record<string, unknown>) =>
  UserProfile.fromMap('u1', map, 'fallback@example.com', 'Fallback Name');

describe('UserProfile', () => {
  it('writes exactly its seven keys, in order, with a boolean flag', () => {
    const map = UserProfile.toMap(
      profileOf('u1', 'Ann', 'a@x.io', '555', '1990-07-04', 'https://p', true),
    );
    expect(Object.entries(map)).toEqual([
      ['uid', 'u1'],
      ['name', 'Ann'],
      ['email', 'a@x.io'],
      ['phone', '555'],
      ['dateOfBirth', '1990-07-04'],
      ['photoUrl', 'https://p'],
      ['isAdmin', true],
    ]);
  });

  it('reads its own map back and takes the uid from the caller', () => {
    const profile = profileOf('u1', 'Ann', 'a@x.io', '555', '1990-07-04', 'https://p', true);
    const again = UserProfile.fromMap(
      'u1',
      { ...UserProfile.toMap(profile), uid: 'someone-else' },
      '',
      '',
    );
    expect(again).toEqual(profile);
  });

  it.each<[string, Record<string, unknown>, Partial<UserProfile>]>([
    ['empty map', {}, { name: 'Fallback Name', email: 'fallback@example.com', phone: '' }],
    [
      'empty name and address',
      { name: '', email: '' },
      { name: 'Fallback Name', email: 'fallback@example.com' },
    ],
    [
      'nulls',
      { name: null, phone: null, dateOfBirth: null, photoUrl: null },
      { name: 'Fallback Name', phone: '', dateOfBirth: '', photoUrl: '' },
    ],
    ['date_of_birth', { date_of_birth: '1988-03-05' }, { dateOfBirth: '1988-03-05' }],
    [
      'dateOfBirth null, date_of_birth',
      { dateOfBirth: null, date_of_birth: '1988-03-05' },
      { dateOfBirth: '1988-03-05' },
    ],
    [
      'dateOfBirth first',
      { dateOfBirth: '2000-01-01', date_of_birth: '1988-03-05' },
      { dateOfBirth: '2000-01-01' },
    ],
    ['photo_url', { photo_url: 'https://old' }, { photoUrl: 'https://old' }],
    [
      'photoUrl first',
      { photoUrl: 'https://new', photo_url: 'https://old' },
      { photoUrl: 'https://new' },
    ],
    ['isAdmin true', { isAdmin: true }, { isAdmin: true }],
    ['admin true', { admin: true }, { isAdmin: true }],
    ['is_admin 1', { is_admin: 1 }, { isAdmin: true }],
    ['is_admin true', { is_admin: true }, { isAdmin: true }],
    ['only literal flags', { isAdmin: 'true', admin: 1, is_admin: '1' }, { isAdmin: false }],
    ['is_admin 2', { is_admin: 2 }, { isAdmin: false }],
  ])('reads %s', (_case, map, expected) => {
    expect(read(map)).toMatchObject(expected);
  });

  it.each([
    ['name', 42],
    ['email', true],
    ['phone', 5550100],
    ['dateOfBirth', { y: 1990 }],
    ['date_of_birth', ['1990']],
    ['photoUrl', 1],
    ['photo_url', false],
  ])('refuses %s holding another type than text', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(TypeError);
  });

  it('changes only the administrator flag when copied', () => {
    const profile = profileOf('u1', 'Ann', 'a@x.io', '555', '1990-07-04', 'https://p', false);
    expect(UserProfile.copyWith(profile, { isAdmin: true })).toEqual({ ...profile, isAdmin: true });
    expect(UserProfile.copyWith(profile, {})).toEqual(profile);
  });
});
