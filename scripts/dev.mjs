// `npm run dev`: the server with reload plus Expo's dev server for the app.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const children = [
  spawn('npx', ['tsx', 'watch', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: 'inherit',
    // Expo's dev server is another origin; let it call the API.
    env: { CORS_ORIGINS: 'http://localhost:8081', ...process.env, PORT: port },
  }),
  spawn('npx', ['expo', 'start'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { EXPO_PUBLIC_API_BASE_URL: `http://localhost:${port}`, ...process.env },
  }),
];
const stop = (signal) => children.forEach((c) => c.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const c of children)
  c.on('exit', (code) => {
    stop('SIGTERM');
    process.exitCode = code ?? 1;
  });
