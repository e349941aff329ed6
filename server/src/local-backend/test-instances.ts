// For tests and benchmarks only: real server processes (main.ts, as deployed), on their own
// data folder or, for several instances, sharing one PostgreSQL database.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { localApiOf } from './wire-client.ts';

const main = path.join(import.meta.dirname, '..', 'main.ts');

export interface Instance {
  base: string;
  /** `base` + /local/v1. */
  api: string;
  child: ChildProcess;
  /** The log lines at error level or above, so far. */
  errors: string[];
  /** Ends the process with `signal` (SIGTERM: a clean stop) and waits for it to be gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** What every instance of one deployment shares: the database and the secrets. */
export function sharedSettings(databaseUrl: string, instances: number): Record<string, string> {
  return {
    BACKEND: 'local',
    DATABASE_URL: databaseUrl,
    INSTANCES: String(instances),
    PAGE_TOKEN_SECRET: randomBytes(18).toString('base64url'),
    LOCAL_BACKEND_SECRET: randomBytes(32).toString('base64url'),
  };
}

/**
 * One server process with `env` over loopback defaults and its own DATA_DIR (which holds only
 * what stays per instance), or `ownDataDir`; resolves once it listens.
 */
export async function startInstance(
  env: Record<string, string>,
  /** A data folder of the caller's, kept after the process ends (a restart on the same data). */
  ownDataDir?: string,
): Promise<Instance> {
  const dataDir = ownDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-instance-'));
  const removeDataDir = () => {
    if (!ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      DATA_DIR: dataDir,
      // Every client of a test shares one address: the per-client limits would stop the run.
      RATE_LIMIT_PER_MINUTE: '0',
      COMMIT_RATE_LIMIT_PER_MINUTE: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const errors: string[] = [];
  let partial = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const lines = (partial + String(chunk)).split('\n');
    partial = lines.pop()!;
    for (const line of lines) if (/"level":(5|6)\d/.test(line)) errors.push(line);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Only the start is kept, for the message should it fail.
      if (output.length < 64_000) output += chunk;
      const match = /"Server listening at (http:\/\/127\.0\.0\.1:\d+)"/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      removeDataDir();
      reject(new Error(`instance exited with ${code}:\n${output}`));
    });
  });
  return {
    base,
    api: localApiOf(base),
    child,
    errors,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
      removeDataDir();
    },
  };
}
