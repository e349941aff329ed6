/**
 * For tests and benchmarks only: a real PostgreSQL server from the machine's `postgresql`
 * package, in a temporary directory on a free loopback port, run as its own user (as root,
 * the package's `postgres` user; PostgreSQL refuses to run as root). Fails loudly when it
 * cannot start: the tests are not meant to pass without it.
 */
import { execFile, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

import { freePort } from 'ferrovane-app/src/testing/free-port.ts';

const run = promisify(execFile);
const install =
  "Install Debian's postgresql package (apt-get install postgresql; .ci/run does it when it is missing).";

export interface TestPostgres {
  /** The address of a new, empty database on this server. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/**
 * `durable: true` keeps PostgreSQL's own fsync and commit settings (for benchmarks, so the
 * figures compare with SQLite's); tests run without them. `packageRoot` is where Debian puts
 * the package's versions.
 */
export async function startTestPostgres({
  durable = false,
  packageRoot = '/usr/lib/postgresql',
} = {}): Promise<TestPostgres> {
  const bin = binDir(packageRoot);
  const owner = serverUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const asOwner = { cwd: dir, ...owner, env: { ...process.env, LC_ALL: 'C' } };
  const pgCtl = path.join(bin, 'pg_ctl');
  let started = false;
  const stopNow = () => {
    if (started) spawnSync(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'], asOwner);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // Should the test process end without stop(), the server must not outlive it.
  process.once('exit', stopNow);

  try {
    if (owner.uid !== undefined) fs.chownSync(dir, owner.uid, owner.gid!);
    const passwordFile = path.join(dir, 'password');
    fs.writeFileSync(passwordFile, password, { mode: 0o600 });
    if (owner.uid !== undefined) fs.chownSync(passwordFile, owner.uid, owner.gid!);
    await run(
      path.join(bin, 'initdb'),
      [
        ['-D', data, '-U', 'ferrovane', '-A', 'scram-sha-256', `--pwfile=${passwordFile}`],
        ['--no-sync', '--no-locale', '-E', 'UTF8'],
      ].flat(),
      asOwner,
    ).catch(fail('initdb failed'));
    fs.rmSync(passwordFile);

    let port = 0;
    for (let attempt = 1; !started; attempt++) {
      port = await freePort();
      const options = [
        `-p ${port}`,
        '-c listen_addresses=127.0.0.1',
        "-c unix_socket_directories=''",
        // A throw-away cluster: durability buys nothing in tests and costs seconds.
        durable ? '' : '-c fsync=off -c synchronous_commit=off -c full_page_writes=off',
      ].join(' ');
      try {
        await run(
          pgCtl,
          [
            '-D',
            data,
            '-l',
            path.join(dir, 'server.log'),
            '-w',
            '-t',
            '30',
            '-o',
            options,
            'start',
          ],
          asOwner,
        );
        started = true;
      } catch (error) {
        // Another process may have taken the port in between; try a new one.
        if (attempt === 3) fail('the server did not start', path.join(dir, 'server.log'))(error);
      }
    }

    let databases = 0;
    const address = (database: string) =>
      `postgres://ferrovane:${password}@127.0.0.1:${port}/${database}`;
    return {
      async createDatabase() {
        const name = `test_${++databases}_${randomBytes(4).toString('hex')}`;
        const client = new pg.Client({ connectionString: address('postgres') });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return address(name);
      },
      async stop() {
        process.removeListener('exit', stopNow);
        await run(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop'], asOwner).catch(() => {});
        started = false;
        stopNow();
      },
    };
  } catch (error) {
    process.removeListener('exit', stopNow);
    stopNow();
    throw error;
  }
}

function binDir(packageRoot: string): string {
  const versions = fs.existsSync(packageRoot)
    ? fs
        .readdirSync(packageRoot)
        .filter((version) => fs.existsSync(path.join(packageRoot, version, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      `PostgreSQL is needed by these tests: no ${packageRoot}/*/bin/initdb. ${install}`,
    );
  }
  return path.join(packageRoot, versions[0], 'bin');
}

function serverUser(): { uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return {};
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  if (!line) {
    throw new Error(`PostgreSQL cannot run as root and there is no postgres user. ${install}`);
  }
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

function fail(what: string, logFile?: string) {
  return (error: unknown): never => {
    const output = (error as { stderr?: string }).stderr?.trim();
    const log = logFile && fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').trim() : '';
    throw new Error(
      `Could not start the test PostgreSQL: ${what}.\n${[output, log].filter(Boolean).join('\n')}\n${install}`,
    );
  };
}
