import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppPalette } from '../../../core/theme/app-palette';

import { profileProvider, UserProfile } from '../../profile';
import { pickData } from '../data/picks-test-kit';
import {
  analysisMaxLength,
  composeValidators,
  headlineMaxLength,
} from './components/compose-pick-sheet';
import { entranceDelay, pickAuthorName, PicksPage, picksTexts } from './picks-page';
import { adminEmail, picksScreenWorld, type PicksScreenWorld } from './picks-screen-test-kit';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../testing/navigation').mockedNavigationModule(),
);

let world: PicksScreenWorld;
beforeEach(async () => {
  world = await picksScreenWorld();
});
afterEach(() => world.close());

const signInAdmin = (displayName?: string) => world.signIn({ email: adminEmail, displayName });

async function compose(title: string, body: string) {
  fireEvent.press(await screen.findByTestId('picks-new'));
  fireEvent.changeText(await screen.findByTestId('compose-headline'), title);
  fireEvent.changeText(screen.getByTestId('compose-analysis'), body);
  fireEvent.press(screen.getByTestId('compose-publish'));
}

describe('PicksPage', () => {
  it('shows three skeletons while loading, then the picks newest first', async () => {
    world.root.testing.seed('picks/a', pickData(1));
    world.root.testing.seed('picks/b', pickData(2));
    world.show(<PicksPage />);
    expect(screen.getAllByLabelText('Loading pick')).toHaveLength(3);
    await screen.findByTestId('pick-card-b');
    const ids = screen.getAllByTestId(/^pick-card-[ab]$/).map((card) => card.props.testID);
    expect(ids).toEqual(['pick-card-b', 'pick-card-a']);
    expect(screen.getByText('Expert picks')).toBeTruthy();
    expect(screen.getByText('Curated ideas from our analysts.')).toBeTruthy();
  });

  it('shows the failure with a retry that listens again', async () => {
    world.client.testing.failNext('listen', 'unavailable');
    world.root.testing.seed('picks/a', pickData(1));
    world.show(<PicksPage />);
    expect(await screen.findByText(picksTexts.loadFailed)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('pick-card-a')).toBeTruthy();
  });

  it.each([
    ['a visitor', false, 'New ideas will appear here.'],
    ['an administrator', true, 'Tap "New pick" to publish the first one.'],
  ])('tells %s what to expect of an empty list', async (_, admin, message) => {
    if (admin) await signInAdmin();
    world.show(<PicksPage />);
    expect(await screen.findByText('No picks yet')).toBeTruthy();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('picks-new') !== null).toBe(admin);
  });

  it('staggers the first six entrances by 40 ms and the rest enter at once', () => {
    expect([0, 1, 5, 6, 7, 40].map(entranceDelay)).toEqual([0, 40, 200, 0, 0, 0]);
  });

  it('gives a member no button and no delete on a long press', async () => {
    await world.signIn({ email: 'ada@example.test' });
    world.root.testing.seed('picks/a', pickData(1));
    world.show(<PicksPage />);
    fireEvent(await screen.findByTestId('pick-card-a'), 'longPress');
    expect(screen.queryByText('Delete this pick?')).toBeNull();
    expect(screen.queryByTestId('picks-new')).toBeNull();
  });

  it('publishes a trimmed pick under the account name and says so', async () => {
    const uid = await signInAdmin('Rhea Analyst');
    world.show(<PicksPage />);
    await compose('  Banks look cheap  ', '\n Margins are widening. ');
    expect(await screen.findByText(picksTexts.published)).toBeTruthy();
    const card = await screen.findByText('Banks look cheap');
    expect(card).toBeTruthy();
    const [doc] = await world.client.documents.getQuery({ collection: 'picks' });
    expect(doc.data).toMatchObject({
      title: 'Banks look cheap',
      body: 'Margins are widening.',
      authorUid: uid,
      authorName: 'Rhea Analyst',
      likeCount: 0,
      commentCount: 0,
    });
  });

  it('keeps the sheet open with the messages for blank fields, and writes nothing', async () => {
    await signInAdmin();
    world.show(<PicksPage />);
    await compose('   ', ' ');
    expect(await screen.findByText('Add a headline')).toBeTruthy();
    expect(screen.getByText('Write your analysis')).toBeTruthy();
    expect(screen.getByTestId('compose-sheet')).toBeTruthy();
    expect(await world.client.documents.getQuery({ collection: 'picks' })).toEqual([]);
  });

  it('says what failed when the backend refuses the pick', async () => {
    await signInAdmin();
    world.show(<PicksPage />);
    await screen.findByTestId('picks-new');
    world.client.testing.failNext('commit', 'permission-denied');
    await compose('Title', 'Body');
    expect(await screen.findByText(picksTexts.publishFailed)).toBeTruthy();
    expect(screen.queryByTestId('compose-sheet')).toBeNull();
  });

  it('asks before deleting: cancel keeps the pick, delete removes it with its comments', async () => {
    await signInAdmin();
    world.root.testing.seed('picks/a', pickData(1, { commentCount: 1 }));
    world.root.testing.seed('picks/a/comments/c1', { uid: 'x', body: 'Hi', createdAt: new Date() });
    world.show(<PicksPage />);
    await screen.findByTestId('picks-new');
    fireEvent(await screen.findByTestId('pick-card-a'), 'longPress');
    expect(await screen.findByText('Delete this pick?')).toBeTruthy();
    expect(
      screen.getByText('The pick and its comments will be removed for everyone.'),
    ).toBeTruthy();
    const deleteLabel = within(screen.getByTestId('delete-pick-confirm')).getByText('Delete');
    expect(StyleSheet.flatten(deleteLabel.props.style).color).toBe(AppPalette.dark.down);
    fireEvent.press(screen.getByTestId('delete-pick-cancel'));
    // The dialog fades out meanwhile; the answer is already given.
    await act(async () => {});
    expect(await world.stored('picks/a')).not.toBeNull();

    fireEvent(screen.getByTestId('pick-card-a'), 'longPress');
    fireEvent.press(screen.getByTestId('delete-pick-confirm'));
    await waitFor(async () => expect(await world.stored('picks/a')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('pick-card-a')).not.toBeOnTheScreen());
    expect(await world.stored('picks/a')).toBeNull();
    expect(await world.stored('picks/a/comments/c1')).toBeNull();
    expect(screen.queryByText(picksTexts.deleteFailed)).toBeNull();
  });

  it('says so when the delete fails, and the card stays', async () => {
    await signInAdmin();
    world.root.testing.seed('picks/a', pickData(1));
    world.show(<PicksPage />);
    await screen.findByTestId('picks-new');
    fireEvent(await screen.findByTestId('pick-card-a'), 'longPress');
    world.client.testing.failNext('commit', 'unavailable');
    fireEvent.press(await screen.findByTestId('delete-pick-confirm'));
    expect(await screen.findByText(picksTexts.deleteFailed)).toBeTruthy();
    expect(screen.getByTestId('pick-card-a')).toBeTruthy();
  });

  it('publishes under the loaded profile name when there is one', async () => {
    const uid = await signInAdmin('Account Name');
    world.show(<PicksPage />);
    await screen.findByTestId('picks-new');
    const profile = UserProfile.fromMap(uid, { name: 'Profile Name' }, adminEmail, 'Member');
    await act(() => world.store.set(profileProvider, 'updateProfile', profile));
    await compose('Title', 'Body');
    await screen.findByText(picksTexts.published);
    const [doc] = await world.client.documents.getQuery({ collection: 'picks' });
    expect(doc.data.authorName).toBe('Profile Name');
  });
});

describe('pickAuthorName', () => {
  it.each([
    ['the loaded profile name', { name: 'Rhea' }, 'Acc', 'Rhea'],
    ['a loaded profile name even when empty', { name: '' }, 'Acc', ''],
    ['the account name without a profile', null, 'Acc', 'Acc'],
    ['"Ferrovane" without either', null, null, 'Ferrovane'],
    ['"Ferrovane" for an empty account name', null, '', 'Ferrovane'],
  ])('uses %s', (_, profile, displayName, expected) => {
    expect(pickAuthorName(profile, { displayName })).toBe(expected);
  });
});

describe('the compose sheet', () => {
  it('limits the headline to 120 and the analysis to 2000 characters, with counters', async () => {
    await signInAdmin();
    world.show(<PicksPage />);
    fireEvent.press(await screen.findByTestId('picks-new'));
    const headline = await screen.findByTestId('compose-headline');
    const analysis = screen.getByTestId('compose-analysis');
    expect(headline.props.maxLength).toBe(headlineMaxLength);
    expect(analysis.props.maxLength).toBe(analysisMaxLength);
    expect([headlineMaxLength, analysisMaxLength]).toEqual([120, 2000]);
    expect(within(screen.getByTestId('compose-headline-count')).getByText('0/120')).toBeTruthy();
    fireEvent.changeText(headline, 'Twelve chars');
    expect(screen.getByText('12/120')).toBeTruthy();
    fireEvent.changeText(analysis, 'x'.repeat(2000));
    expect(screen.getByText('2000/2000')).toBeTruthy();
  });

  it.each([
    ['', 'Add a headline', 'Write your analysis'],
    ['  \n ', 'Add a headline', 'Write your analysis'],
    [' a ', undefined, undefined],
  ])('validates %p on the trimmed text', (input, headline, analysis) => {
    expect(composeValidators.headline(input)).toBe(headline);
    expect(composeValidators.analysis(input)).toBe(analysis);
  });

  it('discards its text when dismissed: it opens empty again, and nothing is written', async () => {
    await signInAdmin();
    world.show(<PicksPage />);
    fireEvent.press(await screen.findByTestId('picks-new'));
    fireEvent.changeText(await screen.findByTestId('compose-headline'), 'Draft');
    fireEvent.press(screen.getByTestId('compose-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('compose-headline')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('picks-new'));
    expect((await screen.findByTestId('compose-headline')).props.value).toBe('');
    expect(await world.client.documents.getQuery({ collection: 'picks' })).toEqual([]);
  });
});

describe('PicksPage, deleting without a long press', () => {
  it('gives an administrator a named delete button on each card, behind the same question', async () => {
    await signInAdmin();
    world.root.testing.seed('picks/a', pickData(1));
    world.root.testing.seed('picks/b', pickData(2));
    world.show(<PicksPage />);
    await screen.findByTestId('picks-new');
    const deleteButton = (id: string) =>
      within(screen.getByTestId(`pick-card-${id}`)).getByRole('button', { name: 'Delete pick' });
    await screen.findByTestId('pick-card-a');
    fireEvent.press(deleteButton('a'));
    expect(await screen.findByText('Delete this pick?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-pick-cancel'));
    await act(async () => {});
    expect(await world.stored('picks/a')).not.toBeNull();

    fireEvent.press(deleteButton('a'));
    fireEvent.press(screen.getByTestId('delete-pick-confirm'));
    await waitFor(async () => expect(await world.stored('picks/a')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('pick-card-a')).not.toBeOnTheScreen());
    expect(await world.stored('picks/b')).not.toBeNull();
  });

  it.each([
    ['a visitor', null],
    ['a member', 'ada@example.test'],
  ])('gives %s no delete button', async (_, email) => {
    if (email) await world.signIn({ email });
    world.root.testing.seed('picks/a', pickData(1));
    world.show(<PicksPage />);
    await screen.findByTestId('pick-card-a');
    expect(screen.queryByLabelText('Delete pick')).toBeNull();
    expect(screen.queryByTestId('pick-delete')).toBeNull();
  });
});
