// `npm test`: every check the project has. Independent steps run side by side with their
// output kept apart; the browser journeys run last, on a fresh web build.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const parallel = [
  ['types: app', 'npx', ['tsc', '--noEmit'], 'app'],
  ['types: server', 'npx', ['tsc', '--noEmit'], 'server'],
  ['types: local backend', 'npx', ['tsc', '--noEmit'], 'packages/local-backend'],
  ['types: e2e', 'npx', ['tsc', '--noEmit'], 'e2e'],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0'], 'app'],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level=warn', '--no-color'], '.'],
  ['app tests', 'npx', ['jest', '--ci', '--silent'], 'app'],
  ['local backend tests', 'npm', ['test'], 'packages/local-backend'],
  ['server tests', 'npm', ['test'], 'server'],
];

function run([name, cmd, args, cwd], { stream = false } = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    let output = '';
    const child = spawn(cmd, args, {
      cwd: path.join(root, cwd),
      env: { ...process.env, FORCE_COLOR: '0', CI: process.env.CI ?? '1' },
      stdio: stream ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('exit', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      resolve({ name, ok: code === 0, output, seconds });
    });
  });
}

const results = await Promise.all(parallel.map((step) => run(step)));
for (const r of results) {
  console.log(`\n── ${r.name} (${r.seconds}s): ${r.ok ? 'ok' : 'FAILED'}`);
  if (!r.ok || process.env.VERBOSE) console.log(r.output.trimEnd());
  else console.log(r.output.trimEnd().split('\n').slice(-4).join('\n'));
}

let journeys = { name: 'browser journeys', ok: false };
try {
  ensureWebBuild();
  console.log('\n── browser journeys');
  journeys = await run(['browser journeys', 'npm', ['test'], 'e2e'], { stream: true });
} catch (error) {
  console.error(String(error));
}

const failed = [...results, journeys].filter((r) => !r.ok).map((r) => r.name);
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll checks passed.');
process.exit(failed.length ? 1 : 0);
