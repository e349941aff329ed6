/*
 * Measures rendered elements in a real browser at a phone and a wide size, and asserts on their
 * positions: nothing overlapping, cut off, shifted or out of line. Every test opens its own
 * context on the one journey server and closes it in a finally block, while accounts are kept in a
 * shared list until the last test is over. Locators become plain boxes in viewport pixels, and the
 * assertions are arithmetic on those. Because a box read during an entrance or a scroll is
 * worthless, the tests first wait for content, then for stillness, and only then measure.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  allowedErrors,
  createAccount,
  openProfile,
  openSignIn,
  signInThroughApp,
  unexpectedErrors,
  type Account,
} from '../accounts-kit.ts';
import { pictureTime, screenshot, serverClockAt, setUpJourney } from '../harness.ts';

// Both clocks held at the pictures' instant; the server's default administrator publishes.
const journey = setUpJourney(serverClockAt(pictureTime));
const adminEmail = 'admin@ferrovane.local';

const phone = { width: 390, height: 844 };
const wide = { width: 1366, height: 800 };

const accounts: Account[] = [];
after(() => Promise.all(accounts.map((a) => a.backend.close())));

/** A verified account made over the account API, once per address. */
async function account(email: string, name: string): Promise<Account> {
  // The administrator is asked for by two tests, and the server keeps its accounts between them,
  // so the second call gets the first one's account back. On such a hit the name passed in is
  // ignored. An account joins the list only once it is made, so calls for one address must follow
  // each other.
  const known = accounts.find((a) => a.email === email);
  if (known) return known;
  const made = await createAccount(journey.server.origin, {
    email,
    password: `${name} password`,
    name,
  });
  accounts.push(made);
  return made;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is not rendered; failing here names the cause, where
 * arithmetic on null would not.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'element has no box');
  return b;
}

const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;

/** Whether two boxes share any area (touching edges do not count). */
function overlap(a: Box, b: Box): boolean {
  // Boxes must share more than half a pixel on both axes to count, which absorbs fractional
  // layout. With a ending at x = 100, a b starting at 99.7 is clear, since 99.7 < 99.5 is false,
  // while one starting at 99 overlaps if their heights meet too.
  const tol = 0.5;
  return (
    a.x < right(b) - tol && b.x < right(a) - tol && a.y < bottom(b) - tol && b.y < bottom(a) - tol
  );
}

async function boxes(locator: Locator): Promise<Box[]> {
  // all() takes the matches present now and does not wait, so callers first wait for an element of
  // the list. Unrendered and empty boxes are dropped, which means an index in the result need not
  // be the locator's own.
  const all = await locator.all();
  const found: Box[] = [];
  for (const one of all) {
    const b = await one.boundingBox();
    if (b && b.width > 0 && b.height > 0) found.push(b);
  }
  return found;
}

/**
 * A locator's box once every entrance has ended (the endless sheen of a skeleton aside) and
 * it stands still between two animation frames.
 */
async function settledBox(page: Page, locator: Locator): Promise<Box> {
  // An animation with infinite iterations would keep this waiting for ever, hence its exemption.
  // Paused and finished ones do not hold it up either.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Movement driven by script or by layout is not listed among the document's animations, so the
  // position is also read frame by frame until two readings agree.
  let last = await box(locator);
  for (;;) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    const now = await box(locator);
    if (now.x === last.x && now.y === last.y && now.width === last.width) return now;
    last = now;
  }
}

/** Runs `act`, which scrolls `scroller` sideways, and waits until that scroll has come to rest. */
async function scrolledBy(scroller: Locator, act: () => Promise<void>): Promise<void> {
  // The mark of an earlier scroll is cleared and the listener added before acting; otherwise a
  // stale mark would end the wait at once, or a quick scroll could finish unheard. Listeners from
  // earlier calls stay on the element, harmlessly, as they set the same attribute.
  await scroller.evaluate((el) => {
    el.removeAttribute('data-rested');
    el.addEventListener('scrollend', () => el.setAttribute('data-rested', ''));
  });
  await act();
  // Matches only when the scroller itself carries the mark. If the action scrolls nothing, no
  // scrollend fires and this times out.
  await scroller.and(scroller.page().locator('[data-rested]')).waitFor({ state: 'attached' });
}

async function openTab(page: Page, name: 'Home' | 'News' | 'Picks' | 'Profile') {
  // The page's test id comes from the tab's name, so 'Picks' waits for 'picks-page'. Playwright
  // refuses to click when several elements match, which first() avoids.
  await page.getByRole('tab', { name, exact: true }).first().click();
  await page.getByTestId(`${name.toLowerCase()}-page`).waitFor({ state: 'visible' });
}

describe('layout on a phone', () => {
  it('keeps the story skeletons above "Expert picks" while the news is slow', async () => {
    const { context, page } = await journey.openApp({
      ...phone,
      // The news never answers while the page is open.
      beforeStart: async (p) => {
        // A handler that neither fulfils, continues nor aborts leaves the request pending, so the
        // skeletons stay up to be measured. It has to be in place before the app starts, or the
        // first request would slip past.
        await p.route('**/api/news**', () => {});
      },
    });
    try {
      const skeletons = page.getByTestId('home-stories').getByTestId('news-card-skeleton');
      await skeletons.nth(2).waitFor({ state: 'visible' });
      // Waiting for the section to settle comes first, so that the heading and skeletons read
      // after it are at rest as well.
      const section = await settledBox(page, page.getByTestId('home-stories'));
      const heading = await box(page.getByRole('heading', { name: 'Expert picks', level: 2 }));
      const drawn = await boxes(skeletons);
      // Without this count, an empty list would pass the loop below unchecked.
      assert.equal(drawn.length, 3);
      for (const [i, skeleton] of drawn.entries()) {
        assert.ok(bottom(skeleton) <= bottom(section) + 0.5, `skeleton ${i} inside its section`);
        assert.ok(!overlap(skeleton, heading), `skeleton ${i} clear of "Expert picks"`);
        if (i > 0) assert.ok(skeleton.y >= bottom(drawn[i - 1]), `skeleton ${i} after the last`);
      }
    } finally {
      await context.close();
    }
  });

  it('keeps the region control still on a switch to My list, and each story its age', async () => {
    const { context, page, errors } = await journey.openApp({ ...phone, clockAt: pictureTime });
    try {
      await page.getByTestId('market-card-open-nifty50').waitFor();
      const control = page.getByTestId('region-control');
      const before = await settledBox(page, control);
      await page.getByTestId('region-watchlist').click();
      // The empty list's message shows that the switch has taken effect; measuring sooner could
      // compare the old view with itself.
      await page.getByTestId('watchlist-empty').waitFor({ state: 'visible' });
      // The whole box is compared, height included, and without tolerance.
      assert.deepEqual(await settledBox(page, control), before);
      await page.getByTestId('region-india').click();
      await page.getByTestId('market-row-data-india').last().waitFor();
      assert.deepEqual(await settledBox(page, control), before);

      // The publisher gives way on a short line; the age is whole, inside its card.
      const cards = page.getByTestId('home-stories').getByTestId('news-card');
      await cards.nth(2).waitFor({ state: 'visible' });
      for (const card of await cards.all()) {
        const frame = await box(card);
        const age = card.getByTestId('news-card-age');
        const ageBox = await box(age);
        // A text such as " · 5m ago" passes: a space, the dot, a space, then digits with m, h or
        // d.
        assert.match((await age.textContent()) ?? '', /^\s·\s\d+[mhd] ago$/);
        assert.ok(right(ageBox) <= right(frame) - 12, 'the age ends inside the card');
        // Text wider than its element's inner width is being clipped, which the box alone would
        // not reveal.
        const cut = await age.evaluate((el) => el.scrollWidth > el.clientWidth + 0.5);
        assert.equal(cut, false, 'the age is not cut');
        assert.ok(right(await box(card.getByTestId('news-card-source'))) <= ageBox.x + 0.5);
      }
      assert.deepEqual(unexpectedErrors(errors), []);
    } finally {
      await context.close();
    }
  });

  it('shows the password hint clear of "Forgot password?"', async () => {
    const { context, page } = await journey.openApp(phone);
    try {
      await openSignIn(page);
      await page.getByTestId('auth-password').fill('a secret');
      await page.getByTestId('auth-show-password').hover();
      const hint = page.getByText('Show password', { exact: true });
      await hint.waitFor({ state: 'visible' });
      const forgot = await box(page.getByTestId('auth-forgot'));
      assert.ok(!overlap(await box(hint), forgot), 'the hint is clear of "Forgot password?"');
    } finally {
      await context.close();
    }
  });

  it('scrolls the analysis below its label, and Send waits for a comment', async () => {
    const boss = await account(adminEmail, 'Bea Oduya');
    const { context, page } = await journey.openApp(phone);
    try {
      await signInThroughApp(page, boss.email, boss.password);
      await openTab(page, 'Picks');
      await page.getByTestId('picks-new').click();
      await page.getByTestId('compose-sheet').waitFor({ state: 'visible' });
      const analysis = page.getByTestId('compose-analysis');
      // Thirty lines are meant to overflow the field, so that there is text to scroll up towards
      // the label.
      const long = Array.from({ length: 30 }, (_, i) => `Line ${i + 1} of the analysis.`);
      await analysis.fill(long.join('\n'));
      // Scrolled to its end, as typing leaves it.
      await analysis.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Paper's label as it rests on the outline once the field holds text.
      const labelBox = await settledBox(page, page.getByTestId('compose-analysis-label-active'));
      const scrolled = await box(analysis);
      assert.ok(
        labelBox.y + labelBox.height <= scrolled.y + 0.5,
        `the text scrolls below the label (${bottom(labelBox)} > ${scrolled.y})`,
      );
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next click, which is aimed at the page beneath it.
      await page.getByTestId('compose-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('picks-page').getByTestId('pick-comments').first().click();
      await page.getByTestId('pick-detail-page').waitFor({ state: 'visible' });
      const send = page.getByTestId('comment-send');
      const input = page.getByTestId('comment-input');
      await input.waitFor({ state: 'visible' });
      // Spaces alone count as no comment, and clearing the field after real text must disable the
      // button again. The role query matches on the disabled state, so each wait lasts until the
      // button has caught up with the field.
      for (const [text, disabled] of [
        ['', true],
        ['   ', true],
        ['Agreed on margins', false],
        ['', true],
      ] as const) {
        await input.fill(text);
        await send.and(page.getByRole('button', { name: 'Send', exact: true, disabled })).waitFor();
      }
      // Focused, the field draws the app's focus ring: two pixels of the accent.
      await input.focus();
      const ring = await input.evaluate((el) => {
        const style = getComputedStyle(el);
        const accent = getComputedStyle(document.documentElement)
          .getPropertyValue('--focus-ring')
          .trim();
        // A custom property reads back as it was written, whereas a computed colour is normalised:
        // #ff0000 becomes rgb(255, 0, 0). Passing the accent through a temporary element puts both
        // into one form to compare. The element must be in the document to have a computed style.
        const probe = document.createElement('div');
        probe.style.color = accent;
        document.body.appendChild(probe);
        const color = getComputedStyle(probe).color;
        probe.remove();
        return [style.outlineStyle, style.outlineWidth, style.outlineColor === color];
      });
      assert.deepEqual(ring, ['solid', '2px', true]);
    } finally {
      await context.close();
    }
  });
});

describe('the wide layout', () => {
  it('pages the market row by whole cards, its buttons beside them', async () => {
    const { context, page } = await journey.openApp(wide);
    try {
      await page.getByTestId('market-card-open-nifty50').waitFor();
      const row = page.getByTestId('market-row-data-india');
      const next = page.getByTestId('market-row-next');
      const previous = page.getByTestId('market-row-previous');
      await next.waitFor({ state: 'visible' });
      // Each card must lie wholly inside the row's visible box or wholly outside it. With the row
      // at 100–900, a card at 880–1100 is neither and fails, while one at 910–1130 is outside and
      // is skipped. Only whole cards are tested against the buttons.
      const check = async (when: string) => {
        const shown = await settledBox(page, row);
        const cards = await boxes(row.locator('[data-testid^="market-card-open-"]'));
        let whole = 0;
        for (const card of cards) {
          const inside = card.x >= shown.x - 0.5 && right(card) <= right(shown) + 0.5;
          const outside = right(card) <= shown.x + 0.5 || card.x >= right(shown) - 0.5;
          const at = await row.evaluate((el) => el.scrollLeft);
          assert.ok(
            inside || outside,
            `${when}: a card cut at ${card.x}–${right(card)}, the row at ${shown.x}–${right(shown)} scrolled ${at}`,
          );
          if (!inside) continue;
          whole++;
          for (const button of [next, previous]) {
            if (!(await button.isVisible())) continue;
            // Playwright counts a fully transparent element as visible, so a faded-out button has
            // to be recognised by its opacity.
            const opacity = await button.evaluate((el) => getComputedStyle(el).opacity);
            if (opacity === '0') continue;
            assert.ok(!overlap(await box(button), card), `${when}: a button over a card`);
          }
        }
        // Guards against a pass with few or no cards in view, when the loop would have had little
        // to check.
        assert.ok(whole >= 3, `${when}: ${whole} whole cards`);
      };
      await check('at the start');
      // The check must wait for the scroll to rest, since cards are cut at the edges while the row
      // is moving.
      await scrolledBy(row, () => next.click());
      assert.ok((await row.evaluate((el) => el.scrollLeft)) > 0, 'the row moved on');
      await check('after paging');
      await scrolledBy(row, () => previous.click());
      assert.equal(await row.evaluate((el) => el.scrollLeft), 0);
      await check('back at the start');
    } finally {
      await context.close();
    }
  });

  it('keeps New pick beside the column, clear of every bookmark', async () => {
    const boss = await account(adminEmail, 'Bea Oduya');
    const { context, page } = await journey.openApp(wide);
    try {
      await signInThroughApp(page, boss.email, boss.password);
      await openTab(page, 'Picks');
      const list = page.getByTestId('picks-list');
      // The loop over the bookmarks takes what is there at that moment, so the first must have
      // arrived or nothing would be compared.
      await list.getByTestId('pick-save').first().waitFor();
      const fab = await settledBox(page, page.getByTestId('picks-new'));
      assert.ok(fab.x >= right(await box(list)), 'the button stands beside the list');
      for (const save of await boxes(list.getByTestId('pick-save'))) {
        assert.ok(!overlap(fab, save), 'the button is clear of a bookmark');
      }
    } finally {
      await context.close();
    }
  });

  for (const scheme of ['light', 'dark'] as const) {
    it(`aligns the pages with their column and caps the story's picture (${scheme})`, async () => {
      // The theme is set both as the browser's preference and as the app's stored choice, so the
      // two agree.
      const { context, page, errors } = await journey.openApp({
        ...wide,
        colorScheme: scheme,
        localStorage: { theme_mode: scheme },
        clockAt: pictureTime,
      });
      try {
        // Text changes size when its font arrives, which would alter both the boxes and the
        // pictures.
        await page.waitForFunction(() => document.fonts.status === 'loaded');
        await page.getByTestId('market-card-open-nifty50').click();
        await page.getByText(/^Open now · Closes/).waitFor();
        const column = await box(page.getByTestId('instrument-header'));
        const back = await box(page.getByTestId('instrument-back'));
        const star = await box(page.getByTestId('watchlist-star'));
        // The bar's controls sit at the column's edges, as on a phone, not at the window's.
        assert.ok(back.x >= column.x - 20, `the way back at ${back.x}, the column at ${column.x}`);
        assert.ok(right(star) <= right(column) + 20, `the star ends at ${right(star)}`);
        await screenshot(page, `layout-wide-instrument-${scheme}`);
        await page.getByTestId('instrument-back').click();

        await openTab(page, 'News');
        const row = page.getByTestId('news-list').getByTestId('news-card').first();
        await row.waitFor({ state: 'visible' });
        // The row uses its width: the summary beside a larger picture.
        await row.getByTestId('news-card-summary').waitFor({ state: 'visible' });
        const picture = row.locator('[aria-hidden="true"]').first();
        assert.ok((await box(picture)).width >= 100, 'a larger picture');
        await screenshot(page, `layout-wide-news-${scheme}`);

        await row.click();
        await page.getByTestId('news-detail-title').waitFor({ state: 'visible' });
        const hero = await box(page.getByTestId('news-detail-picture'));
        assert.ok(hero.height <= 320, `the picture is ${hero.height} high`);
        const headline = await box(page.getByTestId('news-detail-title'));
        // Boxes are relative to the viewport, so a bottom edge within its 800 pixels is visible
        // without scrolling.
        assert.ok(bottom(headline) <= wide.height, 'the headline is in the first screen');
        const articleColumn = await box(page.getByTestId('news-detail-column'));
        const articleBack = await box(page.getByTestId('news-detail-back'));
        assert.ok(articleBack.x >= articleColumn.x - 20, 'the way back at the column');
        await screenshot(page, `layout-wide-article-${scheme}`);
        assert.deepEqual(unexpectedErrors(errors), []);
      } finally {
        await context.close();
      }
    });

    it(`shows the edit sheet as a centred dialog without a handle (${scheme})`, async () => {
      // Each scheme has its own address, so the second run signs in to a fresh account rather than
      // the first run's.
      const member = await account(`layout.${scheme}@example.com`, 'Remy Castell');
      const { context, page, errors } = await journey.openApp({
        ...wide,
        colorScheme: scheme,
        localStorage: { theme_mode: scheme },
      });
      try {
        await signInThroughApp(page, member.email, member.password);
        await openProfile(page);
        await page.getByTestId('profile-edit').click();
        const sheet = page.getByTestId('edit-profile-sheet');
        await sheet.waitFor({ state: 'visible' });
        const dialog = await settledBox(page, sheet);
        // count() does not wait, so zero means something only now that the sheet is open and
        // settled.
        assert.equal(await page.getByTestId('edit-profile-sheet-handle').count(), 0);
        // The middles are compared, to within a pixel: a dialog 560 wide at x = 403 has its middle
        // at 683, half of 1366.
        assert.ok(Math.abs(dialog.x + dialog.width / 2 - wide.width / 2) <= 1, 'centred across');
        assert.ok(Math.abs(dialog.y + dialog.height / 2 - wide.height / 2) <= 1, 'centred down');
        assert.ok(dialog.width <= 560, `at most 560 wide, not ${dialog.width}`);
        await page.waitForFunction(() => document.fonts.status === 'loaded');
        await screenshot(page, `layout-wide-edit-dialog-${scheme}`);
        assert.deepEqual(unexpectedErrors(errors, allowedErrors.newAccount), []);
      } finally {
        await context.close();
      }
    });
  }
});
