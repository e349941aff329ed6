import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  createAccount,
  expectMessage,
  messageBar,
  signInThroughApp,
  type Account,
} from '../accounts-kit.ts';
import { screenshot, setUpJourney } from '../harness.ts';
import { auditScreen } from '../accessibility-audit.ts';

const phone = { width: 390, height: 844 };
const adminEmail = 'admin@ferrovane.local';
const title = 'Rail freight is turning';
const analysis = 'Volumes rose for the third month in a row while costs stayed flat.';

const journey = setUpJourney();
const accounts: Account[] = [];

after(() => Promise.all(accounts.map((a) => a.backend.close())));

async function account(email: string, name: string, verified = true): Promise<Account> {
  const made = await createAccount(journey.server.origin, {
    email,
    password: `${name} password`,
    name,
    verified,
  });
  accounts.push(made);
  return made;
}

async function client(scheme: 'light' | 'dark' = 'dark') {
  // Its context closes with the browser, after the last test.
  return journey.openApp({ ...phone, colorScheme: scheme, localStorage: { theme_mode: scheme } });
}

async function openTab(page: Page, name: 'Home' | 'Picks' | 'Profile') {
  await page.getByRole('tab', { name }).click();
  const id = { Home: 'home-page', Picks: 'picks-page', Profile: 'profile-page' }[name];
  await page.getByTestId(id).waitFor({ state: 'visible' });
}

/** The card of a pick by its headline, within a part of the page. */
function card(scope: Page | Locator, headline: string): Locator {
  const page = 'page' in scope ? scope.page() : scope;
  // Inner locators are matched inside the card: built from the page, not the scope.
  return scope
    .locator('[data-testid^="pick-card-"]')
    .filter({ has: page.getByTestId('pick-like') })
    .filter({ hasText: headline });
}

const likeLabel = (c: Locator) => c.getByTestId('pick-like').getAttribute('aria-label');

async function publish(page: Page, headline: string, body: string) {
  await openTab(page, 'Picks');
  await page.getByTestId('picks-new').click();
  await page.getByTestId('compose-sheet').waitFor({ state: 'visible' });
  await page.getByTestId('compose-headline').fill(headline);
  await page.getByTestId('compose-analysis').fill(body);
  await page.getByTestId('compose-publish').click();
  await expectMessage(page, 'Published.');
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

describe('expert picks between two clients', () => {
  let admin: Page;
  let member: Page;
  const errors: string[][] = [];

  before(async () => {
    const [a, m] = [await account(adminEmail, 'Admin'), await account('mia@example.com', 'Mia')];
    const adminClient = await client();
    const memberClient = await client();
    ({ page: admin } = adminClient);
    ({ page: member } = memberClient);
    errors.push(adminClient.errors, memberClient.errors);
    await signInThroughApp(admin, a.email, a.password);
    await signInThroughApp(member, m.email, m.password);
  });

  it('publishes through the compose sheet; the other client sees it on Picks and Home live', async () => {
    await openTab(member, 'Picks');
    await publish(admin, title, analysis);
    await card(admin.getByTestId('picks-page'), title).waitFor();
    // No reload on the other client: the live list brings it.
    await card(member.getByTestId('picks-page'), title).waitFor();
    await openTab(member, 'Home');
    await card(member.getByTestId('home-picks'), title).waitFor();
  });

  it('moves the publisher’s count live when the other client likes, and shows the save', async () => {
    await openTab(member, 'Picks');
    await openTab(admin, 'Picks');
    const mine = card(member.getByTestId('picks-page'), title);
    const theirs = card(admin.getByTestId('picks-page'), title);
    assert.equal(await likeLabel(theirs), 'Like, 0');
    await mine.getByTestId('pick-like').click();
    await theirs.getByLabel('Like, 1').waitFor();
    await mine.getByLabel('Unlike, 1').waitFor();

    await mine.getByTestId('pick-save').click();
    await mine.getByLabel('Remove from saved').waitFor();
    await openTab(member, 'Profile');
    await member.getByTestId('profile-saved').click();
    await member.getByTestId('saved-picks-page').waitFor({ state: 'visible' });
    await card(member.getByTestId('saved-picks-page'), title).waitFor();
    await member.getByTestId('saved-picks-back').click();
    await member.getByTestId('saved-picks-page').waitFor({ state: 'detached' });
  });

  it('shows a comment on the open detail page of the other client, and its removal', async () => {
    await openTab(admin, 'Picks');
    await card(admin.getByTestId('picks-page'), title).getByText(title).click();
    const adminDetail = admin.getByTestId('pick-detail-page');
    await adminDetail.getByText('Be the first to comment.').waitFor();

    await openTab(member, 'Picks');
    await card(member.getByTestId('picks-page'), title).getByTestId('pick-comments').click();
    const memberDetail = member.getByTestId('pick-detail-page');
    await memberDetail.getByText(analysis).waitFor();
    await member.getByTestId('comment-input').fill('  Good call on the volumes.  ');
    await member.getByTestId('comment-send').click();
    await memberDetail
      .getByTestId('comments')
      .getByText('Good call on the volumes.', { exact: true })
      .waitFor();
    assert.equal(await member.getByTestId('comment-input').inputValue(), '');

    await adminDetail
      .getByTestId('comments')
      .getByText('Good call on the volumes.', { exact: true })
      .waitFor();
    await adminDetail.getByTestId('comments').getByText('Mia', { exact: true }).waitFor();
    await card(adminDetail, title).getByLabel('Comments, 1').waitFor();

    await memberDetail.getByLabel('Delete comment').click();
    await adminDetail.getByText('Be the first to comment.').waitFor();
    await card(adminDetail, title).getByLabel('Comments, 0').waitFor();
    await admin.getByTestId('pick-detail-back').click();
  });

  it('prints how long a like takes to reach the other client', async () => {
    const mine = card(member.getByTestId('pick-detail-page'), title);
    const theirs = card(admin.getByTestId('picks-page'), title);
    await theirs.waitFor();
    // The other client notes when the count's label changes; both clocks are this machine's.
    await theirs.getByTestId('pick-like').evaluate((button) => {
      const seen: number[] = [];
      (window as unknown as { likeSeen: number[] }).likeSeen = seen;
      new MutationObserver(() => seen.push(Date.now())).observe(button, {
        attributes: true,
        attributeFilter: ['aria-label'],
      });
    });
    // Baseline: the liking client's own card, which waits for the same round trip.
    await mine.getByTestId('pick-like').evaluate((button) => {
      const seen: number[] = [];
      (window as unknown as { likeSeen: number[] }).likeSeen = seen;
      new MutationObserver(() => seen.push(Date.now())).observe(button, {
        attributes: true,
        attributeFilter: ['aria-label'],
      });
    });
    const seenSince = async (page: Page, sent: number) => {
      const seen = await page.evaluate(() => {
        const list = (window as unknown as { likeSeen: number[] }).likeSeen;
        return list.splice(0);
      });
      // The last change: the label as it ends (the own card may change twice, marker then count).
      return seen.filter((t) => t >= sent).pop()! - sent;
    };
    const times: number[] = [];
    const own: number[] = [];
    for (let i = 0; i < 20; i++) {
      const before = (await likeLabel(theirs))!;
      const liked = before.startsWith('Unlike');
      const count = Number(before.split(', ')[1]);
      // The member's like moves the count by one either way.
      const memberLiked = (await likeLabel(mine))!.startsWith('Unlike');
      const expected = `${liked ? 'Unlike' : 'Like'}, ${count + (memberLiked ? -1 : 1)}`;
      const sent = await mine.getByTestId('pick-like').evaluate((button) => {
        const at = Date.now();
        (button as HTMLElement).click();
        return at;
      });
      await theirs.getByLabel(expected).waitFor();
      await mine
        .getByLabel(`${memberLiked ? 'Like' : 'Unlike'}, ${count + (memberLiked ? -1 : 1)}`)
        .waitFor();
      times.push(await seenSince(admin, sent));
      own.push(await seenSince(member, sent));
    }
    const sorted = [...times].sort((a, b) => a - b);
    const ownSorted = [...own].sort((a, b) => a - b);
    const median = percentile(sorted, 50);
    const ownMedian = percentile(ownSorted, 50);
    console.log(
      `like → other client's count: median ${median} ms, p95 ${percentile(sorted, 95)} ms ` +
        `over ${times.length} likes; the liking client's own card: median ${ownMedian} ms, ` +
        `p95 ${percentile(ownSorted, 95)} ms (other/own median ${(median / ownMedian).toFixed(2)})`,
    );
    assert.equal(times.length, 20);
  });

  it('turns the other client’s open page into "This pick was removed" when it is deleted', async () => {
    const memberDetail = member.getByTestId('pick-detail-page');
    await memberDetail.getByText(analysis).waitFor();
    await openTab(admin, 'Picks');
    const theirs = card(admin.getByTestId('picks-page'), title);
    // Press and hold.
    await theirs.getByText(title).click({ delay: 900 });
    const dialog = admin.getByTestId('delete-pick-dialog');
    await dialog.getByText('Delete this pick?').waitFor();
    await admin.getByTestId('delete-pick-confirm').click();
    await theirs.waitFor({ state: 'detached' });
    await memberDetail.getByText('This pick was removed', { exact: true }).waitFor();
    assert.equal(await member.getByTestId('comment-bar').count(), 0);
    await member.getByTestId('pick-detail-back').click();
    await card(member.getByTestId('picks-page'), title).waitFor({ state: 'detached' });
  });

  it('logs no errors in either console', () => {
    assert.deepEqual(errors.flat(), []);
  });
});

describe('the guard on a like', () => {
  it('leads a visitor to the sign-in page', async () => {
    const { page, errors } = await client();
    await openTab(page, 'Picks');
    await page.getByTestId('picks-page').getByTestId('pick-like').first().click();
    await page.getByTestId('auth-page').waitFor({ state: 'visible' });
    assert.deepEqual(errors, []);
  });

  it('leads an unverified user to the verification sheet', async () => {
    const ned = await account('ned@example.com', 'Ned', false);
    const { page, errors } = await client();
    await signInThroughApp(page, ned.email, ned.password);
    await openTab(page, 'Picks');
    await page.getByTestId('picks-page').getByTestId('pick-like').first().click();
    await page.getByTestId('verify-email-sheet').waitFor({ state: 'visible' });
    assert.deepEqual(errors, []);
  });
});

describe('picks screens, light and dark', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`shows the Picks tab, the compose sheet and the detail page in ${scheme}`, async () => {
      const boss = accounts.find((a) => a.email === adminEmail)!;
      const { page, errors } = await client(scheme);
      await signInThroughApp(page, boss.email, boss.password);
      await openTab(page, 'Picks');
      await page.getByTestId('picks-page').getByTestId('pick-like').first().waitFor();
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      // The entrances and the sign-in message are over before the picture.
      await messageBar(page).waitFor({ state: 'hidden', timeout: 10_000 });
      await page.waitForTimeout(500);
      await screenshot(page, `picks-tab-${scheme}`);
      // Each audit looks at both themes.
      if (scheme === 'dark') await auditScreen(page, 'Picks tab');

      await page.getByTestId('picks-new').click();
      await page.getByTestId('compose-sheet').waitFor({ state: 'visible' });
      await page.getByTestId('compose-headline').fill('Steel margins look stretched');
      await page.getByTestId('compose-publish').click();
      await page.getByText('Write your analysis', { exact: true }).waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `picks-compose-${scheme}`);
      if (scheme === 'dark') await auditScreen(page, 'Compose sheet');
      await page.keyboard.press('Escape');
      await page.getByTestId('compose-headline').waitFor({ state: 'detached' });

      await page.getByTestId('picks-page').getByTestId('pick-comments').first().click();
      const detail = page.getByTestId('pick-detail-page');
      await detail.waitFor({ state: 'visible' });
      // The field grows with its text up to four lines, then scrolls.
      const input = page.getByTestId('comment-input');
      const heightFor = async (text: string) => {
        await input.fill(text);
        await page.waitForTimeout(100);
        return (await input.boundingBox())!.height;
      };
      const [one, two, four, six] = [
        await heightFor('a'),
        await heightFor('a\nb'),
        await heightFor('a\nb\nc\nd'),
        await heightFor('a\nb\nc\nd\ne\nf'),
      ];
      assert.ok(one < two && two < four, `grows: ${one} < ${two} < ${four}`);
      assert.equal(six, four);
      await input.fill(`A first thought in ${scheme}.`);
      assert.equal(await heightFor(`A first thought in ${scheme}.`), one);
      await page.getByTestId('comment-send').click();
      await detail
        .getByTestId('comments')
        .getByText(`A first thought in ${scheme}.`, { exact: true })
        .waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `picks-detail-${scheme}`);
      if (scheme === 'dark') await auditScreen(page, 'Pick page');
      assert.deepEqual(errors, []);
    });
  }
});

describe('a pick live on every other client, and deleted by keyboard', () => {
  const headline = 'Copper stocks are thin';
  let admin: Page;
  let member: Page;
  let visitor: Page;
  const errors: string[][] = [];

  before(async () => {
    const [boss, mia] = [adminEmail, 'mia@example.com'].map((email) =>
      accounts.find((a) => a.email === email)!,
    );
    const clients = [await client(), await client(), await client()];
    [admin, member, visitor] = clients.map((c) => c.page);
    errors.push(...clients.map((c) => c.errors));
    await signInThroughApp(admin, boss.email, boss.password);
    await signInThroughApp(member, mia.email, mia.password);
  });

  it('shows a publication, a like, a comment and a deletion on the others without a reload', async () => {
    await openTab(visitor, 'Home');
    await openTab(member, 'Picks');
    await publish(admin, headline, 'Smelter stocks fell for six weeks.');
    const onHome = card(visitor.getByTestId('home-picks'), headline);
    const onPicks = card(member.getByTestId('picks-page'), headline);
    const onAdmin = card(admin.getByTestId('picks-page'), headline);
    await onHome.waitFor();
    await onPicks.waitFor();

    await onPicks.getByTestId('pick-like').click();
    await onHome.getByLabel('Like, 1').waitFor();
    await onAdmin.getByLabel('Like, 1').waitFor();

    await onPicks.getByTestId('pick-comments').click();
    await member.getByTestId('comment-input').fill('Thin indeed.');
    await member.getByTestId('comment-send').click();
    await member
      .getByTestId('pick-detail-page')
      .getByTestId('comments')
      .getByText('Thin indeed.', { exact: true })
      .waitFor();
    await onHome.getByLabel('Comments, 1').waitFor();
    await onAdmin.getByLabel('Comments, 1').waitFor();
    await member.getByTestId('pick-detail-back').click();

    // The administrator's delete without a long press: the card's named button, by keyboard.
    const remove = onAdmin.getByRole('button', { name: 'Delete pick' });
    await remove.focus();
    assert.equal(await remove.evaluate((el) => el === document.activeElement), true);
    await admin.keyboard.press('Enter');
    await admin.getByTestId('delete-pick-dialog').getByText('Delete this pick?').waitFor();
    const confirm = admin.getByTestId('delete-pick-confirm');
    await confirm.focus();
    await admin.keyboard.press('Enter');
    await onAdmin.waitFor({ state: 'detached' });
    await onHome.waitFor({ state: 'detached' });
    await onPicks.waitFor({ state: 'detached' });
  });

  it('offers the delete button to the administrator only', async () => {
    await openTab(admin, 'Picks');
    await openTab(visitor, 'Picks');
    const named = (page: Page) =>
      page.getByTestId('picks-page').getByRole('button', { name: 'Delete pick' });
    await named(admin).first().waitFor();
    assert.equal(await named(member).count(), 0);
    assert.equal(await named(visitor).count(), 0);
  });

  it('logs no errors in any console', () => {
    assert.deepEqual(errors.flat(), []);
  });
});
