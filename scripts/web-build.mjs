// Builds the web app when its export is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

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
  compressAssets(path.join(root, outDir));
  return true;
}

// Text compresses well; WOFF2, PNG and the like are compressed already.
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.map',
  '.ico',
  '.ttf',
  '.otf',
]);

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file, at the best quality
 * (it is done once, at build time); the server sends the one the browser accepts.
 */
export function compressAssets(dir) {
  let plain = 0;
  let brotli = 0;
  for (const file of filesUnder(dir)) {
    if (!compressible.has(path.extname(file))) continue;
    const input = fs.readFileSync(file);
    const copies = {
      '.br': zlib.brotliCompressSync(input, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length,
        },
      }),
      '.gz': zlib.gzipSync(input, { level: zlib.constants.Z_BEST_COMPRESSION }),
    };
    for (const [ext, copy] of Object.entries(copies)) {
      // A copy no smaller than the file is left out; the plain file is sent instead.
      if (copy.length < input.length) fs.writeFileSync(file + ext, copy);
      else fs.rmSync(file + ext, { force: true });
    }
    plain += input.length;
    brotli += Math.min(copies['.br'].length, input.length);
  }
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`Compressed the text assets: ${kb(plain)} plain, ${kb(brotli)} with Brotli.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
