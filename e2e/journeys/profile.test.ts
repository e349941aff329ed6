import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import zlib from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';

import type { Backend } from '../../app/src/core/backend/port.ts';
import {
  allowedErrors,
  expectMessage,
  like,
  messageBar,
  openProfile,
  openSession,
  signUp,
  unexpectedErrors,
  verifyByMail,
} from '../accounts-kit.ts';
import { screenshot, setUpJourney } from '../harness.ts';
import { auditScreen } from '../accessibility-audit.ts';

interface Row {
  [column: string]: unknown;
}
interface Db {
  prepare(sql: string): {
    get(...args: unknown[]): Row | undefined;
    all(...args: unknown[]): Row[];
  };
  close(): void;
}
const Database = createRequire(import.meta.url)('better-sqlite3') as new (
  file: string,
  options: { readonly: boolean },
) => Db;

const phone = { width: 390, height: 844 };
const email = 'mara.quinn@example.com';
const password = 'mara password';

let context: BrowserContext;
let page: Page;
let errors: string[] = [];
const journey = setUpJourney({}, async ({ openApp }) => {
  ({ context, page, errors } = await openApp(phone));
});
const clients: Backend[] = [];

after(() => Promise.all(clients.map((c) => c.close())));

/** What the server stores, read straight from its SQLite file. */
function stored<T>(read: (db: Db) => T): T {
  const db = new Database(path.join(journey.server.dataDir, 'local-backend.db'), {
    readonly: true,
  });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** A PNG of `width` × `height` with a colour gradient: not a JPEG, and larger than 640. */
function fixturePng(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      rows[at + 1 + x * 3] = (x * 255) / width;
      rows[at + 2 + x * 3] = (y * 255) / height;
      rows[at + 3 + x * 3] = 160;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The size in a JPEG's frame header; throws when the bytes are not a JPEG. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG');
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('not a JPEG marker');
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return {
        height: (bytes[at + 5] << 8) | bytes[at + 6],
        width: (bytes[at + 7] << 8) | bytes[at + 8],
      };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** Lets the sections' entrances finish and the last message go before a picture. */
async function settle(p: Page) {
  await p.waitForFunction(() => document.fonts.status === 'loaded');
  await messageBar(p).waitFor({ state: 'hidden', timeout: 10_000 });
  await p.waitForTimeout(400);
}

async function pickBirthDate(p: Page, day: string) {
  await p.getByTestId('edit-dob').click();
  const dayButton = p.getByRole('button', { name: new RegExp(`\\b${day}\\b`) }).first();
  await dayButton.waitFor({ state: 'visible' });
  await dayButton.click();
  await p.getByText('OK', { exact: true }).click();
}

describe('profile', () => {
  let uid = '';

  it('signs up and verifies through the outbox', async () => {
    await signUp(page, 'Mara Quinn', email, password);
    await page.getByTestId('profile-header').waitFor({ state: 'visible' });
    await page.getByTestId('verify-email-card').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('badge-verified').count(), 0);
    await verifyByMail(page, context, journey.server.origin, email);
    // The card has gone with the check; its message stays for the tab.
    await expectMessage(page, 'Email verified. Welcome aboard.');
    await page.getByTestId('badge-verified').waitFor({ state: 'visible' });
    uid = stored(
      (db) =>
        db.prepare('SELECT uid FROM accounts WHERE email_lower = ?').get(email)?.uid as string,
    );
    assert.ok(uid);
  });

  it('edits name, phone and date of birth in the sheet and shows them here and on Home', async () => {
    await page.getByTestId('profile-edit').click();
    const sheet = page.getByTestId('edit-profile-sheet');
    await sheet.waitFor({ state: 'visible' });
    await page.getByTestId('edit-name').fill('');
    await page.getByTestId('edit-save').click();
    await page.getByText('Enter your name', { exact: true }).waitFor();

    await page.getByTestId('edit-name').fill('  Mara Elise Quinn ');
    await page.getByTestId('edit-phone').fill('+44 20 7946 0018 ext 12345');
    assert.equal(await page.getByTestId('edit-phone').inputValue(), '+44 20 7946 0018 ext');
    await pickBirthDate(page, '15');
    const dob = await page.getByTestId('edit-dob-field').inputValue();
    assert.match(dob, /^\d{4}-01-15$/);
    assert.equal(Number(dob.slice(0, 4)), new Date().getFullYear() - 25);

    await page.getByTestId('edit-save').click();
    await expectMessage(page, 'Profile updated successfully.');
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('profile-name').getByText('Mara Elise Quinn', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('profile-phone-value').innerText(), '+44 20 7946 0018 ext');
    assert.equal(await page.getByTestId('profile-dob-value').innerText(), dob);

    await page.getByRole('tab', { name: 'Home' }).click();
    await page
      .getByTestId('home-greeting')
      .getByText(/, Mara$/)
      .waitFor();
    const doc = stored((db) =>
      db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').get('users', uid),
    );
    assert.deepEqual(
      (({ name, phone, dateOfBirth }) => ({ name, phone, dateOfBirth }))(
        JSON.parse(doc?.data as string),
      ),
      { name: 'Mara Elise Quinn', phone: '+44 20 7946 0018 ext', dateOfBirth: dob },
    );
  });

  it('uploads a photo through the file chooser, stored as a JPEG of at most 640 × 640', async () => {
    await openProfile(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-photo-button').click();
    await (
      await chooser
    ).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: fixturePng(1600, 1000) });
    const photo = page.getByTestId('profile-avatar-photo').locator('img');
    await photo.waitFor({ state: 'attached' });
    const src = await photo.getAttribute('src');
    assert.ok(src);

    const blob = stored((db) =>
      db
        .prepare('SELECT content_type, bytes FROM blobs WHERE path = ?')
        .get(`avatars/${uid}/avatar.jpg`),
    );
    assert.equal(blob?.content_type, 'image/jpeg');
    assert.deepEqual(jpegSize(blob?.bytes as Uint8Array), { width: 640, height: 400 });
    const served = await fetch(src);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(jpegSize(new Uint8Array(await served.arrayBuffer())), {
      width: 640,
      height: 400,
    });

    await page.getByRole('tab', { name: 'Home' }).click();
    const home = page.getByTestId('home-avatar').locator('img');
    await home.waitFor({ state: 'attached' });
    assert.equal(await home.getAttribute('src'), src);
  });

  it('keeps the Light theme after a reload', async () => {
    await openProfile(page);
    await page.getByTestId('theme-light').click();
    // The theme changes over a short transition, one frame at a time: wait for the page to be
    // drawn in the light theme's background (#f7f5f0), not for the setting alone.
    const lightBackground = 'rgb(247, 245, 240)';
    const drawnLight = () =>
      page.waitForFunction((wanted) => {
        const e = document.querySelector('[data-testid="profile-page"]');
        return !!e && getComputedStyle(e).backgroundColor === wanted;
      }, lightBackground);
    await page.waitForFunction(() => window.localStorage.getItem('theme_mode') === 'light');
    await drawnLight();
    await page.reload();
    await openProfile(page);
    await page.getByTestId('profile-header').waitFor({ state: 'visible' });
    assert.equal(await page.evaluate(() => window.localStorage.getItem('theme_mode')), 'light');
    await drawnLight();
  });

  it('deletes the account: a wrong password removes nothing, the right one everything', async () => {
    // Another session of the same account likes a sample pick first.
    const backend = await openSession(journey.server.origin);
    clients.push(backend);
    await backend.auth.signIn(email, password);
    const [pick] = await backend.documents.getQuery({ collection: 'picks', limit: 1 });
    assert.ok(pick, 'the server has sample picks');
    await like(backend, uid, pick.id);

    const holdings = () =>
      stored((db) => ({
        user: !!db
          .prepare('SELECT 1 FROM documents WHERE collection = ? AND id = ?')
          .get('users', uid),
        markers: db
          .prepare('SELECT COUNT(*) AS n FROM documents WHERE collection LIKE ?')
          .get(`users/${uid}/%`)?.n,
        avatar: !!db.prepare('SELECT 1 FROM blobs WHERE path = ?').get(`avatars/${uid}/avatar.jpg`),
      }));
    assert.deepEqual(holdings(), { user: true, markers: 1, avatar: true });

    await page.getByTestId('profile-delete').click();
    await page.getByTestId('delete-password').fill('not my password');
    await page.getByTestId('delete-confirm').click();
    await expectMessage(page, 'Email or password is incorrect.');
    assert.deepEqual(holdings(), { user: true, markers: 1, avatar: true });
    await page.getByTestId('profile-header').waitFor({ state: 'visible' });

    await page.getByTestId('profile-delete').click();
    await page.getByTestId('delete-password').fill(password);
    await page.getByTestId('delete-confirm').click();
    await expectMessage(page, 'Your account has been deleted.');
    await page.getByTestId('profile-guest').waitFor({ state: 'visible' });
    assert.deepEqual(holdings(), { user: false, markers: 0, avatar: false });

    // The server's copy of the profile is gone with the account.
    assert.equal(
      stored((db) => db.prepare('SELECT 1 FROM accounts WHERE uid = ?').get(uid)),
      undefined,
    );
    const likes = stored((db) =>
      db
        .prepare("SELECT collection, id FROM documents WHERE collection LIKE 'users/%/likes'")
        .all(),
    );
    const picks = stored((db) =>
      db.prepare("SELECT id, data FROM documents WHERE collection = 'picks'").all(),
    );
    for (const p of picks) {
      const count = likes.filter((l) => l.id === p.id).length;
      assert.equal(JSON.parse(p.data as string).likeCount, count, `likeCount of ${p.id}`);
    }
  });

  it('logs no errors in the console but those it asked for', () => {
    // The deleted account's live queries here are the Picks tab's markers.
    const { refusedCredentials, newAccount, endedSession } = allowedErrors;
    assert.deepEqual(unexpectedErrors(errors, refusedCredentials, newAccount, endedSession), []);
  });
});

describe('profile screens, light and dark', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`shows the Profile tab signed out, unverified, verified and the edit sheet in ${scheme}`, async () => {
      const own = await journey.openApp({
        ...phone,
        colorScheme: scheme,
        localStorage: { theme_mode: scheme },
      });
      try {
        const p = own.page;
        await openProfile(p);
        await p.getByTestId('profile-guest').waitFor({ state: 'visible' });
        await settle(p);
        await screenshot(p, `profile-signed-out-${scheme}`);
        // Each audit looks at both themes.
        if (scheme === 'dark') await auditScreen(p, 'Profile, signed out');

        const address = `screens.${scheme}@example.com`;
        await signUp(p, 'Noor Haddad', address, 'a long password');
        await p.getByTestId('verify-email-card').waitFor({ state: 'visible' });
        await settle(p);
        await screenshot(p, `profile-unverified-${scheme}`);
        if (scheme === 'dark') await auditScreen(p, 'Profile, not verified');

        await verifyByMail(p, own.context, journey.server.origin, address);
        await settle(p);
        await screenshot(p, `profile-verified-${scheme}`);
        if (scheme === 'dark') await auditScreen(p, 'Profile');

        await p.getByTestId('profile-edit').click();
        await p.getByTestId('edit-profile-sheet').waitFor({ state: 'visible' });
        await p.getByTestId('edit-phone').fill('+1 415 555 0134');
        await p.waitForTimeout(400);
        await screenshot(p, `profile-edit-sheet-${scheme}`);
        if (scheme === 'dark') await auditScreen(p, 'Edit profile sheet');
        assert.deepEqual(unexpectedErrors(own.errors, allowedErrors.newAccount), []);
      } finally {
        await own.context.close();
      }
    });
  }
});
