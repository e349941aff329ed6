import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { auditScreen } from '../accessibility-audit.ts';
import { expectTitle, pictureTime, screenshot, serverClockAt, setUpJourney } from '../harness.ts';

const journey = setUpJourney(serverClockAt(pictureTime));

interface Focused {
  tag: string;
  role: string | null;
  name: string;
  /** The test id of the element or of the nearest element around it that has one. */
  testId: string | null;
  checked: string | null;
  selected: string | null;
  /** Drawn on screen, with a visible focus indicator. */
  shown: boolean;
  ring: boolean;
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) {
      return {
        tag: 'BODY',
        role: null,
        name: '',
        testId: null,
        checked: null,
        selected: null,
        shown: false,
        ring: false,
      };
    }
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return {
      tag: el.tagName,
      role: el.getAttribute('role'),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      testId: el.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      checked: el.getAttribute('aria-checked'),
      selected: el.getAttribute('aria-selected'),
      shown: box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight,
      // A text field shows its caret, and Paper draws its focused outline on a sibling.
      ring:
        el.tagName === 'INPUT' ||
        el.tagName === 'TEXTAREA' ||
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
        style.boxShadow !== 'none',
    };
  });
}

/** Presses Tab (Shift+Tab with `back`) until `wanted` holds for the focused element. */
async function tabTo(
  page: Page,
  wanted: (f: Focused) => boolean,
  { back = false, most = 40 } = {},
) {
  const passed: Focused[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    passed.push(now);
    assert.ok(
      now.tag !== 'BODY',
      `focus left the app after ${passed.map((f) => f.name).join(' → ')}`,
    );
    assert.ok(now.shown && now.ring, `${now.role} "${now.name}" has focus and shows it`);
    if (wanted(now)) return passed;
  }
  assert.fail(
    `not reached in ${most} steps: ${passed.map((f) => `${f.role}:${f.name}`).join(' → ')}`,
  );
}

const isRadio = (name: string) => (f: Focused) => f.role === 'radio' && f.name === name;
const isTab = (name: string) => (f: Focused) => f.role === 'tab' && f.name === name;

describe('the keyboard', () => {
  it('moves through Home and News, opens a story with Enter and closes it with Escape', async () => {
    const { context, page, errors } = await journey.openApp({
      width: 1200,
      height: 800,
      clockAt: pictureTime,
    });
    try {
      await page.getByTestId('market-row-data-india').waitFor({ timeout: 20_000 });
      await page.getByTestId('home-page').getByTestId('news-card').first().waitFor();

      // From the top of the page: each tab list is one stop (the tab shown), then Home's controls.
      const toRegion = await tabTo(page, isTab('India'));
      assert.deepEqual(
        toRegion.filter((f) => f.role === 'tab').map((f) => f.name),
        ['Home', 'India'],
      );
      assert.equal(toRegion.at(-1)!.selected, 'true');
      await screenshot(page, 'keyboard-home-region-focus');

      // The arrow keys move the choice; focus goes with it.
      await page.keyboard.press('ArrowRight');
      await page.getByTestId('market-row-data-india').waitFor({ state: 'detached' });
      assert.deepEqual(await focused(page).then((f) => [f.name, f.selected]), ['Global', 'true']);
      await page.keyboard.press('ArrowLeft');
      await page.getByTestId('market-row-data-global').waitFor({ state: 'detached' });
      assert.deepEqual(await focused(page).then((f) => [f.name, f.selected]), ['India', 'true']);

      // The next stop is the first market card, named as one sentence.
      const [firstCard] = await tabTo(page, (f) => f.testId?.startsWith('market-card') ?? false, {
        most: 3,
      });
      assert.match(
        firstCard.name,
        /^NIFTY 50, [\d,.]+, (up|down) [\d.]+ percent, market (open|closed)/,
      );
      await screenshot(page, 'keyboard-home-card-focus');
      await auditScreen(page, 'Home, with keyboard focus');

      // Back up to the tab list; the arrow keys move along it and show each tab.
      await tabTo(page, isTab('Home'), { back: true });
      await page.keyboard.press('ArrowDown');
      assert.equal((await focused(page)).name, 'News');
      await page.getByTestId('news-page').waitFor({ state: 'visible' });
      await page.waitForURL(/\/news$/);
      await expectTitle(page, 'News · Ferrovane');

      const chips = page.getByTestId('news-page').getByRole('radio');
      await tabTo(page, isRadio('Markets'));
      const economy = page.waitForRequest((r) => r.url().includes('/api/news?category=economy'));
      await page.keyboard.press('ArrowRight');
      await economy;
      assert.deepEqual(await focused(page).then((f) => [f.name, f.checked]), ['Economy', 'true']);
      assert.equal(
        await chips.filter({ hasText: 'Markets' }).getAttribute('aria-checked'),
        'false',
      );
      await page.keyboard.press('ArrowLeft');
      assert.deepEqual(await focused(page).then((f) => [f.name, f.checked]), ['Markets', 'true']);

      // Enter opens the first story: its own address, its title, focus on its heading.
      const news = page.getByTestId('news-page');
      await news.getByTestId('news-card').first().waitFor();
      const card = await tabTo(page, (f) => f.testId === 'news-card').then((p) => p.at(-1)!);
      await page.keyboard.press('Enter');
      const detail = page.getByTestId('news-detail-page');
      await detail.waitFor({ state: 'visible' });
      await page.waitForURL(/\/news\/[^/]+$/);
      const address = page.url();
      const title = (await detail.getByRole('heading').last().textContent()) ?? '';
      assert.ok(card.name.startsWith(title), `the card "${card.name}" opened "${title}"`);
      await expectTitle(page, `${title} · Ferrovane`);
      await page.waitForFunction(
        () =>
          document.activeElement?.getAttribute('role') === 'heading' ||
          /^H[1-6]$/.test(document.activeElement?.tagName ?? ''),
      );

      // Escape closes it; focus is back on the card that opened it.
      await page.keyboard.press('Escape');
      await detail.waitFor({ state: 'detached' });
      await page.waitForURL(/\/news$/);
      await page.waitForFunction(
        (name) => document.activeElement?.getAttribute('aria-label') === name,
        card.name,
      );
      assert.equal((await focused(page)).testId, 'news-card');
      // Escape on the shell itself closes nothing.
      await page.keyboard.press('Escape');
      assert.ok(await news.isVisible());
      assert.match(page.url(), /\/news$/);

      // The story's address, reloaded, shows the same story.
      await page.keyboard.press('Enter');
      await page.waitForURL(address);
      await page.reload();
      await detail.getByText(title, { exact: true }).waitFor({ timeout: 20_000 });
      await expectTitle(page, `${title} · Ferrovane`);
      await auditScreen(page, 'Article opened from its address');

      // The browser's Back stays in the app: it returns to the headlines.
      await page.goBack();
      await page.waitForURL(/\/news$/);
      await news.waitFor({ state: 'visible' });
      assert.equal(
        await page.getByRole('tab', { name: 'News' }).getAttribute('aria-selected'),
        'true',
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('says plainly when a story address is no longer known', async () => {
    const { context, page, errors } = await journey.openApp({
      width: 390,
      height: 844,
    });
    try {
      await page.goto(`${journey.server.origin}/news/feed-long-gone`);
      const missing = page.getByTestId('news-detail-missing');
      await missing.getByText('Story not found', { exact: true }).waitFor({ timeout: 20_000 });
      await auditScreen(page, 'A story that has gone');
      await page.getByTestId('news-detail-to-headlines').click();
      await page.getByTestId('news-page').waitFor({ state: 'visible' });
      await page.waitForURL(/\/news$/);
      // The one failed request is the lookup the page answered with its message.
      assert.ok(
        errors.every((e) => /404/.test(e)),
        errors.join('\n'),
      );
    } finally {
      await context.close();
    }
  });

  it('closes a dialog with Escape before the page under it', async () => {
    const { context, page, errors } = await journey.openApp({ width: 390, height: 844 });
    try {
      await page.goto(`${journey.server.origin}/sign-in`);
      await page.getByTestId('auth-page').waitFor({ timeout: 20_000 });
      await expectTitle(page, 'Sign in · Ferrovane');
      await page.getByText('New here? Create an account', { exact: true }).click();
      await page.getByTestId('auth-terms').click();
      const dialog = page.getByTestId('legal-dialog');
      await dialog.waitFor({ state: 'visible' });
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      assert.ok(await page.getByTestId('auth-page').isVisible(), 'the page stays');
      assert.match(page.url(), /\/sign-in$/);
      await page.keyboard.press('Escape');
      await page.getByTestId('auth-page').waitFor({ state: 'detached' });
      await page.getByTestId('app-shell').waitFor({ state: 'visible' });
      assert.equal(new URL(page.url()).pathname, '/');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
