// `npm run test:load`: the test suite on a busy machine, as CI's shared one can be. Starts one
// busy process per core, runs the command (default `npm test`) until it passes `--runs` times
// in a row (default 3) or fails once, then ends the busy processes. Each busy process also ends
// by itself, after `--minutes` (default 60) or as soon as this script is gone.
//
//   npm run test:load                              the whole suite, three green runs in a row
//   npm run test:load -- --runs=1 -- npm test -w e2e   one run of the journeys
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
const split = args.indexOf('--');
const options = split === -1 ? args : args.slice(0, split);
const command = split === -1 ? ['npm', 'test'] : args.slice(split + 1);
const option = (name, fallback) => {
  const found = options.find((a) => a.startsWith(`--${name}=`));
  const value = found ? Number(found.slice(name.length + 3)) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number`);
  return value;
};
const runs = option('runs', 3);
const minutes = option('minutes', 60);
const busyCount = option('busy', os.availableParallelism());

// A busy loop that checks every half second whether its parent is still there.
const busyLoop = `
  const parent = Number(process.argv[1]);
  const end = Date.now() + Number(process.argv[2]) * 60_000;
  let next = 0;
  for (;;) {
    const now = Date.now();
    if (now > end) break;
    if (now > next) {
      next = now + 500;
      try { process.kill(parent, 0); } catch { break; }
    }
  }
`;

const busy = [];
for (let i = 0; i < busyCount; i++) {
  busy.push(
    spawn(process.execPath, ['-e', busyLoop, String(process.pid), String(minutes)], {
      stdio: 'ignore',
    }),
  );
}
console.log(`test:load: ${busy.length} busy processes (${busy.map((c) => c.pid).join(' ')})`);

const endBusy = () => {
  for (const child of busy) if (child.exitCode === null) child.kill('SIGKILL');
};
process.on('exit', endBusy);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    endBusy();
    process.exit(1);
  });
}

let code = 0;
for (let run = 1; run <= runs; run++) {
  const started = Date.now();
  console.log(`\ntest:load: run ${run} of ${runs}: ${command.join(' ')}`);
  code = await new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), { cwd: root, stdio: 'inherit' });
    child.on('close', (c, signal) => resolve(signal ? 1 : (c ?? 1)));
    child.on('error', () => resolve(1));
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`test:load: run ${run} ${code === 0 ? 'passed' : 'FAILED'} in ${seconds} s`);
  if (code !== 0) break;
}
endBusy();
console.log(code === 0 ? `\ntest:load: ${runs} green runs in a row under load` : '');
process.exit(code);
