// `npm test`: every check the project has. Independent steps run side by side with their
// output kept apart; then, on a fresh web build, the first visit's size budget and the browser
// journeys. A test step says how many tests it ran and which it skipped; a test step that ran
// none has failed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-test-'));
const jestReport = path.join(scratch, 'jest.json');

const parallel = [
  { name: 'types: app', cmd: 'npx', args: ['tsc', '--noEmit'], cwd: 'app' },
  { name: 'types: server', cmd: 'npx', args: ['tsc', '--noEmit'], cwd: 'server' },
  { name: 'types: model', cmd: 'npx', args: ['tsc', '--noEmit'], cwd: 'packages/model' },
  {
    name: 'types: local backend',
    cmd: 'npx',
    args: ['tsc', '--noEmit'],
    cwd: 'packages/local-backend',
  },
  { name: 'types: e2e', cmd: 'npx', args: ['tsc', '--noEmit'], cwd: 'e2e' },
  ...[
    ['app', 'app'],
    ['server', 'server'],
    ['packages/model', 'model'],
    ['packages/local-backend', 'local backend'],
    ['e2e', 'e2e'],
  ].map(([cwd, name]) => ({
    name: `lint: ${name}`,
    cmd: 'npx',
    args: ['eslint', '.', '--max-warnings=0'],
    cwd,
  })),
  {
    name: 'format',
    cmd: 'npx',
    args: ['prettier', '--check', '.', '--log-level=warn', '--no-color'],
    cwd: '.',
  },
  {
    name: 'app tests',
    cmd: 'npx',
    args: ['jest', '--ci', '--silent', '--json', `--outputFile=${jestReport}`],
    cwd: 'app',
    count: jestCount,
  },
  {
    name: 'model tests',
    cmd: 'npm',
    args: ['test'],
    cwd: 'packages/model',
    count: nodeTestCount,
  },
  {
    name: 'local backend tests',
    cmd: 'npm',
    args: ['test'],
    cwd: 'packages/local-backend',
    count: nodeTestCount,
  },
  { name: 'server tests', cmd: 'npm', args: ['test'], cwd: 'server', count: nodeTestCount },
];

/** Tests run and skipped, from jest's JSON report. */
function jestCount() {
  const report = JSON.parse(fs.readFileSync(jestReport, 'utf8'));
  const skipped = [];
  for (const file of report.testResults ?? []) {
    const names = new Set();
    for (const a of file.assertionResults ?? []) {
      if (a.status === 'pending' || a.status === 'todo' || a.status === 'skipped') {
        names.add([...a.ancestorTitles, a.title][0]);
      }
    }
    for (const n of names) skipped.push(`${path.relative(root, file.name)}: ${n}`);
  }
  return {
    run: report.numPassedTests + report.numFailedTests,
    skipped: report.numPendingTests + report.numTodoTests,
    skippedNames: skipped,
  };
}

/** Tests run and skipped, from the node test runner's summary (TAP or spec reporter). */
function nodeTestCount(output) {
  const figure = (label) => {
    const all = [...output.matchAll(new RegExp(`^(?:#|ℹ) ${label} (\\d+)\\s*$`, 'gm'))];
    return all.length ? Number(all.at(-1)[1]) : undefined;
  };
  const tests = figure('tests');
  if (tests === undefined) return undefined;
  const skipped = (figure('skipped') ?? 0) + (figure('todo') ?? 0);
  const skippedNames = output
    .split('\n')
    .filter((line) => /# (SKIP|TODO)\b/.test(line))
    .map((line) => line.trim());
  return { run: tests - skipped, skipped, skippedNames };
}

function run(step, { stream = false } = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    let output = '';
    const child = spawn(step.cmd, step.args, {
      cwd: path.join(root, step.cwd),
      env: { ...process.env, FORCE_COLOR: '0', CI: process.env.CI ?? '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const take = (target) => (d) => {
      output += d;
      if (stream) target.write(d);
    };
    child.stdout.on('data', take(process.stdout));
    child.stderr.on('data', take(process.stderr));
    // `close`, not `exit`: only then has all of the step's output been read.
    child.on('close', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      let ok = code === 0;
      let summary = signal ? `ended by ${signal}` : '';
      let counted;
      if (step.count) {
        try {
          counted = step.count(output);
        } catch (error) {
          summary = `no test report: ${error.message}`;
        }
        if (counted) {
          summary = `${counted.run} tests run${counted.skipped ? `, ${counted.skipped} skipped` : ''}`;
        } else if (!summary) {
          summary = 'no test summary found';
        }
        if (!counted || counted.run === 0) {
          ok = false;
          if (counted) summary += ': a test step that runs no test has failed';
        }
      }
      resolve({ name: step.name, ok, output, seconds, summary, counted });
    });
    child.on('error', (error) => {
      resolve({ name: step.name, ok: false, output: String(error), seconds: '0.0', summary: '' });
    });
  });
}

function report(r, { showOutput }) {
  const status = r.ok ? 'ok' : 'FAILED';
  console.log(`\n── ${r.name} (${r.seconds}s): ${status}${r.summary ? ` · ${r.summary}` : ''}`);
  for (const name of r.counted?.skippedNames ?? []) console.log(`   skipped: ${name}`);
  if (!showOutput) return;
  if (!r.ok || process.env.VERBOSE) console.log(r.output.trimEnd());
  else if (!r.counted) {
    const tail = r.output.trimEnd().split('\n').slice(-4).join('\n');
    if (tail) console.log(tail);
  }
}

const results = await Promise.all(parallel.map((step) => run(step)));
for (const r of results) report(r, { showOutput: true });

let budget = { name: 'size budget', ok: false, seconds: '0.0', summary: 'not run' };
let journeys = { name: 'browser journeys', ok: false, seconds: '0.0', summary: 'not run' };
try {
  await ensureWebBuild();
  // The first visit's file sizes against scripts/size-budget.json, on the build just made.
  budget = await run({
    name: 'size budget',
    cmd: 'node',
    args: ['scripts/size-budget.mjs'],
    cwd: '.',
  });
  report(budget, { showOutput: true });
  console.log('\n── browser journeys');
  journeys = await run(
    { name: 'browser journeys', cmd: 'npm', args: ['test'], cwd: 'e2e', count: nodeTestCount },
    { stream: true },
  );
} catch (error) {
  console.error(String(error));
}
report(journeys, { showOutput: false });
fs.rmSync(scratch, { recursive: true, force: true });

const failed = [...results, budget, journeys].filter((r) => !r.ok).map((r) => r.name);
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll checks passed.');
process.exit(failed.length ? 1 : 0);
