import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';

import { messagePage, resetFormPage } from './pages.ts';
import { startTestServer } from './test-server.ts';

const PASSWORD = 'correct horse 42';
const hostile = '<script>alert("x")</script>&\'';

describe('the pages of the mailed links', () => {
  it('carry both themes, a way back to the app, and escape what they are given', () => {
    for (const html of [
      messagePage(hostile, hostile, true),
      resetFormPage(hostile, hostile, hostile),
    ]) {
      assert.match(html, /@media \(prefers-color-scheme:dark\)/);
      assert.match(html, /--bg:#f7f5f0/, 'the light background');
      assert.match(html, /--bg:#0a0a0c/, 'the dark background');
      assert.match(html, /<a class="back" href="\/">/);
      assert.doesNotMatch(html, /<script>alert/);
      assert.doesNotMatch(html, /"x"\)/, 'quotes are escaped');
      assert.match(html, /&lt;script&gt;alert\(&quot;x&quot;\)&lt;\/script&gt;&amp;&#39;/);
    }
  });

  it('the reset page asks twice, shows a toggle only with script, and refuses a mismatch', async () => {
    const server = await startTestServer();
    after(() => server.close());
    const client = await server.client();
    await client.auth.createUser('pages@example.test', PASSWORD);
    await client.auth.sendPasswordReset('pages@example.test');
    let mail;
    while (!(mail = server.backend.storage.recentMails().find((m) => m.kind === 'resetPassword')))
      await new Promise((resolve) => setTimeout(resolve, 5));
    const link = new URL(mail.link!);

    const form = await fetch(link);
    const html = await form.text();
    assert.match(html, /name="newPassword" type="password"/);
    assert.match(html, /name="confirmPassword" type="password"/);
    assert.match(
      html,
      /<button type="button"[^>]*aria-pressed="false"[^>]*hidden>/,
      'no toggle without script',
    );
    assert.doesNotMatch(html, /<script>/, 'no inline script');
    const src = /<script src="([^"]+)"/.exec(html)![1];
    const script = await fetch(new URL(src, link));
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    assert.match(await script.text(), /aria-pressed/);

    const code = link.searchParams.get('code')!;
    const post = (fields: Record<string, string>) =>
      fetch(new URL('action', link), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', code, ...fields }).toString(),
      });
    for (const [fields, message] of [
      [{ newPassword: 'a new password', confirmPassword: 'a new pasword' }, /do not match/],
      [{ newPassword: 'short', confirmPassword: 'short' }, /at least 8 characters/],
    ] as const) {
      const refused = await post(fields);
      assert.equal(refused.status, 400);
      const again = await refused.text();
      assert.match(again, message);
      assert.match(again, /name="confirmPassword"/, 'the form again, to try once more');
    }
    const saved = await post({ newPassword: 'a new password', confirmPassword: 'a new password' });
    assert.equal(saved.status, 200);
    assert.match(await saved.text(), /Password changed/);
    await client.auth.signIn('pages@example.test', 'a new password');
  });

  it("keep the product server's script policy, which their script file meets", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-pages-'));
    const face = '@font-face{font-family:"Inter_400Regular";src:url(/fonts/Inter-1.woff2)}';
    fs.writeFileSync(
      path.join(dataDir, 'index.html'),
      `<head><style id="app-fonts">\n${face}\n</style></head>`,
    );
    const app = await buildApp({ config: loadConfig({ DATA_DIR: dataDir, WEB_DIR: dataDir }) });
    after(async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    const form = await app.inject('/local/v1/auth/action?mode=resetPassword&code=unknown');
    assert.equal(form.statusCode, 400);
    assert.match(String(form.headers['content-security-policy']), /script-src 'self'(;|$)/);
    assert.match(form.body, /Open Ferrovane/);
    assert.match(form.body, /<link rel="stylesheet" href="fonts.css">/);
    const fonts = await app.inject('/local/v1/auth/fonts.css');
    assert.equal(fonts.body, face, "the web build's own faces");
    assert.match(String(form.headers['content-security-policy']), /font-src 'self'/);
    const script = await app.inject('/local/v1/auth/page.js');
    assert.equal(script.statusCode, 200);
    assert.equal(script.headers['x-content-type-options'], 'nosniff');
  });
});
