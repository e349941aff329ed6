// Builds the web app when its export is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = ['app/src', 'app/app.json', 'app/package.json', 'packages/local-backend/src'];

function newestMtime(target) {
  const stat = fs.statSync(target, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx'))
      continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export function ensureWebBuild({ outDir = 'app/dist', force = false } = {}) {
  const index = path.join(root, outDir, 'index.html');
  const built = fs.statSync(index, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const newest = Math.max(...sources.map((s) => newestMtime(path.join(root, s))));
  if (!force && built > newest) return false;
  console.log(`Building the web app into ${outDir} …`);
  const res = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '-p',
      'web',
      '--output-dir',
      path.relative(path.join(root, 'app'), path.join(root, outDir)),
    ],
    {
      cwd: path.join(root, 'app'),
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (res.status !== 0) throw new Error('The web build failed.');
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
