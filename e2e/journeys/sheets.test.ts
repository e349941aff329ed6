/*
 * Checks how sheets, dialogs, hints and focus rings are drawn, by reading computed styles and
 * positions from the page. The first suite entry runs twice, on a phone and on a wide window, each
 * time with a new account because the edit sheet belongs to a profile. The other two tests need no
 * account and use the phone size alone. Every test opens its own browser context and closes it in
 * `finally`, so a failure leaves no window behind for the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { allowedErrors, openProfile, signUp, unexpectedErrors } from '../accounts-kit.ts';
import { screenshot, setUpJourney } from '../harness.ts';

const journey = setUpJourney();

const phone = { width: 390, height: 844 };
const wide = { width: 1366, height: 800 };

/** The focus ring of the element with `testId` as drawn: outline and corner radius. */
async function ringOf(page: Page, testId: string) {
  // Runs in the page and returns plain values. A ring counts as drawn only if the outline has both
  // a style and a width above zero; the top left corner stands for the shape of the whole.
  return page.getByTestId(testId).evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      focused: document.activeElement === el,
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
      radius: style.borderTopLeftRadius,
    };
  });
}

describe('sheets and dialogs', () => {
  // Two pairs rather than all four combinations: each size and each theme is covered once.
  for (const [size, viewport, scheme] of [
    ['phone', phone, 'dark'],
    ['wide', wide, 'light'],
  ] as const) {
    it(`on a ${size} window (${scheme}), the date of birth picker is a centred dialog`, async () => {
      const { context, page, errors } = await journey.openApp({
        ...viewport,
        colorScheme: scheme,
        localStorage: { theme_mode: scheme },
      });
      try {
        // The size is part of the address because both runs sign up on the same server.
        await signUp(page, 'Ines Ford', `sheets.${size}@example.com`, 'a long password');
        await openProfile(page);
        await page.getByTestId('profile-edit').click();
        const sheet = page.getByTestId('edit-profile-sheet');
        await sheet.waitFor({ state: 'visible' });
        await page.waitForFunction(() => document.fonts.status === 'loaded');
        const frame = await sheet.evaluate((el) => {
          const style = getComputedStyle(el);
          return [style.borderTopLeftRadius, style.borderTopWidth, style.borderTopColor];
        });
        // The same thin white border at one tenth opacity is expected in both runs, the light one
        // included.
        assert.deepEqual(frame, ['24px', '1px', 'rgba(255, 255, 255, 0.1)']);
        await screenshot(page, `sheets-edit-${size}-${scheme}`);

        await page.getByTestId('edit-dob').click();
        const dialog = page.getByTestId('date-picker-dialog');
        await dialog.waitFor({ state: 'visible' });
        // The dialog's own button must be there before measuring, so that the box is that of the
        // filled dialog and not of an empty shell.
        await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'visible' });
        const box = await dialog.boundingBox();
        assert.ok(box);
        assert.ok(box.width <= 400, `at most 400 wide, not ${box.width}`);
        assert.ok(box.height <= 600, `at most 600 high, not ${box.height}`);
        // Centred, with the page still showing around it.
        assert.ok(Math.abs(box.x + box.width / 2 - viewport.width / 2) <= 1);
        // One pixel of play allows for halves: a dialog 501 high in a window of 844 would start at
        // 171.5.
        assert.ok(Math.abs(box.y + box.height / 2 - viewport.height / 2) <= 1);
        // On the phone this is tighter than the limit of 400: with 16 free on both sides of 390, a
        // centred dialog can be about 358 wide.
        assert.ok(box.x >= 16 && box.y >= 16);
        assert.equal(
          await dialog.evaluate((el) => getComputedStyle(el).borderTopLeftRadius),
          '24px',
        );
        await screenshot(page, `sheets-date-picker-${size}-${scheme}`);

        // Typing a date, the toggle back to the calendar draws its icon.
        await page.getByTestId('react-native-paper-dates-toggle-edit').click();
        const toggle = page.getByRole('button', { name: 'Pick date from calendar' });
        await toggle.waitFor({ state: 'visible' });
        assert.equal(await toggle.locator('svg path').count(), 1);
        await screenshot(page, `sheets-date-typed-${size}-${scheme}`);

        // Clicks near the corner, as a click in the middle of the backdrop would land on the
        // dialog. The 16 pixels checked above keep this spot free.
        await page.getByTestId('date-picker-backdrop').click({ position: { x: 4, y: 4 } });
        await dialog.waitFor({ state: 'detached' });
        // Closing the picker must leave the sheet beneath it open.
        await sheet.waitFor({ state: 'visible' });
        assert.deepEqual(unexpectedErrors(errors, allowedErrors.newAccount), []);
      } finally {
        await context.close();
      }
    });
  }

  it("shows the password toggle's name as a hint while the pointer rests on it", async () => {
    const { context, page } = await journey.openApp(phone);
    try {
      await openProfile(page);
      await page.getByText('Sign in or create account', { exact: true }).click();
      const toggle = page.getByRole('button', { name: 'Show password' });
      await toggle.hover();
      // The toggle is found by its accessible name, the hint by visible text, so this matches only
      // once the words are really drawn.
      const hint = page.getByText('Show password', { exact: true });
      await hint.waitFor({ state: 'visible' });
      await screenshot(page, 'sheets-password-hint');
      // Moves the pointer off the button, after which the hint has to leave the page and not
      // merely fade.
      await page.mouse.move(5, 5);
      await hint.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('draws a focus ring for the keyboard, not after a tap, shaped like the control', async () => {
    const { context, page } = await journey.openApp(phone);
    try {
      const global = page.getByTestId('region-global');
      await global.waitFor({ state: 'visible' });
      await global.click();
      // The tap does move focus to the segment; what must be missing is the ring.
      assert.deepEqual(await ringOf(page, 'region-global'), {
        focused: true,
        ring: false,
        radius: '0px',
      });
      // Back along the tab order and forward again: the chosen segment takes focus by key.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      // The arrow moves focus from Global to India, and as it came by key the ring must now show,
      // with the rounded corners.
      await page.keyboard.press('ArrowLeft');
      assert.deepEqual(await ringOf(page, 'region-india'), {
        focused: true,
        ring: true,
        radius: '20px',
      });
      await screenshot(page, 'sheets-focus-segment');

      await page.getByRole('tab', { name: 'News' }).click();
      const chip = page.getByTestId('news-category-markets');
      await chip.waitFor({ state: 'visible' });
      await chip.click();
      assert.equal((await ringOf(page, 'news-category-markets')).ring, false);
      await page.keyboard.press('ArrowRight');
      // The order of the chips is not assumed: the test asks the page which element has focus.
      // With none, or one without a test id, the empty string fails the check below.
      const next = await page.evaluate(
        () => document.activeElement?.getAttribute('data-testid') ?? '',
      );
      assert.ok(next.startsWith('news-category-'), `a chip has focus, not "${next}"`);
      const ring = await ringOf(page, next);
      assert.equal(ring.ring, true);
      // A negative offset draws the ring inside the chip's edge.
      assert.equal(
        await page.getByTestId(next).evaluate((el) => getComputedStyle(el).outlineOffset),
        '-2px',
      );
      await screenshot(page, 'sheets-focus-chip');
    } finally {
      await context.close();
    }
  });
});
