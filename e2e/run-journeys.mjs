// The journeys, several files at a time: each file starts its own server, data folder and
// browser, so files share nothing. Half the cores (Chromium and the server each take more
// than one), `JOURNEY_CONCURRENCY` to choose; extra arguments pick the files.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const picked = process.argv.slice(2);
const files = picked.length
  ? picked
  : fs
      .readdirSync(path.join(here, 'journeys'))
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join('journeys', name));
const concurrency =
  Number(process.env.JOURNEY_CONCURRENCY) ||
  Math.max(1, Math.min(files.length, Math.floor(os.availableParallelism() / 2)));

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files],
  { cwd: here, stdio: 'inherit' },
);
child.on('close', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
