/*
 * Starts servers on loopback and sends them real HTTP requests whose Host and forwarded headers
 * disagree with the address actually connected to. Two flows are checked: writes that store a
 * photo address, and answers that hand out a download URL. The backend tests prepare a verified
 * user with an avatar through `withUser`, and every test describes its cases as rows that
 * `expectRows` runs in order against one server. Rows share that server's state, so an accepted
 * write stays in place for the rows after it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';

import { parseWrites } from 'ferrovane-local-backend';
import { avatarPath, commentsOf, LOCAL_API_PREFIX, pickPath, userPath } from 'ferrovane-model';

import { startTestApp } from '../test-app.ts';
import { startTestServer, type TestServer } from './test-server.ts';
import { increment, newPickWrite, serverTimestamp } from './wire-client.ts';

const PASSWORD = 'correct horse 42';
// The smallest JPEG the avatar rule takes: a frame header of 16 × 16 pixels.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 8, 8, 0, 16, 0, 16, 0, 0xff, 0xd9]);

interface Answer {
  status: number;
  body: string;
}

/** A request over a real connection to 127.0.0.1:`port`, with the headers a client chooses. */
function send(
  port: number,
  method: string,
  route: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Answer> {
  // An absent body stays undefined, so neither a content-type header nor a payload is sent, as the
  // GET rows need.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: route,
        headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        // A missing status becomes 0, which no row expects, so it shows up as a mismatch.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    // A connection failure rejects instead of becoming an answer, which ends the whole test at
    // that row.
    request.once('error', reject);
    request.end(payload);
  });
}

const portOf = (server: TestServer) => Number(new URL(server.baseUrl).port);

/** A local backend with a verified user who has an avatar, and a pick to comment on. */
async function withUser(
  env: Record<string, string>,
  body: (context: {
    port: number;
    uid: string;
    /** The user's call with these headers (Host among them). */
    call(route: string, headers: Record<string, string>, body?: unknown): Promise<Answer>;
    /** The user's avatar's download URL as a caller at `origin` would be handed it. */
    avatarAt(origin: string): string;
    comment(photo: string): { writes: unknown[] };
    photo(photoUrl: string): { writes: unknown[] };
  }) => Promise<void>,
): Promise<void> {
  const server = await startTestServer({ env });
  try {
    const { accounts, blobs, documents } = server.backend.core;
    const session = await accounts.signUp({ email: 'ann@example.test', password: PASSWORD });
    const { uid } = session.user;
    // Comes before `authenticate` below, so the avatar is stored for a user who is already
    // verified.
    accounts.markEmailVerified(uid);
    blobs.put(await accounts.authenticate(session.idToken), avatarPath(uid), JPEG, 'image/jpeg');
    // Readable only once the avatar is stored. The token goes into `avatarAt`, so those URLs carry
    // the real path and token and can be wrong in their origin alone.
    const token = server.backend.storage.getBlob(avatarPath(uid))!.token;
    // The pick must exist before any row runs, since each comment also updates its `commentCount`.
    // Its author is 'boss', not the signed-in user.
    documents.commitTrusted(
      parseWrites([newPickWrite('p', { uid: 'boss', name: 'Boss' }, { title: 'T', body: 'B' })]),
    );
    // Numbers the comment ids so that no two rows create the same path. It also rises for refused
    // comments: in the first test the forged one is c1 and the accepted one c2.
    let comments = 0;
    const port = portOf(server);
    await body({
      port,
      uid,
      // The row's headers are spread last, so they add to the authorization and would replace it
      // if they named it too.
      call: (route, headers, payload) =>
        send(
          port,
          'POST',
          `${LOCAL_API_PREFIX}${route}`,
          { authorization: `Bearer ${session.idToken}`, ...headers },
          payload,
        ),
      // `origin` is a scheme, host and optional port without a trailing slash, as the prefix
      // follows it directly. Path and token are encoded so that their characters cannot break up
      // the query.
      avatarAt: (origin) =>
        `${origin}${LOCAL_API_PREFIX}/blobs/object?path=${encodeURIComponent(avatarPath(uid))}&token=${encodeURIComponent(token)}`,
      // The new comment and the count's increment travel in one commit. Between rows only the id
      // and `authorPhotoUrl` change, so a different status comes from the photo address or the
      // request's headers.
      comment: (photo) => ({
        writes: [
          {
            op: 'create',
            path: `${commentsOf('p')}/c${++comments}`,
            data: {
              uid,
              authorName: 'Member',
              authorPhotoUrl: photo,
              body: 'Agreed.',
              createdAt: serverTimestamp,
            },
          },
          { op: 'update', path: pickPath('p'), data: { commentCount: increment(1) } },
        ],
      }),
      photo: (photoUrl) => ({
        writes: [{ op: 'set', path: userPath(uid), data: { photoUrl }, merge: true }],
      }),
    });
  } finally {
    // Runs after a failed assertion too; a server left listening could keep the test process from
    // ending.
    await server.close();
  }
}

/**
 * `run` is a function, so a request starts only when its row's turn comes. `urlStart` is for
 * answers whose JSON body holds a `url`; without it the body is not looked at.
 */
type Row = [what: string, run: () => Promise<Answer>, status: number, urlStart?: string];

/**
 * Collects a line of text per row and compares them all at the end, so one failure shows every row
 * that differs, not just the first.
 */
async function expectRows(rows: Row[]) {
  const seen = [];
  const wanted = [];
  for (const [what, run, status, urlStart] of rows) {
    const answer = await run();
    // Parsed only on request, because other answers need not be JSON. An answer without a `url`
    // leaves this undefined, and the missing text then fails the comparison.
    const url = urlStart ? (JSON.parse(answer.body) as { url?: string }).url : undefined;
    seen.push(
      `${what}: ${answer.status}${urlStart && url ? ` ${url.slice(0, urlStart.length)}` : ''}`,
    );
    wanted.push(`${what}: ${status}${urlStart ? ` ${urlStart}` : ''}`);
  }
  assert.deepEqual(seen, wanted);
}

describe('the Host header never chooses where a stored address points', () => {
  it('refuses a foreign Host for what stores an address, and serves the own ones', async () => {
    await withUser({}, async ({ port, uid, call, avatarAt, comment, photo }) => {
      // The port is right and only the name is foreign; the row with `port + 1` turns that around.
      // The photo addresses sent with this Host name the same origin, so a server that took its
      // own address from Host would accept them.
      const evil = { host: `evil.example:${port}` };
      const own = { host: `127.0.0.1:${port}` };
      const named = { host: `localhost:${port}` };
      const url = { path: avatarPath(uid) };
      await expectRows([
        [
          'a comment with the avatar at the forged host',
          () => call('/documents/commit', evil, comment(avatarAt(`http://evil.example:${port}`))),
          403,
        ],
        [
          'a plain http photo on the forged host',
          () => call('/documents/commit', evil, photo(`http://evil.example:${port}/a.jpg`)),
          403,
        ],
        ['a download URL asked at the forged host', () => call('/blobs/url', evil, url), 403],
        [
          'a download URL asked at another port',
          () => call('/blobs/url', { host: `localhost:${port + 1}` }, url),
          403,
        ],
        // The controls: the server's own address and its loopback name.
        [
          'a download URL at the own address',
          () => call('/blobs/url', own, url),
          200,
          `http://127.0.0.1:${port}/`,
        ],
        [
          'a download URL at the loopback name',
          () => call('/blobs/url', named, url),
          200,
          `http://localhost:${port}/`,
        ],
        [
          'a comment with the own avatar',
          () => call('/documents/commit', own, comment(avatarAt(`http://127.0.0.1:${port}`))),
          200,
        ],
        [
          'the own avatar as the photo',
          () => call('/documents/commit', named, photo(avatarAt(`http://localhost:${port}`))),
          200,
        ],
        // The Android emulator names this machine 10.0.2.2; its requests come from loopback.
        [
          "a download URL at the emulator's name for the host",
          () => call('/blobs/url', { host: `10.0.2.2:${port}` }, url),
          200,
          `http://10.0.2.2:${port}/`,
        ],
      ]);
    });
  });

  it('behind a proxy names PUBLIC_URL, whatever host and scheme are forwarded', async () => {
    const env = { TRUST_PROXY: '127.0.0.1', PUBLIC_URL: 'https://ferrovane.example' };
    await withUser(env, async ({ port, uid, call, avatarAt, comment, photo }) => {
      // Host is the server's real address here; only the forwarded name is foreign. The same
      // headers serve accepted and refused rows, so the address in the body decides.
      const forged = {
        host: `127.0.0.1:${port}`,
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'https',
      };
      await expectRows([
        [
          'a download URL',
          () => call('/blobs/url', forged, { path: avatarPath(uid) }),
          200,
          'https://ferrovane.example/',
        ],
        [
          'a comment with the avatar at PUBLIC_URL',
          () => call('/documents/commit', forged, comment(avatarAt('https://ferrovane.example'))),
          200,
        ],
        [
          'the avatar at PUBLIC_URL as the photo',
          () => call('/documents/commit', forged, photo(avatarAt('https://ferrovane.example'))),
          200,
        ],
        [
          'a comment with the avatar at the forwarded host',
          () => call('/documents/commit', forged, comment(avatarAt('https://evil.example'))),
          403,
        ],
      ]);
    });
  });

  it('behind a proxy without PUBLIC_URL takes no forwarded name for its own', async () => {
    // With no PUBLIC_URL set, even the download URL is refused, although the same request gets 200
    // in the test above and Host is the server's own.
    await withUser(
      { TRUST_PROXY: '127.0.0.1' },
      async ({ port, uid, call, avatarAt, comment, photo }) => {
        const forwarded = (proto: string) => ({
          host: `127.0.0.1:${port}`,
          'x-forwarded-host': 'evil.example',
          'x-forwarded-proto': proto,
        });
        await expectRows([
          [
            'a download URL',
            () => call('/blobs/url', forwarded('https'), { path: avatarPath(uid) }),
            403,
          ],
          [
            'a comment with the avatar at the forwarded host',
            () =>
              call(
                '/documents/commit',
                forwarded('https'),
                comment(avatarAt('https://evil.example')),
              ),
            403,
          ],
          [
            'a plain http photo on the forwarded host',
            () => call('/documents/commit', forwarded('http'), photo('http://evil.example/a.jpg')),
            403,
          ],
        ]);
      },
    );
  });

  it("takes a plain http profile photo only at the server's own address", async () => {
    // Uses the whole app, because the photo is saved through `/api/profile` here instead of a
    // document commit. That route answers a refused address with 400, not 403.
    const testApp = await startTestApp({ BACKEND: 'local', RATE_LIMIT_PER_MINUTE: '0' });
    try {
      // Port 0 lets the system pick a free port, so the real number is known only after listening.
      await testApp.app.listen({ port: 0, host: '127.0.0.1' });
      const address = testApp.app.server.address();
      // `address()` may also return a string or null, so the check narrows the type before `port`
      // is read.
      const port = typeof address === 'object' && address ? address.port : 0;
      const signUp = await send(
        port,
        'POST',
        `${LOCAL_API_PREFIX}/auth/sign-up`,
        {},
        {
          email: 'ann@example.test',
          password: PASSWORD,
        },
      );
      const { idToken } = JSON.parse(signUp.body) as { idToken: string };
      // Returns a function for the row to run later. The forwarded row below is written out
      // because it needs a header that `save` does not set.
      const save = (host: string, photoUrl: string) => () =>
        send(
          port,
          'POST',
          '/api/profile',
          { host, authorization: `Bearer ${idToken}` },
          { photoUrl },
        );
      await expectRows([
        [
          'at the forged host',
          save(`evil.example:${port}`, `http://evil.example:${port}/a.jpg`),
          400,
        ],
        [
          'forwarded, without a proxy to trust',
          () =>
            send(
              port,
              'POST',
              '/api/profile',
              {
                host: `127.0.0.1:${port}`,
                'x-forwarded-host': 'evil.example',
                authorization: `Bearer ${idToken}`,
              },
              { photoUrl: 'http://evil.example/a.jpg' },
            ),
          400,
        ],
        ['at the own address', save(`127.0.0.1:${port}`, `http://127.0.0.1:${port}/a.jpg`), 200],
      ]);
    } finally {
      await testApp.close();
    }
  });

  it('shows the mail outbox only to a loopback Host on its own port', async () => {
    const server = await startTestServer();
    try {
      const port = portOf(server);
      // Sends no authorization, so Host is the only header that differs between rows.
      const outbox = (route: string, host: string) => () =>
        send(port, 'GET', `${LOCAL_API_PREFIX}${route}`, { host });
      // Both name and port must fit: localhost gets 200 on the server's port and 404 on the next
      // one. The emulator's name, accepted for download URLs in the first test, is refused here.
      await expectRows([
        [
          'the list, to a re-pointed name',
          outbox('/dev/mail.json', `rebind.attacker.example:${port}`),
          404,
        ],
        [
          'the page, to a re-pointed name',
          outbox('/dev/mail', `rebind.attacker.example:${port}`),
          404,
        ],
        ['the list, to another port', outbox('/dev/mail.json', `localhost:${port + 1}`), 404],
        ['the list, to the loopback name', outbox('/dev/mail.json', `localhost:${port}`), 200],
        ['the page, to the loopback address', outbox('/dev/mail', `127.0.0.1:${port}`), 200],
        [
          "the list, to the emulator's name for the host",
          outbox('/dev/mail.json', `10.0.2.2:${port}`),
          404,
        ],
      ]);
    } finally {
      await server.close();
    }
  });
});
