import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { BackendError } from '../../../core/backend/port';
import { PreferenceStore } from '../../../core/providers/preference-store';
import {
  deferred,
  failableWatches,
  navigation,
  renderWithStore,
  testStore,
} from '../../../testing';
import { PicksRepository } from '../data/picks-repository';
import { pickData } from '../data/picks-test-kit';
import { ExpertPick } from '../data/expert-pick';
import { commentAuthorName, detailTexts, PickDetailPage } from './pick-detail-page';
import { adminEmail, picksScreenWorld, type PicksScreenWorld } from './picks-screen-test-kit';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../testing/navigation').mockedNavigationModule(),
);

let world: PicksScreenWorld;
beforeEach(async () => {
  navigation.dispatch.mockClear();
  world = await picksScreenWorld();
});
afterEach(() => world.close());

const tapped = ExpertPick.of({ id: 'p1', title: 'Tapped title', body: 'Tapped body' });

function comment(uid: string, body: string, minute: number) {
  return {
    uid,
    authorName: `Author ${uid}`,
    body,
    createdAt: new Date(Date.UTC(2025, 1, 1, 0, minute)),
  };
}

function showPage(pick = tapped) {
  return world.show(<PickDetailPage pickId={pick.id} pick={pick} />);
}

async function type(text: string) {
  fireEvent.changeText(await screen.findByTestId('comment-input'), text);
}

describe('PickDetailPage', () => {
  it('shows the tapped pick until the list loads, then the live one with the disclaimer', async () => {
    world.root.testing.seed('picks/p1', pickData(1, { body: 'Live body '.repeat(80).trim() }));
    showPage();
    expect(screen.getByText('Tapped title')).toBeTruthy();
    expect(await screen.findByText('Pick 1')).toBeTruthy();
    // The whole analysis, not a clamped one.
    expect(screen.getByTestId('pick-card-body').props.numberOfLines).toBe(1000);
    expect(screen.getByText(detailTexts.disclaimer)).toBeTruthy();
    expect(await screen.findByText(detailTexts.noComments)).toBeTruthy();
  });

  it.each([
    ['the author', 'own', ['c-own']],
    ['an administrator', 'admin', ['c-own', 'c-other', 'c-nobody']],
    ['a visitor', null, []],
  ])('offers delete to %s on the right comments', async (_, who, deletable) => {
    let uid = '';
    if (who === 'admin') uid = await world.signIn({ email: adminEmail });
    if (who === 'own') uid = await world.signIn({ email: 'ada@example.test' });
    world.root.testing.seed('picks/p1', pickData(1, { commentCount: 3 }));
    world.root.testing.seed(
      'picks/p1/comments/c-own',
      comment(who === 'own' ? uid : 'someone', 'One', 1),
    );
    world.root.testing.seed('picks/p1/comments/c-other', comment('other', 'Two', 2));
    // A comment without an author: only an administrator may remove it.
    world.root.testing.seed('picks/p1/comments/c-nobody', comment('', 'Three', 3));
    showPage();
    await screen.findByText('Three');
    if (who === 'admin') await screen.findByTestId('comment-delete-c-nobody');
    const shown = ['c-own', 'c-other', 'c-nobody'].filter(
      (id) => screen.queryByTestId(`comment-delete-${id}`) !== null,
    );
    expect(shown).toEqual(deletable);
  });

  it('lists the comments oldest first and says when earlier ones are not shown', async () => {
    world.root.testing.seed('picks/p1', pickData(1));
    for (let i = 0; i < 201; i++) {
      world.root.testing.seed(`picks/p1/comments/c${i}`, comment('u', `Comment ${i}`, i));
    }
    showPage();
    expect(await screen.findByText(detailTexts.earlierHidden)).toBeTruthy();
    expect(screen.queryByText('Comment 0')).toBeNull();
    const bodies = screen.getAllByText(/^Comment \d+$/).map((t) => t.props.children);
    expect(bodies[0]).toBe('Comment 1');
    expect(bodies[bodies.length - 1]).toBe('Comment 200');
  });

  it('posts a trimmed comment as "Member" without a photo, clears the field', async () => {
    const uid = await world.signIn({ email: 'ada@example.test' });
    world.root.testing.seed('picks/p1', pickData(1));
    showPage();
    await type('  Nice find.  ');
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText('Nice find.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('comment-input').props.value).toBe(''));
    const [doc] = await world.client.documents.getQuery({ collection: 'picks/p1/comments' });
    expect(doc.data).toEqual({
      uid,
      authorName: 'Member',
      body: 'Nice find.',
      createdAt: expect.any(Date),
    });
    expect((await world.stored('picks/p1'))?.commentCount).toBe(1);
  });

  it('on the web, Enter sends; Shift+Enter, an input method and other keys do not', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await world.signIn({ email: 'ada@example.test' });
    world.root.testing.seed('picks/p1', pickData(1));
    showPage();
    await type('Line one');
    const press = (key: Record<string, unknown>) => {
      const preventDefault = jest.fn();
      fireEvent(screen.getByTestId('comment-input'), 'keyPress', {
        nativeEvent: { key: 'Enter', ...key },
        preventDefault,
      });
      return preventDefault;
    };
    for (const key of [{ shiftKey: true }, { isComposing: true }, { key: 'a' }]) {
      expect(press(key)).not.toHaveBeenCalled();
    }
    await act(async () => {});
    expect(screen.getByTestId('comment-input').props.value).toBe('Line one');
    expect(press({})).toHaveBeenCalled();
    expect(await screen.findByText('Line one')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('comment-input').props.value).toBe(''));
  });

  it('keeps the text after a failed post, and sends it on the next press', async () => {
    await world.signIn({ email: 'ada@example.test', displayName: 'Ada' });
    world.root.testing.seed('picks/p1', pickData(1));
    showPage();
    await type('Worth a look');
    world.client.testing.failNext('commit', 'unavailable');
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText(detailTexts.postFailed)).toBeTruthy();
    expect(screen.getByTestId('comment-input').props.value).toBe('Worth a look');
    expect(await world.client.documents.getQuery({ collection: 'picks/p1/comments' })).toEqual([]);
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText('Worth a look')).toBeTruthy();
    const docs = await world.client.documents.getQuery({ collection: 'picks/p1/comments' });
    // Under the account's name, as no profile has loaded.
    expect(docs.map((d) => d.data.authorName)).toEqual(['Ada']);
  });

  it('shows the ring while posting and ignores presses until it is over', async () => {
    await world.signIn({ email: 'ada@example.test' });
    world.root.testing.seed('picks/p1', pickData(1));
    const posting = deferred<void>();
    const addComment = jest
      .spyOn(PicksRepository.prototype, 'addComment')
      .mockImplementation(() => posting.promise);
    try {
      showPage();
      await type('Once');
      fireEvent.press(screen.getByTestId('comment-send'));
      expect(await screen.findByTestId('comment-sending')).toBeTruthy();
      fireEvent.press(screen.getByTestId('comment-send'));
      await act(async () => posting.resolve());
      await waitFor(() => expect(screen.queryByTestId('comment-sending')).not.toBeOnTheScreen());
      expect(addComment).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('comment-input').props.value).toBe('');
    } finally {
      addComment.mockRestore();
    }
  });

  it.each([
    ['an empty field', ''],
    ['a blank field', ' \n  '],
  ])('does nothing for %s, not even the guard', async (_, text) => {
    world.root.testing.seed('picks/p1', pickData(1));
    showPage();
    await type(text);
    fireEvent.press(screen.getByTestId('comment-send'));
    await act(async () => {});
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('leads a visitor to sign in and keeps the text', async () => {
    world.root.testing.seed('picks/p1', pickData(1));
    showPage();
    await type('Hello');
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() =>
      expect(navigation.dispatch).toHaveBeenCalledWith(
        expect.objectContaining({
          type: 'PUSH',
          payload: expect.objectContaining({ name: 'Auth' }),
        }),
      ),
    );
    expect(screen.getByTestId('comment-input').props.value).toBe('Hello');
  });

  it('deletes a comment, and says so when that fails', async () => {
    const uid = await world.signIn({ email: 'ada@example.test' });
    world.root.testing.seed('picks/p1', pickData(1, { commentCount: 1 }));
    world.root.testing.seed('picks/p1/comments/c1', comment(uid, 'Mine', 1));
    showPage();
    const remove = await screen.findByTestId('comment-delete-c1');
    world.client.testing.failNext('commit', 'unavailable');
    fireEvent.press(remove);
    expect(await screen.findByText(detailTexts.deleteFailed)).toBeTruthy();
    fireEvent.press(screen.getByTestId('comment-delete-c1'));
    await waitFor(() => expect(screen.queryByText('Mine')).not.toBeOnTheScreen());
    expect((await world.stored('picks/p1'))?.commentCount).toBe(0);
  });

  it('says "This pick was removed" for a deleted pick, and not for one outside the newest 50', async () => {
    for (let i = 1; i <= 51; i++) world.root.testing.seed(`picks/p${i}`, pickData(i));
    // p1 is the oldest of 51: not in the newest-50 list, yet it exists.
    showPage();
    expect(await screen.findByText('Pick 1')).toBeTruthy();
    await act(async () => {});
    expect(screen.queryByText(detailTexts.removed)).toBeNull();
    expect(screen.getByTestId('comment-bar')).toBeTruthy();

    await act(async () =>
      world.root.testing.core.documents.commitTrusted([{ op: 'delete', path: 'picks/p1' }]),
    );
    expect(await screen.findByText(detailTexts.removed)).toBeTruthy();
    expect(screen.queryByTestId('comment-bar')).toBeNull();
  });

  it('says "This pick was removed" when a listed pick is deleted while open', async () => {
    world.root.testing.seed('picks/p1', pickData(1));
    showPage();
    await screen.findByText('Pick 1');
    await act(async () =>
      world.root.testing.core.documents.commitTrusted([{ op: 'delete', path: 'picks/p1' }]),
    );
    expect(await screen.findByText(detailTexts.removed)).toBeTruthy();
  });
});

describe('commentAuthorName', () => {
  it.each([
    ['the loaded profile name', { name: 'Rhea' }, 'Acc', 'Rhea'],
    ['a loaded profile name even when empty', { name: '' }, 'Acc', ''],
    ['the account name without a profile', null, 'Acc', 'Acc'],
    ['"Member" without either', null, null, 'Member'],
  ])('uses %s', (_, profile, displayName, expected) => {
    expect(commentAuthorName(profile, { displayName })).toBe(expected);
  });

  it('opened from its address with the id alone, waits for the live pick, or says it was removed', async () => {
    navigation.setOptions.mockClear();
    world.root.testing.seed('picks/p2', pickData(2));
    world.show(<PickDetailPage pickId="p2" />);
    expect(screen.getByTestId('pick-detail-loading')).toBeTruthy();
    expect(await screen.findByText('Pick 2')).toBeTruthy();
    expect(screen.queryByTestId('pick-detail-loading')).toBeNull();
    // The browser tab is named after the pick once it is known.
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Pick 2' });
    screen.unmount();

    world.show(<PickDetailPage pickId="gone" />);
    expect(await screen.findByText(detailTexts.removed)).toBeTruthy();
    expect(screen.queryByTestId('comment-bar')).toBeNull();
    // With no card tapped there may be no list below: the way on leads to it.
    navigation.dispatch.mockClear();
    fireEvent.press(screen.getByRole('button', { name: detailTexts.toPicks }));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'POP_TO',
        payload: expect.objectContaining({ name: 'Shell' }),
      }),
    );
  });
});

describe('PickDetailPage without a connection', () => {
  const offline = () => new BackendError('unavailable', 'The server could not be reached.');

  /** The page on a store whose live queries the test can end as a dropped connection does. */
  function showOn(preferences: PreferenceStore | undefined) {
    world.root.testing.seed('picks/p1', pickData(1, { commentCount: 1 }));
    world.root.testing.seed('picks/p1/comments/c1', comment('someone', 'First thoughts', 1));
    const { backend, watches } = failableWatches(world.client);
    const { store } = testStore({ backend, preferences });
    renderWithStore(store, <PickDetailPage pickId="p1" pick={tapped} />);
    const dropComments = () =>
      act(() => {
        for (const watch of watches.filter((w) => w.query.collection === 'picks/p1/comments')) {
          watch.fail(offline());
        }
      });
    return { store, dropComments };
  }

  it('shows the comments last seen with the offline line', async () => {
    const { store, dropComments } = showOn(PreferenceStore.inMemory());
    await screen.findByText('First thoughts');
    expect(screen.queryByTestId('comments-offline')).toBeNull();
    // Let the kept copy's write finish before the connection goes.
    await act(async () => {});
    dropComments();
    expect(screen.getByTestId('comments-offline')).toHaveTextContent(
      /^Offline · showing data from \d\d:\d\d$/,
    );
    expect(screen.getByText('First thoughts')).toBeTruthy();
    expect(screen.queryByTestId('comments-loading')).toBeNull();
    store.dispose();
  });

  it('says the comments could not load, with Retry, when none were kept', async () => {
    const { store, dropComments } = showOn(undefined);
    await screen.findByText('First thoughts');
    dropComments();
    expect(screen.getByText(detailTexts.commentsFailed)).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('First thoughts')).toBeTruthy();
    expect(screen.queryByTestId('comments-error')).toBeNull();
    store.dispose();
  });
});
