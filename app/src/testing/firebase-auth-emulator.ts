/// <reference types="node" />
// The Firebase Auth emulator (firebase-tools; offline, no Java needed for Auth) for tests of the
// app's Firebase adapter and of the server's operator tools.
import { spawn } from 'child_process';
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import { freePort } from './free-port';

export interface AuthEmulator {
  /** http://127.0.0.1:PORT */
  authUrl: string;
  /** 127.0.0.1:PORT, as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  host: string;
  /** Ends the emulator and removes its folder. */
  stop(): Promise<void>;
}

/** The CLI's entry point; undefined where firebase-tools is not installed. */
export function firebaseToolsBin(): string | undefined {
  if (process.env.FIREBASE_TOOLS_BIN) return process.env.FIREBASE_TOOLS_BIN;
  try {
    return require.resolve('firebase-tools/lib/bin/firebase.js');
  } catch {
    return undefined; // not installed: the callers skip their suites and say why
  }
}

/** The emulator lost a port it was given to another process before it could bind it. */
class PortTaken extends Error {}

/**
 * The Auth emulator for `project` in a folder of its own. The CLI takes fixed ports from
 * firebase.json only, so a port found free here is released before the emulator binds it and
 * another process may take it meanwhile. That failure alone is met with fresh ports; anything
 * else fails.
 */
export async function startAuthEmulator(project: string): Promise<AuthEmulator> {
  const bin = firebaseToolsBin();
  if (!bin) throw new Error('firebase-tools is not installed.');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-fb-'));
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        return await startOnce(bin, dir, project);
      } catch (error) {
        if (!(error instanceof PortTaken) || attempt === 3) throw error;
      }
    }
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

async function startOnce(bin: string, dir: string, project: string): Promise<AuthEmulator> {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  let output = '';
  // CI=1 keeps the CLI from fetching its message of the day; nothing leaves this machine. Its
  // own temporary folder keeps the hub's locator file apart from other runs on this machine.
  const child = spawn(
    process.execPath,
    [bin, 'emulators:start', '--only', 'auth', '--project', project],
    {
      cwd: dir,
      env: {
        ...process.env,
        CI: '1',
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1',
        TMPDIR: dir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await exited;
  };
  const authUrl = `http://127.0.0.1:${auth}`;
  const started = Date.now();
  for (;;) {
    // Read before probing: a process that took the port may itself answer the probe.
    if (/port taken|EADDRINUSE/.test(output)) {
      await end('SIGKILL');
      throw new PortTaken(output);
    }
    if (child.exitCode !== null) throw new Error(`the emulator exited:\n${output}`);
    if (await answers(authUrl)) break;
    if (Date.now() - started > 90_000) {
      await end('SIGKILL');
      throw new Error(`the emulator did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    authUrl,
    host: `127.0.0.1:${auth}`,
    stop: async () => {
      await end('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Whether the URL answers 2xx within a second. */
function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(url, { timeout: 1000 }, (response) => {
      response.resume();
      resolve((response.statusCode ?? 0) >= 200 && (response.statusCode ?? 0) < 300);
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}
