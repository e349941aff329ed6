import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import Fastify, { type InjectOptions } from 'fastify';
import { parseWrites } from 'ferrovane-local-backend';

import { MemorySessionStore, startLocalBackend } from 'ferrovane-app/src/testing/backend/index.ts';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { InvalidTokenError } from '../auth/token-verifier.ts';
import { registerLocalBackend } from './index.ts';
import { startTestServer } from './test-server.ts';

const PASSWORD = 'correct horse 42';

async function until<T>(probe: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 2000; i++) {
    const value = probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

describe('local backend server', () => {
  it('seeds sample picks by "Ferrovane Research" on first start only, and creates no account', async () => {
    const first = await startTestServer({ seed: true });
    const reader = await first.client();
    const picks = await reader.documents.getQuery({
      collection: 'picks',
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 50,
    });
    assert.ok(picks.length >= 3);
    assert.ok(
      picks.every((p) => p.data.authorName === 'Ferrovane Research' && p.data.likeCount === 0),
    );
    assert.equal(first.backend.core.accounts.findByEmail(first.config.adminEmail), undefined);
    first.backend.core.documents.commitTrusted(
      parseWrites([{ op: 'delete', path: picks[0].path }]),
    );
    const dataDir = first.dataDir;
    await first.app.close();

    const second = await startTestServer({ seed: true, dataDir });
    const again = await (
      await second.client()
    ).documents.getQuery({ collection: 'picks', limit: 50 });
    assert.equal(again.length, picks.length - 1, 'a deleted sample pick is not seeded again');
    await second.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('takes up a stored session at start, and signs out when the server has ended it', async () => {
    const server = await startTestServer();
    const store = new MemorySessionStore();
    const first = await server.client(store);
    const user = await first.auth.createUser('keep@example.test', PASSWORD);

    const restarted = await server.client(store); // the app started again on the same device
    assert.equal(
      restarted.auth.currentUser?.uid,
      user.uid,
      'known at once from the stored session',
    );
    await restarted.documents.set(`users/${user.uid}`, { name: 'Kept' });

    await restarted.auth.signOut(); // revokes the session on the server too
    assert.equal(await store.load(), null);
    await assert.rejects(first.auth.getIdToken(true), { code: 'invalid-user-token' });
    assert.equal(
      first.auth.currentUser,
      null,
      'a session the server ended signs out at its next refresh',
    );
    await server.close();
  });

  it('offline: the stored account stays, and calls fail with "unavailable" or "network-request-failed"', async () => {
    const server = await startTestServer();
    const store = new MemorySessionStore();
    const client = await server.client(store);
    const user = await client.auth.createUser('offline@example.test', PASSWORD);
    await server.app.close();

    const again = await startLocalBackend({
      baseUrl: server.baseUrl,
      sessionStore: store,
      timeoutMs: 2000,
    });
    assert.equal(again.auth.currentUser?.uid, user.uid, 'still signed in while the server is away');
    await assert.rejects(again.documents.get('picks/x'), { code: 'unavailable' });
    await assert.rejects(again.auth.signIn('offline@example.test', PASSWORD), {
      code: 'network-request-failed',
    });
    assert.equal(again.auth.currentUser?.uid, user.uid);
    await again.close();
    await server.close();
  });

  it('live queries come back after a dropped connection with the current result', async () => {
    const server = await startTestServer();
    const publish = (id: string) =>
      server.backend.core.documents.commitTrusted(
        parseWrites([
          {
            op: 'set',
            path: `picks/${id}`,
            data: { title: id, createdAt: { __time__: Date.now() } },
          },
        ]),
      );
    const reader = await server.client();
    const seen: string[][] = [];
    const stop = reader.documents.watch(
      { collection: 'picks', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 10 },
      (docs) => seen.push(docs.map((d) => d.id)),
      (error) => assert.fail(error),
    );
    await until(() => (seen.length > 0 ? true : undefined), 'the first result');
    publish('before');
    await until(() => (seen.at(-1)?.includes('before') ? true : undefined), 'the first pick');
    const deliveries = seen.length;

    server.backend.dropLiveConnections();
    publish('while-away');
    await until(
      () => (seen.at(-1)?.includes('while-away') ? true : undefined),
      'the pick published while disconnected',
    );
    assert.ok(seen.length > deliveries);
    stop();
    await server.close();
  });

  it('the verification and reset links open pages that do their work once', async () => {
    const server = await startTestServer();
    const client = await server.client();
    const user = await client.auth.createUser('links@example.test', PASSWORD);
    await client.auth.sendVerificationEmail();
    await client.auth.sendPasswordReset('links@example.test');
    // The server makes a reset's mail just after answering.
    while (server.backend.storage.recentMails().length < 2) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const [reset, verify] = server.backend.storage.recentMails();
    assert.equal(reset.kind, 'resetPassword');

    const verified = await fetch(verify.link!);
    assert.match(await verified.text(), /verified/);
    assert.equal(
      server.backend.core.accounts.findByEmail('links@example.test')?.emailVerified,
      true,
    );
    assert.equal((await fetch(verify.link!)).status, 400, 'a used link');

    const form = await fetch(reset.link!);
    assert.match(await form.text(), /name="newPassword"/);
    const code = new URL(reset.link!).searchParams.get('code')!;
    const post = (newPassword: string) =>
      fetch(`${server.baseUrl}/local/v1/auth/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', code, newPassword }).toString(),
      });
    const weak = await post('short');
    assert.equal(weak.status, 400);
    assert.match(await weak.text(), /at least 8 characters/);
    assert.match(await (await post('a new password')).text(), /Password changed/);
    assert.equal((await post('a newer password')).status, 400, 'the code works once');
    await client.auth.signIn('links@example.test', 'a new password');
    assert.equal(client.auth.currentUser?.uid, user.uid);
    await server.close();
  });

  it('shows the mail outbox to this machine only', async () => {
    const server = await startTestServer();
    const local = await server.app.inject({
      url: '/local/v1/dev/mail',
      remoteAddress: '127.0.0.1',
    });
    assert.equal(local.statusCode, 200);
    assert.match(local.body, /No mail has been sent yet/);
    const remote = await server.app.inject({
      url: '/local/v1/dev/mail',
      remoteAddress: '192.0.2.7',
    });
    assert.equal(remote.statusCode, 404);
    const remoteJson = await server.app.inject({
      url: '/local/v1/dev/mail.json',
      remoteAddress: '192.0.2.7',
    });
    assert.equal(remoteJson.statusCode, 404);
    const proxied = await server.app.inject({
      url: '/local/v1/dev/mail',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    assert.equal(proxied.statusCode, 404, 'through a proxy on this machine');
    await server.close();
  });

  it('answers bad requests with a code, and refuses oversized avatars as the rules do', async () => {
    const server = await startTestServer();
    const client = await server.client();
    const user = await client.auth.createUser('big@example.test', PASSWORD);
    const token = (await client.auth.getIdToken())!;
    const cases: [string, InjectOptions, number, string][] = [
      [
        'malformed JSON',
        {
          method: 'POST',
          url: '/local/v1/documents/commit',
          headers: { 'content-type': 'application/json' },
          payload: '{',
        },
        400,
        'invalid-argument',
      ],
      [
        'missing field',
        { method: 'POST', url: '/local/v1/auth/sign-in', payload: { email: 'x@example.test' } },
        400,
        'invalid-argument',
      ],
      [
        'forged token',
        {
          method: 'POST',
          url: '/local/v1/documents/get',
          headers: { authorization: 'Bearer abc.def.ghi' },
          payload: { path: 'picks/x' },
        },
        401,
        'unauthenticated',
      ],
      [
        'avatar over 5 MB',
        {
          method: 'PUT',
          url: `/local/v1/blobs?path=${encodeURIComponent(`avatars/${user.uid}/avatar.jpg`)}`,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
          payload: Buffer.alloc(6 * 1024 * 1024),
        },
        403,
        'permission-denied',
      ],
    ];
    for (const [what, request, status, code] of cases) {
      const answer = await server.app.inject(request);
      assert.equal(answer.statusCode, status, what);
      assert.equal(answer.json().code, code, what);
    }
    await server.close();
  });

  it('verifies its own ID tokens for the rest of the server, and keeps its signing key secret', async () => {
    const lines: string[] = [];
    const logger = {
      level: 'debug',
      stream: new Writable({ write: (c, _e, done) => (lines.push(String(c)), done()) }),
    };
    const server = await startTestServer();
    const client = await server.client();
    const user = await client.auth.createUser('verify@example.test', PASSWORD);
    const verified = await server.backend.tokenVerifier.verify((await client.auth.getIdToken())!);
    assert.deepEqual(
      [verified.uid, verified.email, verified.emailVerified],
      [user.uid, 'verify@example.test', false],
    );
    await assert.rejects(server.backend.tokenVerifier.verify('nonsense'), InvalidTokenError);

    const keyFile = path.join(server.dataDir, 'local-backend-signing.key');
    assert.equal(fs.statSync(keyFile).mode & 0o077, 0, 'only the owner may read the key');
    const key = fs.readFileSync(keyFile, 'utf8').trim();

    // A second instance over the same data reads the same key, and logs nothing of it.
    const app = Fastify({ logger });
    const again = await registerLocalBackend(
      app,
      loadConfig({ DATA_DIR: server.dataDir, PORT: '0' }),
      { seed: false },
    );
    await app.ready();
    assert.equal(
      (await again.tokenVerifier.verify((await client.auth.getIdToken())!)).uid,
      user.uid,
    );
    await client.auth.deleteUser();
    await assert.rejects(
      again.tokenVerifier.verify((await client.auth.getIdToken()) ?? 'gone'),
      InvalidTokenError,
    );
    await app.close();
    assert.ok(
      lines.length > 0 && lines.every((l) => !l.includes(key)),
      'the key never reaches the log',
    );
    await server.close();
  });

  it('is mounted by the product server, with per-client limits on sign-ups', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-app-'));
    const app = await buildApp({ config: loadConfig({ DATA_DIR: dataDir }) });
    const signUp = (i: number) =>
      app.inject({
        method: 'POST',
        url: '/local/v1/auth/sign-up',
        payload: { email: `flood${i}@example.test`, password: PASSWORD },
      });
    const answers = [];
    for (let i = 0; i < 21; i++) answers.push(await signUp(i));
    assert.equal(answers[0].statusCode, 200);
    assert.equal(answers[19].statusCode, 200);
    assert.equal(answers[20].statusCode, 429);
    assert.equal(answers[20].json().code, 'too-many-requests');
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('reads its settings with defaults, and never echoes an SMTP password', () => {
    const config = loadConfig({});
    assert.deepEqual(config.localBackend, {
      smtpUrl: undefined,
      mailFrom: 'Ferrovane <no-reply@ferrovane.local>',
      idTokenTtlSeconds: 900,
      commitsPerMinute: 600,
      uploadsPerMinute: 30,
      databaseUrl: undefined,
      secret: undefined,
    });
    assert.throws(
      () => loadConfig({ SMTP_URL: 'http://mailer:hunter2@mail.example' }),
      (error: Error) =>
        /SMTP_URL must be an smtp/.test(error.message) && !error.message.includes('hunter2'),
    );
    assert.throws(() => loadConfig({ ID_TOKEN_TTL_SECONDS: '5' }), /ID_TOKEN_TTL_SECONDS/);
    for (const key of ['COMMIT_RATE_LIMIT_PER_MINUTE', 'UPLOAD_RATE_LIMIT_PER_MINUTE']) {
      assert.throws(() => loadConfig({ [key]: '-1' }), new RegExp(`${key} must be a whole number`));
      assert.throws(() => loadConfig({ [key]: '1.5' }), new RegExp(key));
      assert.equal(Object.values(loadConfig({ [key]: '0' }).localBackend).includes(0), true, key);
    }
  });

  it('with SMTP_URL, mails go out through SMTP and no link is kept or shown', async () => {
    const received: string[] = [];
    const smtp = net.createServer((socket) => {
      let data = false;
      socket.write('220 test ESMTP\r\n');
      socket.on('data', (chunk) => {
        for (const line of String(chunk).split('\r\n').filter(Boolean)) {
          if (data) {
            received.push(line);
            if (line === '.') {
              data = false;
              socket.write('250 queued\r\n');
            }
          } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 test\r\n');
          else if (/^DATA/i.test(line)) {
            data = true;
            socket.write('354 go on\r\n');
          } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
          else socket.write('250 ok\r\n');
        }
      });
    });
    await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
    const port = (smtp.address() as net.AddressInfo).port;
    const server = await startTestServer({
      env: { SMTP_URL: `smtp://127.0.0.1:${port}`, PUBLIC_URL: 'https://ferrovane.example' },
    });
    const client = await server.client();
    await client.auth.createUser('smtp@example.test', PASSWORD);
    await client.auth.sendVerificationEmail();
    // The body arrives quoted-printable: undo its soft line breaks and escaped '='.
    const text = received.join('\n').replace(/=\n/g, '').replace(/=3D/g, '=');
    assert.match(
      text,
      /https:\/\/ferrovane\.example\/local\/v1\/auth\/action\?mode=verifyEmail&code=/,
    );
    const [mail] = server.backend.storage.recentMails();
    assert.deepEqual(
      [mail.recipient, mail.link, mail.body, mail.sentAt !== null],
      ['smtp@example.test', null, null, true],
    );
    assert.equal(
      (await server.app.inject({ url: '/local/v1/dev/mail', remoteAddress: '127.0.0.1' }))
        .statusCode,
      404,
    );
    await server.close();
    smtp.close();
  });
});
