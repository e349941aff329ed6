/**
 * @jest-environment node
 */
import { profileFixtures, profileOf } from './profile-test-kit';
import { UserProfile } from './user-profile';

/**
 * Checks the device copy of the profile through the repository: a cached profile must read back
 * equal for its own uid, and stored text that holds no usable profile must read as null instead of
 * throwing.
 */
const setUp = profileFixtures();

describe('the local copy', () => {
  it('is the JSON of the map under user_profile_<uid>', async () => {
    const f = await setUp();
    const profile = profileOf(f.uid, 'Ann', 'ann@example.com', '5', '1990-07-04', '', true);
    await f.repository.cacheProfile(profile);
    expect(f.preferences.getString(`user_profile_${f.uid}`)).toBe(
      JSON.stringify(UserProfile.toMap(profile)),
    );
    expect(f.repository.getCachedProfile(f.uid)).toEqual(profile);
    expect(f.repository.getCachedProfile('someone-else')).toBeNull();
  });

  // Empty text stops before the parse and cut-short JSON throws in it, while a list, a text or
  // null parses but is no JSON object. The last row is an object, and fails only when
  // `UserProfile.fromMap` meets the wrong field type.
  it.each([
    ['empty', ''],
    ['cut short', '{"uid": "u'],
    ['a list', '[1, 2]'],
    ['a text', '"Ann"'],
    ['null', 'null'],
    ['a wrong type', '{"name": ["Ann"]}'],
  ])('counts as missing when %s', async (_case, text) => {
    const f = await setUp(undefined, { 'user_profile_<uid>': text });
    expect(f.repository.getCachedProfile(f.uid)).toBeNull();
  });

  it('fills missing texts from the account', async () => {
    const f = await setUp({ email: 'ann@example.com' }, { 'user_profile_<uid>': '{"phone": "5"}' });
    expect(f.repository.getCachedProfile(f.uid)).toMatchObject({
      name: 'Member',
      email: 'ann@example.com',
      phone: '5',
    });
  });
});
