// The first visit's size budget: the bytes of each file a first visit fetches before the first
// screen can draw (the page, the scripts and the fonts its head names), plain and as sent with
// Brotli, held against the limits in scripts/size-budget.json. Sizes only, read from the export:
// the same build gives the same answer. The first-visit journey checks that the first screen
// runs on the scripts index.html names and no chunk besides.
// Run: node scripts/size-budget.mjs [export folder, default app/dist]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const budgetFile = path.join(root, 'scripts/size-budget.json');

/** A file's name without its content hash: `main-0a1b….js` → `main.js`. */
const stableName = (file) => file.replace(/-[0-9a-f]{16,}(\.\w+)$/, '$1');

/** What index.html has the browser fetch at once: its scripts, stylesheets and preloaded files. */
export function firstVisitFiles(html) {
  const files = ['index.html'];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\b${name}="([^"]*)"`, 'i'))?.[1];
    const href = tag.toLowerCase().startsWith('<script') ? attr('src') : attr('href');
    const rel = attr('rel');
    const fetched =
      tag.toLowerCase().startsWith('<script') ||
      rel === 'stylesheet' ||
      rel === 'modulepreload' ||
      (rel === 'preload' && attr('as') !== 'fetch');
    // The data preloads (as="fetch") are answers of the API, not files of the build.
    if (href && fetched && href.startsWith('/')) files.push(href.slice(1).split('?')[0]);
  }
  return files;
}

/** Plain bytes, and the bytes sent to a browser that takes Brotli (the .br copy, if one was kept). */
function sizesOf(dist, file) {
  const plain = fs.statSync(path.join(dist, file)).size;
  const br = fs.statSync(path.join(dist, `${file}.br`), { throwIfNoEntry: false })?.size;
  return { raw: plain, brotli: br ?? plain };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const withHeadroom = (n) => Math.ceil(n * 1.05);

/** Each breach of the budget, as a line naming the file, its size and its limit. */
export function checkBudget(dist, budget) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const measured = firstVisitFiles(html).map((file) => ({
    file,
    name: stableName(file),
    ...sizesOf(dist, file),
  }));
  const problems = [];
  const rows = [];
  for (const m of measured) {
    const limit = budget.files[m.name];
    if (!limit) {
      problems.push(
        `${m.file} is fetched by a first visit and has no limit: add "${m.name}": ` +
          `{ "raw": ${withHeadroom(m.raw)}, "brotli": ${withHeadroom(m.brotli)} } to scripts/size-budget.json.`,
      );
      continue;
    }
    for (const kind of ['raw', 'brotli']) {
      if (m[kind] > limit[kind])
        problems.push(
          `${m.name} (${path.basename(m.file)}) grew to ${m[kind]} bytes ${kind === 'raw' ? 'plain' : 'with Brotli'} ` +
            `(${kb(m[kind])}), over its limit of ${limit[kind]} (${kb(limit[kind])}).`,
        );
    }
    rows.push({ ...m, limit });
  }
  for (const name of Object.keys(budget.files)) {
    if (!measured.some((m) => m.name === name))
      problems.push(`${name} has a limit but a first visit no longer fetches it: remove it.`);
  }
  const total = measured.reduce((sum, m) => sum + m.brotli, 0);
  if (total > budget.totalBrotli)
    problems.push(
      `The first visit's files add up to ${total} bytes with Brotli (${kb(total)}), ` +
        `over the total limit of ${budget.totalBrotli} (${kb(budget.totalBrotli)}).`,
    );
  return { rows, total, problems };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(root, process.argv[2] ?? 'app/dist');
  const budget = JSON.parse(fs.readFileSync(budgetFile, 'utf8'));
  const { rows, total, problems } = checkBudget(dist, budget);
  const pad = (s, n) => String(s).padStart(n);
  console.log(
    `${'file'.padEnd(46)}${pad('plain', 11)}${pad('limit', 11)}${pad('Brotli', 11)}${pad('limit', 11)}`,
  );
  for (const r of rows)
    console.log(
      `${r.name.padEnd(46)}${pad(kb(r.raw), 11)}${pad(kb(r.limit.raw), 11)}` +
        `${pad(kb(r.brotli), 11)}${pad(kb(r.limit.brotli), 11)}`,
    );
  console.log(`${'total'.padEnd(68)}${pad(kb(total), 11)}${pad(kb(budget.totalBrotli), 11)}`);
  for (const p of problems) console.log(p);
  if (problems.length)
    console.log(
      'Limits are in scripts/size-budget.json; README.md, "The size budget", says when to raise one.',
    );
  process.exit(problems.length ? 1 : 0);
}
