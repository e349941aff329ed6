// Builds the web app when its export is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// What the export is made from: the app and what it bundles, the installed versions, and this
// script (the fonts, the head's tags and the compressed copies are its work).
const sources = [
  'app/src',
  'app/assets',
  'app/app.json',
  'app/babel.config.js',
  'app/paper-imports.js',
  'app/animated-list-left-out.js',
  'app/namespace-member-imports.js',
  'app/metro.config.js',
  'app/package.json',
  'packages/model/src',
  'packages/local-backend/src',
  'package-lock.json',
  'scripts/web-build.mjs',
  'scripts/service-worker.js',
];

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

// The export's settings, for this build and the bundle report alike. Expo's tree shaking (still
// marked unstable) drops the unused exports of the packages the app imports, Paper's above all:
// 1483 → 1285 KB of main bundle (311 → 277 KB with Brotli), for about a minute more of build,
// since the optimised graph is transformed without Metro's cache. The journeys run on it.
export const webExportEnv = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export async function ensureWebBuild({ outDir = 'app/dist', force = false } = {}) {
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
      env: { ...process.env, ...webExportEnv },
    },
  );
  if (res.status !== 0) throw new Error('The web build failed.');
  const dist = path.join(root, outDir);
  refuseIconFontGlyphs(dist);
  fetchCommonChunkOnDemand(dist);
  hintEagerCompilation(dist);
  const fonts = await buildWebFonts(dist);
  injectIntoHead(dist, `${firstScreenData}\n${fonts}`);
  writeServiceWorker(dist);
  compressAssets(dist);
  return true;
}

// Icons are SVG (app/src/core/components/app-icon.tsx, and paper-icon.tsx for Paper's own parts,
// through app/metro.config.js). An icon font's glyph map in a bundle means an import brought
// one back: some 190 KB of JavaScript for names the app never draws.
function refuseIconFontGlyphs(dist) {
  const scripts = path.join(dist, '_expo/static/js/web');
  for (const file of fs.readdirSync(scripts)) {
    if (
      file.endsWith('.js') &&
      fs.readFileSync(path.join(scripts, file), 'utf8').includes('"ab-testing":')
    )
      throw new Error(
        `${file} holds an icon font's glyph map; draw icons through AppIcon instead.`,
      );
  }
}

// Expo's `__common` chunk holds the modules that only the chunks loaded on demand share (the
// text fields, the virtualised lists); index.html named it beside the main bundle, so a first
// visit fetched its 25 KB before the first screen could run, on a slow line about 0.15 s. It is
// fetched with the first chunk loaded on demand instead: the loader Expo sets up at start is
// wrapped, once the main bundle has run, to ask for it alongside.
function fetchCommonChunkOnDemand(dist) {
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const tag = html.match(/<script src="(\/[^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>\s*/);
  if (!tag) return;
  const main = html.match(/<script src="\/([^"]*\/main-[0-9a-f]+\.js)"/);
  if (!main) throw new Error('The exported index.html does not load the main bundle.');
  const bundle = path.join(dist, main[1]);
  // The loader is Metro's global `__loadBundleAsync` (with no prefix), set by expo's start-up.
  if (!fs.readFileSync(bundle, 'utf8').includes('__loadBundleAsync'))
    throw new Error('The main bundle sets up no __loadBundleAsync to fetch the common chunk with.');
  const wrap =
    `\n;(function(){var g=globalThis,load=g.__loadBundleAsync,common;` +
    `if(typeof load!=='function')return;` +
    `g.__loadBundleAsync=function(p){` +
    `common=common||load(${JSON.stringify(tag[1])}).catch(function(e){common=undefined;throw e});` +
    `return Promise.all([common,load(p)]).then(function(){})}})();\n`;
  // Its name carries a hash of its content, for the year-long cache: a new common chunk makes a
  // main bundle of a new name even where Metro's own code is the same.
  const code = fs.readFileSync(bundle, 'utf8') + wrap;
  const renamed = main[1].replace(
    /-[0-9a-f]+\.js$/,
    `-${createHash('md5').update(code).digest('hex')}.js`,
  );
  fs.writeFileSync(path.join(dist, renamed), code);
  fs.rmSync(bundle);
  if (fs.existsSync(`${bundle}.map`))
    fs.renameSync(`${bundle}.map`, path.join(dist, `${renamed}.map`));
  fs.writeFileSync(file, html.replace(tag[0], '').replace(`/${main[1]}"`, `/${renamed}"`));
}

// Chrome compiles each function lazily, on the main thread, the first time it runs. For the
// scripts the page runs at start that was over half of their evaluation and a third of the first
// render (at 4× CPU: 1.6 s → 0.85 s and 1.1 s → 0.6 s). This comment asks it to compile all their
// functions while the script streams in, off the main thread (Chrome 136 on; other browsers
// ignore it). Expo's `__common` chunk, fetched with the first chunk loaded on demand, stays lazy
// as they do.
const eagerCompilationHint = '//# allFunctionsCalledOnLoad';

/** Puts the hint at the top of the scripts the page runs at start, their maps shifted to match. */
function hintEagerCompilation(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  if (!scripts.some((src) => path.basename(src).startsWith('main-')))
    throw new Error('The exported index.html does not load the main bundle.');
  for (const src of scripts) {
    const file = path.join(dist, src);
    fs.writeFileSync(file, `${eagerCompilationHint}\n${fs.readFileSync(file, 'utf8')}`);
    // An export made with source maps: one more line at the top, one more empty line of map.
    if (fs.existsSync(`${file}.map`)) {
      const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(`${file}.map`, JSON.stringify(map));
    }
  }
}

// The Home tab's first requests (the default region's overview, the first page of markets
// headlines), which the page starts while the JavaScript downloads; the app takes the answers
// (app/src/core/network/prefetched-answers.web.ts). The journeys check that nothing asks twice.
const firstScreenData = ['/api/markets/overview?region=in', '/api/news?category=markets']
  .map((href) => `<link rel="preload" href="${href}" as="fetch" crossorigin>`)
  .join('\n');

// The typefaces of the web app: subset to what it shows, as WOFF2, declared by the page itself
// so text draws at once in a fallback face and swaps when the face arrives. Native apps load
// the full TTFs through expo-font (app/src/app/fonts.ts).
const appRequire = createRequire(path.join(root, 'app/package.json'));
const webFaces = [
  // Only the headline's face is preloaded, so the largest text on the first screen does not
  // jump when its face arrives. Every other face loads when text first needs it: on a slow
  // line, preloads share the bandwidth with the app's script and hold back its first frame
  // (by about 0.5 s at 1.6 Mbps for the two Inter faces), and text draws meanwhile in the
  // fallback face anyway.
  { family: 'Inter_400Regular', file: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf' },
  { family: 'Inter_500Medium', file: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf' },
  {
    family: 'Inter_600SemiBold',
    file: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  },
  { family: 'Inter_700Bold', file: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf' },
  {
    family: 'Inter_800ExtraBold',
    file: '@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf',
  },
  {
    family: 'Fraunces_600SemiBold',
    file: '@expo-google-fonts/fraunces/600SemiBold/Fraunces_600SemiBold.ttf',
    preload: true,
  },
];

// Latin with its punctuation, the currency signs (the rupee among them) and the few symbols
// the screens use (−, ×, →, ∞, arrows). Other scripts in news texts fall back per character.
const webFontRanges = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2000, 0x206f],
  [0x20a0, 0x20c0],
  [0x2122, 0x2122],
  [0x2190, 0x2199],
  [0x2212, 0x2212],
  [0x221e, 0x221e],
  [0x25b2, 0x25bc],
  [0xfffd, 0xfffd],
];
// Each face comes in two files told apart by unicode-range, and a browser fetches only those
// whose characters a page shows: the app's own texts need ASCII, common punctuation and the
// symbols above, under half of each face; accented letters and rarer signs (news texts, names)
// fetch the rest when they appear. The six faces of a first visit went from 206 KB to 80 KB.
const firstScreenRanges = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xb0, 0xb0],
  [0xb7, 0xb7],
  [0xd7, 0xd7],
  // Thin spaces, dashes, curly quotes, the bullet and the ellipsis of the punctuation block.
  [0x2009, 0x200a],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x202f, 0x202f],
  // The euro and the rupee of the currency signs.
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2190, 0x2199],
  [0x2212, 0x2212],
  [0x221e, 0x221e],
  [0x25b2, 0x25bc],
  [0xfffd, 0xfffd],
];
// The OpenType features a browser applies by itself, and tabular figures (`tabular-nums`).
// Keeping every feature kept the alternates of Inter's stylistic sets, a third of each file.
const webFontFeatures = [
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'kern',
  'liga',
  'calt',
  'clig',
  'rlig',
  'rvrn',
  'tnum',
];

const hex = (n) => n.toString(16).toUpperCase();
const codePoints = (ranges) =>
  new Set(ranges.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i)));
/** The code points as the fewest ranges, ascending. */
function rangesOf(points) {
  const ranges = [];
  for (const p of [...points].sort((a, b) => a - b)) {
    const last = ranges[ranges.length - 1];
    if (last && last[1] === p - 1) last[1] = p;
    else ranges.push([p, p]);
  }
  return ranges;
}
const firstScreenPoints = codePoints(firstScreenRanges);
const webFontSubsets = [
  { name: 'basic', points: firstScreenPoints },
  {
    name: 'extended',
    points: new Set([...codePoints(webFontRanges)].filter((p) => !firstScreenPoints.has(p))),
  },
].map(({ name, points }) => ({
  name,
  text: [...points].map((p) => String.fromCodePoint(p)).join(''),
  unicodeRange: rangesOf(points)
    .map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`))
    .join(', '),
}));

// A subset depends only on its face, the text, the features and the subsetter, none of which a
// build of the app changes: each is made once and kept here, keyed by all of them.
const fontCache = path.join(root, 'node_modules/.cache/ferrovane-web-fonts');
const subsetterVersion = createRequire(path.join(root, 'package.json'))(
  'subset-font/package.json',
).version;

async function subsetOf(input, text) {
  const key = createHash('sha256')
    .update(`${subsetterVersion}\0${text}\0${webFontFeatures.join(',')}\0`)
    .update(input)
    .digest('hex');
  const cached = path.join(fontCache, `${key}.woff2`);
  if (fs.existsSync(cached)) return fs.readFileSync(cached);
  const { default: subsetFont } = await import('subset-font');
  const output = await subsetFont(input, text, {
    targetFormat: 'woff2',
    keepFeatures: webFontFeatures,
  });
  fs.mkdirSync(fontCache, { recursive: true });
  // Written aside and renamed, so a build stopped midway leaves no half a font behind.
  fs.writeFileSync(`${cached}.${process.pid}`, output);
  fs.renameSync(`${cached}.${process.pid}`, cached);
  return output;
}

/** Writes the WOFF2 subsets into `dir`/fonts; answers the page's tags that declare and preload them. */
export async function buildWebFonts(dir) {
  fs.mkdirSync(path.join(dir, 'fonts'), { recursive: true });
  const files = [];
  let ttf = 0;
  let woff2 = 0;
  let firstScreen = 0;
  for (const face of webFaces) {
    const input = fs.readFileSync(appRequire.resolve(face.file));
    ttf += input.length;
    for (const [index, subset] of webFontSubsets.entries()) {
      const output = await subsetOf(input, subset.text);
      const hash = createHash('sha256').update(output).digest('hex').slice(0, 16);
      const href = `/fonts/${face.family}_${subset.name}-${hash}.woff2`;
      fs.writeFileSync(path.join(dir, href), output);
      // The first screen's subset of the preloaded face is the one worth fetching at once.
      files.push({
        ...face,
        href,
        unicodeRange: subset.unicodeRange,
        preload: face.preload && index === 0,
      });
      woff2 += output.length;
      if (index === 0) firstScreen += output.length;
    }
  }
  const css = files
    .map(
      (f) =>
        `@font-face{font-family:"${f.family}";src:url(${f.href}) format("woff2");` +
        `font-display:swap;unicode-range:${f.unicodeRange}}`,
    )
    .join('\n');
  const preloads = files
    .filter((f) => f.preload)
    .map((f) => `<link rel="preload" href="${f.href}" as="font" type="font/woff2" crossorigin>`)
    .join('\n');
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `Web fonts: ${webFaces.length} faces, ${kb(ttf)} of TTF as ${kb(woff2)} of WOFF2 subsets ` +
      `(${kb(firstScreen)} for the app's own texts).`,
  );
  return `${preloads}\n<style id="app-fonts">\n${css}\n</style>\n`;
}

/** Puts `html` at the end of the page's head (after its charset), before the body's script. */
function injectIntoHead(dir, html) {
  const file = path.join(dir, 'index.html');
  const page = fs.readFileSync(file, 'utf8');
  const at = page.search(/<\/head>/i);
  if (at < 0) throw new Error('The exported index.html has no </head>.');
  fs.writeFileSync(file, `${page.slice(0, at)}${html}${page.slice(at)}`);
}

// What the service worker keeps so the app opens offline: the page, its scripts and chunks, the
// typefaces, the icons and the other files the export holds; not the compressed copies, the
// source maps or the full TTFs the native app loads (the web draws the WOFF2 subsets).
function shellFiles(dist) {
  return filesUnder(dist)
    .map((file) => `/${path.relative(dist, file).split(path.sep).join('/')}`)
    .filter((url) => !/\.(br|gz|map|ttf|otf)$/.test(url))
    .filter((url) => !['/index.html', '/sw.js', '/metadata.json'].includes(url))
    .sort();
}

/**
 * Writes /sw.js: the service worker (scripts/service-worker.js) after the list of the shell's
 * files and a hash of them all and of the worker, which names its cache, so each build keeps
 * its own shell and the next build's worker drops it.
 */
export function writeServiceWorker(dist) {
  const files = shellFiles(dist);
  const worker = fs.readFileSync(path.join(root, 'scripts/service-worker.js'), 'utf8');
  const hash = createHash('sha256').update(worker);
  for (const url of ['/index.html', ...files]) {
    hash
      .update(`${url}\0`)
      .update(fs.readFileSync(path.join(dist, url)))
      .update('\0');
  }
  const build = hash.digest('hex').slice(0, 16);
  const shell = ['/', ...files];
  fs.writeFileSync(
    path.join(dist, 'sw.js'),
    `const build = ${JSON.stringify(build)};\nconst shell = ${JSON.stringify(shell)};\n\n${worker}`,
  );
  console.log(`Service worker: build ${build}, ${shell.length} files in its shell.`);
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
  await ensureWebBuild({ force: process.argv.includes('--force') });
}
