/*
 * Sends commits and avatar uploads through the API under a clock the test moves by hand, and
 * checks who is refused and for how long.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { avatarPath, userPath } from 'ferrovane-model';

import { LocalBackendApi } from './api';
import { LocalBackendError } from './errors';
import { testCore } from './test-support';
import { DEFAULT_WRITE_LIMITS } from './write-limits';

const PASSWORD = 'correct horse 42';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 8, 8, 0, 16, 0, 16, 0, 0xff, 0xd9]);

/** 'passed', or the refusal's code with its wait. */
async function outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'passed';
  } catch (error) {
    // Any other error is a broken test, not a refusal, so it is passed on.
    if (!(error instanceof LocalBackendError)) throw error;
    return `${error.code} ${error.retryAfterSeconds ?? ''}`.trim();
  }
}

describe('per-user write limits', () => {
  it("refuse a user's commits and uploads over a minute's limit, saying how long to wait", async () => {
    const t = testCore();
    const api = new LocalBackendApi(t.core);
    const [ann, bob] = await Promise.all(
      ['ann', 'bob'].map((name) =>
        t.core.accounts.signUp({ email: `${name}@example.test`, password: PASSWORD }),
      ),
    );
    const write = (session: typeof ann, i: number) =>
      api.commit(session.idToken, [
        { op: 'set', path: userPath(session.user.uid), data: { name: `n${i}` } },
      ]);
    const upload = (session: typeof ann) =>
      api.putBlob(session.idToken, avatarPath(session.user.uid), JPEG, 'image/jpeg');
    // Taken from the defaults, so the loops below still fill the limits exactly when those change.
    const { commitsPerMinute, uploadsPerMinute } = DEFAULT_WRITE_LIMITS;

    // Not wrapped in `outcome`, so a refusal within the limit fails the test at once.
    for (let i = 0; i < commitsPerMinute; i++) await write(ann, i);
    for (let i = 0; i < uploadsPerMinute; i++) await upload(ann);
    // The writes so far share one clock time, so 20 seconds into the 60-second window the wait
    // must be 40.
    t.advance(20_000);
    const seen = {
      'one commit more': await outcome(write(ann, -1)),
      'one upload more': await outcome(upload(ann)),
      'another user': await outcome(write(bob, 0)),
    };
    // Completes the 60 seconds, when ann's first writes stop counting.
    t.advance(40_000);
    assert.deepEqual(
      { ...seen, 'a minute later': await outcome(write(ann, -2)) },
      {
        'one commit more': 'too-many-requests 40',
        'one upload more': 'too-many-requests 40',
        'another user': 'passed',
        'a minute later': 'passed',
      },
    );
  });
});
