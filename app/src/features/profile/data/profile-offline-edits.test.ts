/**
 * @jest-environment node
 */
import { PreferenceStore } from '../../../core/providers/preference-store';
import { profileFixtures, userDocumentOf, type SignedInFixture } from './profile-test-kit';
import type { ProfileRepository } from './profile-repository';
import { offlineEditMessage, saveOutcomeMessage } from './save-messages';

/**
 * Follows profile edits that the server did not take at first, from the save that leaves them in
 * the outbox to the load or save that settles them. The first group checks that a waiting edit
 * goes out before the server's copy is read. The second puts one account on two devices, where a
 * field changed elsewhere in the meantime beats the older offline value. The third runs one table
 * of server answers through both a replaying load and a direct save, separating refusals that end
 * an edit from failures that leave it waiting.
 */
const setUp = profileFixtures();

describe('an offline save reaches both remotes on the next load', () => {
  it('keeps the device copy while offline and sends it once back online', async () => {
    const f = await setUp();
    f.server.profiles.set(f.uid, { name: 'Ann Lee', phone: 'old' });
    f.backend.testing.seed(`users/${f.uid}`, {
      name: 'Ann Lee',
      phone: 'old',
      email: 'ann@example.com',
    });

    await f.server.down();
    // The next document write fails as well. With the server down, neither remote takes the edit,
    // which is what makes `onlyOnDevice` true.
    f.backend.testing.failNext('commit', 'unavailable');
    const saved = await f.repository.saveProfile(f.uid, 'Ann Offline', '555', '1990-07-04');
    expect(saved.onlyOnDevice).toBe(true);
    expect(saveOutcomeMessage(saved)).toBe(
      "Saved on this device; it will sync when you're back online.",
    );

    // Still offline: the device copy is the profile, and the document is still refused.
    f.backend.testing.failNext('commit', 'unavailable');
    expect(await f.repository.fetchProfile(f.uid)).toEqual(saved.profile);

    await f.server.up();
    const seenBefore = f.server.seen.length;
    const loaded = await f.repository.fetchProfile(f.uid);

    expect(loaded).toEqual(saved.profile);
    expect(f.server.profiles.get(f.uid)).toEqual({
      name: 'Ann Offline',
      phone: '555',
      dateOfBirth: '1990-07-04',
    });
    // The email is not among the mirrored fields; it survives because the mirror merges into the
    // document instead of replacing it.
    expect(await userDocumentOf(f)).toMatchObject({
      name: 'Ann Offline',
      phone: '555',
      dateOfBirth: '1990-07-04',
      email: 'ann@example.com',
    });
    expect(f.backend.auth.currentUser?.displayName).toBe('Ann Offline');
    // The order matters: the outbox goes first, so the GET already returns the edited values and
    // the load cannot bring the old phone back.
    expect(f.server.seen.slice(seenBefore).map((r) => r.method)).toEqual(['POST', 'GET']);

    // Sent once: the next load only reads.
    const seenAfter = f.server.seen.length;
    await f.repository.fetchProfile(f.uid);
    expect(f.server.seen.slice(seenAfter).map((r) => r.method)).toEqual(['GET']);
  });

  it('does not let the older server copy replace an edit that reached only the document', async () => {
    const f = await setUp();
    f.server.profiles.set(f.uid, { name: 'Ann Lee', phone: 'old' });
    await f.server.down();
    await f.repository.saveProfile(f.uid, 'Ann', 'new', '');

    // The server refuses the resend but would still answer with its old copy.
    await f.server.up();
    f.server.replyWith({ status: 200, body: { profile: { name: 'Ann Lee', phone: 'old' } } });
    // A plain error carries no status that would make the refusal final, so the edit waits. The
    // load must then skip the server's reply, which still says `old`, and show the device copy.
    const post = jest.spyOn(f.api, 'postJson').mockRejectedValueOnce(new Error('Refused.'));
    expect(await f.repository.fetchProfile(f.uid)).toMatchObject({ phone: 'new' });
    expect(post).toHaveBeenCalledTimes(1);

    f.server.replyWith(undefined);
    expect(await f.repository.fetchProfile(f.uid)).toMatchObject({ phone: 'new' });
    expect(f.server.profiles.get(f.uid)).toMatchObject({ phone: 'new' });
  });

  it('sends an edit an earlier version of the app kept whole, as that version did', async () => {
    // This record holds plain values, with nothing about what they were changed from, so the whole
    // profile is sent rather than single fields.
    const kept = { name: 'Kept Ann', phone: '9', dateOfBirth: '', photoUrl: '' };
    const f = await setUp(undefined, { 'profile_sync_<uid>': JSON.stringify(kept) });
    f.server.profiles.set(f.uid, { name: 'Ann Lee', phone: 'old' });
    expect(await f.repository.fetchProfile(f.uid)).toMatchObject({ name: 'Kept Ann', phone: '9' });
    expect(f.server.seen.find((r) => r.method === 'POST')?.body).toEqual({
      uid: f.uid,
      name: 'Kept Ann',
      email: 'ann@example.com',
      phone: '9',
      dateOfBirth: '',
    });
  });

  it('a user document the save could not write follows the server on the next load', async () => {
    const f = await setUp();
    f.backend.testing.failNext('commit', 'unavailable');
    expect((await f.repository.saveProfile(f.uid, 'Ann B.', '5', '')).onlyOnDevice).toBe(false);
    expect(await userDocumentOf(f)).toBeUndefined();
    // The load reads the server's copy, finds no document that shows it, and writes the mirror.
    await f.repository.fetchProfile(f.uid);
    expect(await userDocumentOf(f)).toMatchObject({ name: 'Ann B.', phone: '5' });
  });

  it('a save during the resend reaches the server after it', async () => {
    const f = await setUp();
    await f.server.down();
    f.backend.testing.failNext('commit', 'unavailable');
    await f.repository.saveProfile(f.uid, 'First', '1', '');
    await f.server.up();

    // The load starts first and returns the edit it replayed, First with phone 1. The save
    // overlaps it, and its values must be the ones left on both remotes and in the later load.
    const [loaded, saved] = await Promise.all([
      f.repository.fetchProfile(f.uid),
      f.repository.saveProfile(f.uid, 'Second', '2', ''),
    ]);

    expect(loaded).toMatchObject({ name: 'First' });
    expect(saved.profile).toMatchObject({ name: 'Second' });
    expect(f.server.profiles.get(f.uid)).toMatchObject({ name: 'Second', phone: '2' });
    expect(await userDocumentOf(f)).toMatchObject({ name: 'Second', phone: '2' });
    expect(await f.repository.fetchProfile(f.uid)).toMatchObject({ name: 'Second', phone: '2' });
  });
});

describe('an offline edit replayed after another device saved', () => {
  type Fields = { name?: string; phone?: string };
  type Row = { a: Fields; b: Fields; expect: Required<Fields>; told: boolean };

  /** One account on two devices, each with its own device copy: A saves offline, then B online. */
  async function savedOnBoth(a: Fields, b: Fields) {
    const f = await setUp();
    const start = { name: 'Ann Lee', phone: 'p0', dateOfBirth: '' };
    f.server.profiles.set(f.uid, start);
    f.backend.testing.seed(`users/${f.uid}`, { ...start, email: 'ann@example.com' });
    const deviceA = f.repository;
    // Device B shares the account, server and documents with A but has preferences of its own, so
    // A's copy and outbox stay unknown to it.
    const deviceB = f.repositoryWith({ preferences: PreferenceStore.inMemory() });
    // Both devices load before anything changes, so each edit starts from the same values, Ann Lee
    // and p0.
    await deviceA.fetchProfile(f.uid);
    await deviceB.fetchProfile(f.uid);
    // A save passes every text field; one the row leaves out goes with its starting value and so
    // counts as unchanged.
    const edit = (device: ProfileRepository, fields: Fields) =>
      device.saveProfile(f.uid, fields.name ?? start.name, fields.phone ?? start.phone, '');

    await f.server.down();
    // The queued failure is spent on A's save, so B's later save finds both remotes working. A
    // must save first: its edit has to be older than B's.
    f.backend.testing.failNext('commit', 'unavailable');
    expect((await edit(deviceA, a)).onlyOnDevice).toBe(true);
    await f.server.up();
    expect((await edit(deviceB, b)).onlyOnDevice).toBe(false);
    return { f, deviceA };
  }

  // Fields are decided one by one. In the last row A changed name and phone while B changed the
  // name: the name stays New from B, A phone is applied, and A is told because part of its edit
  // was lost.
  it.each<[string, Row]>([
    [
      'the same field: the newer value stays and A is told',
      {
        a: { name: 'Old from A' },
        b: { name: 'New from B' },
        expect: { name: 'New from B', phone: 'p0' },
        told: true,
      },
    ],
    [
      'a field B did not change: it applies',
      {
        a: { phone: 'A phone' },
        b: { name: 'New from B' },
        expect: { name: 'New from B', phone: 'A phone' },
        told: false,
      },
    ],
    [
      'both kinds at once: only the untouched field applies, and A is told',
      {
        a: { name: 'Old from A', phone: 'A phone' },
        b: { name: 'New from B' },
        expect: { name: 'New from B', phone: 'A phone' },
        told: true,
      },
    ],
  ])('%s', async (_case, row) => {
    const { f, deviceA } = await savedOnBoth(row.a, row.b);

    const loaded = await deviceA.fetchProfile(f.uid);

    expect(f.server.profiles.get(f.uid)).toMatchObject(row.expect);
    expect(await userDocumentOf(f)).toMatchObject(row.expect);
    expect(loaded).toMatchObject(row.expect);
    expect(f.repository.getCachedProfile(f.uid)).toMatchObject(row.expect);
    expect(f.backend.auth.currentUser?.displayName).toBe(row.expect.name);
    // Told once: a screen that listens only after the load still hears of it.
    let told = 0;
    const listen = () => deviceA.onOfflineEditNotApplied(f.uid, () => (told += 1));
    // Subscribes and unsubscribes at once. The first call receives the outcome stored while nobody
    // listened, the second finds none left, so the count ends at 1 and not 2.
    listen()();
    listen()();
    expect(told).toBe(row.told ? 1 : 0);
    // Decided once: the next load neither sends the edit again nor tells again.
    const seenBefore = f.server.seen.length;
    const stop = listen();
    await deviceA.fetchProfile(f.uid);
    stop();
    expect(f.server.seen.slice(seenBefore).map((r) => r.method)).toEqual(['GET']);
    expect(told).toBe(row.told ? 1 : 0);
  });

  it('a save made before the next load goes with the waiting edit, under the same rule', async () => {
    const { f, deviceA } = await savedOnBoth({ name: 'Old from A' }, { name: 'New from B' });
    // The sheet still shows A's own name.
    const saved = await deviceA.saveProfile(f.uid, 'Old from A', 'A phone', '');

    // The name passed in is the one already waiting in A's outbox, not a fresh choice, so it still
    // loses to B's, while the new phone applies. The save's own result reports the loss.
    expect(saved.offlineEditNotApplied).toBe(true);
    expect(saveOutcomeMessage(saved)).toBe(
      'Your profile was changed on another device; your offline edit was not applied.',
    );
    const expected = { name: 'New from B', phone: 'A phone' };
    expect(saved.profile).toMatchObject(expected);
    expect(f.server.profiles.get(f.uid)).toMatchObject(expected);
    expect(await userDocumentOf(f)).toMatchObject(expected);
    expect(await deviceA.fetchProfile(f.uid)).toMatchObject(expected);
  });
});

describe('an edit the server refuses for good is dropped, and the user told once', () => {
  /** How the server answers the edit's POST: not at all, for real, or with this status. */
  type Post = 'no answer' | 'a control character' | { status: number; error: string };
  /** The edit's refusal as the user reads it; none: the edit waits for the next load. */
  type Row = [string, Post, string | null];
  // Rows with a sentence are final refusals; null marks answers that may change on a later try,
  // 401, 408 and 429 among them although they are 4xx. The expected text also shows how the
  // server's sentence is joined on: its first letter in lower case, and a full stop added where
  // the 422 row lacks one.
  const rows: Row[] = [
    [
      '400, a field it does not take',
      'a control character',
      'could not be saved: a profile field holds characters that are not allowed.',
    ],
    [
      '403, not this user’s profile',
      { status: 403, error: 'You can only change your own profile.' },
      'could not be saved: you can only change your own profile.',
    ],
    [
      '413, too large',
      { status: 413, error: 'The request is too large.' },
      'could not be saved: the request is too large.',
    ],
    [
      '415, not JSON',
      { status: 415, error: 'Send the request body as JSON.' },
      'could not be saved: send the request body as JSON.',
    ],
    [
      '422, a reason without its full stop',
      { status: 422, error: 'The profile could not be processed' },
      'could not be saved: the profile could not be processed.',
    ],
    ['no answer', 'no answer', null],
    ['401, a sign-in to renew', { status: 401, error: 'Your sign-in has expired.' }, null],
    ['408', { status: 408, error: 'The server took too long.' }, null],
    ['429', { status: 429, error: 'Too many requests. Please wait a minute.' }, null],
    ['500', { status: 500, error: 'Something went wrong on the server.' }, null],
    ['503', { status: 503, error: 'The service is unavailable.' }, null],
  ];
  const start = { name: 'Ann Lee', phone: 'old', dateOfBirth: '' };

  /** Ann's profile on the server and its mirror, loaded on this device. */
  async function loadedAnn() {
    const f = await setUp();
    f.server.profiles.set(f.uid, start);
    f.backend.testing.seed(`users/${f.uid}`, { ...start, email: 'ann@example.com' });
    await f.repository.fetchProfile(f.uid);
    return f;
  }

  // The control character makes the server refuse the name by its own check, with no scripted
  // reply; the other rows use a name it accepts once it answers normally.
  const nameFor = (post: Post) => (post === 'a control character' ? 'Ann\u0007' : 'Ann New');

  /** The server from now on answers the edit's POST as `post` says. */
  async function answerPosts(f: SignedInFixture, post: Post) {
    if (post === 'no answer') await f.server.down();
    else if (post !== 'a control character') {
      // Only POST is scripted. The GET must go on answering with the stored profile, or a load
      // after a refusal would have no server copy to show.
      f.server.replyWith({ status: post.status, body: { error: post.error } }, 'POST');
    }
  }

  /** The server's copy is back to normal, and the next load shows whether the edit waited. */
  async function expectNextLoad(f: SignedInFixture, post: Post, dropped: boolean) {
    if (post === 'no answer') await f.server.up();
    f.server.replyWith(undefined, 'POST');
    const seenBefore = f.server.seen.length;
    const loaded = await f.repository.fetchProfile(f.uid);
    const methods = f.server.seen.slice(seenBefore).map((r) => r.method);
    // No POST means nothing was left in the outbox; a kept edit is sent again and, now accepted,
    // ends up on the server.
    if (dropped) {
      expect(methods).toEqual(['GET']);
      expect(loaded).toMatchObject(start);
    } else {
      expect(methods).toEqual(['POST', 'GET']);
      expect(loaded).toMatchObject({ name: 'Ann New', phone: 'new' });
      expect(f.server.profiles.get(f.uid)).toMatchObject({ name: 'Ann New', phone: 'new' });
    }
  }

  /** The device's copy and outbox, and the mirror, after the edit's answer. */
  async function expectStored(f: SignedInFixture, dropped: boolean) {
    const shown = dropped ? start : { name: 'Ann New', phone: 'new' };
    expect(f.repository.getCachedProfile(f.uid)).toMatchObject(shown);
    expect(f.preferences.getString(`profile_sync_${f.uid}`) === undefined).toBe(dropped);
    // Refused or still waiting, the edit has not reached the server, so its profile is unchanged
    // in every row.
    expect(f.server.profiles.get(f.uid)).toEqual(start);
    // The mirror follows the server: a refused edit never reaches it.
    if (dropped) expect(await userDocumentOf(f)).toMatchObject(start);
  }

  it.each(rows)('replayed by a load: %s', async (_case, post, told) => {
    const f = await loadedAnn();
    // Server and document both fail for this save, so the edit waits in the outbox and the row's
    // own answer meets only the replay.
    await f.server.down();
    f.backend.testing.failNext('commit', 'unavailable');
    await f.repository.saveProfile(f.uid, nameFor(post), 'new', '');
    await f.server.up();
    await answerPosts(f, post);
    const messages: string[] = [];
    // Listens before the load, so a refusal arrives during it, and stays on through the next load
    // to catch a second notice.
    const stop = f.repository.onOfflineEditNotApplied(f.uid, (outcome) =>
      messages.push(offlineEditMessage(outcome)),
    );

    const loaded = await f.repository.fetchProfile(f.uid);

    const dropped = told !== null;
    expect(loaded).toMatchObject(dropped ? start : { name: nameFor(post), phone: 'new' });
    await expectStored(f, dropped);
    expect(messages).toEqual(dropped ? [`Your offline profile edit ${told}`] : []);
    await expectNextLoad(f, post, dropped);
    stop();
    expect(messages).toHaveLength(dropped ? 1 : 0);
  });

  it.each(rows)('answered to a save: %s', async (_case, post, told) => {
    const f = await loadedAnn();
    // The answer is set before the save is made, so here the refusal is read from the save's own
    // result.
    await answerPosts(f, post);

    const saved = await f.repository.saveProfile(f.uid, nameFor(post), 'new', '');

    const dropped = told !== null;
    expect(saveOutcomeMessage(saved)).toBe(
      // The mirror took a kept edit, so it counts as saved, as before.
      dropped ? `Your profile edit ${told}` : 'Profile updated successfully.',
    );
    expect(saved.profile).toMatchObject(dropped ? start : { name: nameFor(post), phone: 'new' });
    await expectStored(f, dropped);
    // A refused edit must not rename the account either; a kept one does, ahead of the server.
    expect(f.backend.auth.currentUser?.displayName).toBe(dropped ? 'Ann Lee' : nameFor(post));
    await expectNextLoad(f, post, dropped);
  });
});
