// `npm run dev`: the server with reload plus Expo's dev server for the app. With DEV_LAN=1 the
// server listens on this machine's LAN address, and the app is built to call it there, so a
// phone on the same network reaches it.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';

/** The first IPv4 address of this machine that is not its loopback. */
function lanAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return undefined;
}

const lan = process.env.DEV_LAN === '1' ? lanAddress() : undefined;
if (process.env.DEV_LAN === '1' && !lan) {
  console.error('DEV_LAN=1, but this machine has no network address other than its loopback.');
  process.exit(2);
}
const apiHost = lan ?? 'localhost';
// Expo's dev server is another origin, opened on localhost or 127.0.0.1 at whichever port it
// took; on the LAN, a phone's browser opens it at the LAN address on Metro's default port.
const corsOrigins = lan ? `loopback,http://${lan}:8081` : 'loopback';
const onLan = lan
  ? { HOST: lan, PUBLIC_URL: process.env.PUBLIC_URL ?? `http://${lan}:${port}` }
  : {};
if (lan) console.log(`DEV_LAN: the API is at http://${lan}:${port}`);

const children = [
  spawn('npx', ['tsx', 'watch', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: 'inherit',
    env: { CORS_ORIGINS: corsOrigins, ...process.env, ...onLan, PORT: port },
  }),
  spawn('npx', ['expo', 'start'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { EXPO_PUBLIC_API_BASE_URL: `http://${apiHost}:${port}`, ...process.env },
  }),
];
const stop = (signal) => children.forEach((c) => c.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const c of children)
  c.on('exit', (code) => {
    stop('SIGTERM');
    process.exitCode = code ?? 1;
  });
