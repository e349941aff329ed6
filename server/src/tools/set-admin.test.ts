/*
 * Runs the set-admin script in a child process against an Auth emulator and checks its exit code,
 * its printed line and the claims in a fresh ID token. The set-up creates two accounts through the
 * Admin SDK: a verified one that already holds a `desk` claim, and an unverified one. Both tests
 * start the script through run() and read the claims back by signing in through tokenClaims(). The
 * suite is skipped when firebaseToolsBin() finds nothing.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  firebaseToolsBin,
  startAuthEmulator,
  type AuthEmulator,
} from 'ferrovane-app/src/testing/firebase-auth-emulator.ts';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

// The operator's script, run as an operator runs it, against the Firebase Auth emulator.

const PROJECT = 'demo-ferrovane';
/**
 * The set-up creates both accounts with this password and tokenClaims() signs in with it, so the
 * two uses must agree.
 */
const PASSWORD = 'correct horse 42';
const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'set-admin.ts');
const installed = firebaseToolsBin() !== undefined;

interface Run {
  code: number | null;
  output: string;
}

/**
 * The child gets PATH and `env` alone, so an ADMIN_EMAIL or project id in the developer's shell
 * can't change a result. A non-zero exit still resolves, with its code; the promise rejects on the
 * child's 'error' event, as when it can't be started.
 */
function run(args: string[], env: Record<string, string | undefined>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      env: { PATH: process.env.PATH, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += String(d)));
    child.stderr.on('data', (d) => (output += String(d)));
    child.once('error', reject);
    // 'close' comes after both pipes have ended, so `output` is complete; 'exit' could come while
    // text is still unread.
    child.once('close', (code) => resolve({ code, output }));
  });
}

describe(
  installed
    ? 'set-admin against the Auth emulator'
    : 'set-admin against the Auth emulator (firebase-tools is not installed)',
  { skip: !installed },
  () => {
    let emulator: AuthEmulator;
    let app: App;
    let firebaseEnv: Record<string, string>;

    before(async () => {
      emulator = await startAuthEmulator(PROJECT);
      // The Admin SDK reads this itself; this file runs in a process of its own.
      process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
      // run() doesn't pass on process.env, so the child needs the emulator's host handed to it
      // here as well.
      firebaseEnv = { FIREBASE_PROJECT_ID: PROJECT, FIREBASE_AUTH_EMULATOR_HOST: emulator.host };
      app = initializeApp({ projectId: PROJECT }, 'set-admin-test');
      const auth = getAuth(app);
      const lead = await auth.createUser({
        email: 'lead@example.test',
        password: PASSWORD,
        emailVerified: true,
      });
      // setCustomUserClaims replaces the whole set of claims, so `desk` survives later steps only
      // if the script writes it back.
      await auth.setCustomUserClaims(lead.uid, { desk: 'rates' });
      // emailVerified is left out and so is false, which is what the refusal below depends on.
      await auth.createUser({ email: 'squatter@example.test', password: PASSWORD });
    });

    after(async () => {
      // Either variable is still undefined if before() failed early, hence the two guards.
      if (app) await deleteApp(app);
      await emulator?.stop();
    });

    /** The claims of a fresh ID token, as the app reads them after signing in. */
    async function tokenClaims(email: string): Promise<Record<string, unknown>> {
      const res = await fetch(
        `${emulator.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
        },
      );
      assert.equal(res.status, 200);
      const { idToken } = (await res.json()) as { idToken: string };
      // The middle of a JWT's three parts is its payload; the signature isn't checked here.
      return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());
    }

    it('sets and takes away the claim of a verified account, keeping its other claims', async () => {
      // In order: each step starts from the state the one before left.
      const steps: [
        what: string,
        args: string[],
        env: object,
        code: number,
        says: RegExp,
        admin: unknown,
      ][] = [
        [
          'by address',
          ['Lead@Example.test'],
          {},
          0,
          /lead@example\.test is an administrator/,
          true,
        ],
        [
          'again, from ADMIN_EMAIL',
          [],
          { ADMIN_EMAIL: 'lead@example.test' },
          0,
          /is an administrator/,
          true,
        ],
        [
          'taken away',
          ['lead@example.test', '--remove'],
          {},
          0,
          /no longer an administrator/,
          undefined,
        ],
      ];
      for (const [what, args, env, code, says, admin] of steps) {
        const result = await run(args, { ...firebaseEnv, ...env });
        assert.equal(result.code, code, `${what}: ${result.output}`);
        assert.match(result.output, says, what);
        const claims = await tokenClaims('lead@example.test');
        // The strict deepEqual tells a missing claim from `false`: after the removal the pair must
        // be [undefined, 'rates'].
        assert.deepEqual([claims.admin, claims.desk], [admin, 'rates'], what);
      }
    });

    it('refuses in one line what it must not do', async () => {
      const cases: [what: string, args: string[], env: object, code: number, says: RegExp][] = [
        ['an unverified account', ['squatter@example.test'], firebaseEnv, 1, /has not verified/],
        [
          'an unknown address',
          ['nobody@example.test'],
          firebaseEnv,
          1,
          /No account has the address/,
        ],
        ['no address and no ADMIN_EMAIL', [], firebaseEnv, 2, /^Usage: .*set ADMIN_EMAIL/],
        ['an unknown flag', ['--all'], firebaseEnv, 2, /^Usage: /],
        ['two addresses', ['a@example.test', 'b@example.test'], firebaseEnv, 2, /^Usage: /],
        ['the local backend', ['lead@example.test'], {}, 2, /is for Firebase deployments/],
      ];
      for (const [what, args, env, code, says] of cases) {
        // Unlike the steps above, each case brings its whole environment: `{}` leaves
        // FIREBASE_PROJECT_ID unset, which selects the local backend.
        const result = await run(args, { ...env });
        assert.equal(result.code, code, `${what}: ${result.output}`);
        assert.match(result.output.trim(), says, what);
        // trim() drops the newline console.error adds, so a stack trace or a second message would
        // make the count exceed 1.
        assert.equal(result.output.trim().split('\n').length, 1, `${what}: one line`);
      }
      // The exit code alone wouldn't show that the refusal came before any claim was written.
      assert.equal((await tokenClaims('squatter@example.test')).admin, undefined);
    });
  },
);
