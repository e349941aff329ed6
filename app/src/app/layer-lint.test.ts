/**
 * @jest-environment node
 */
// The layer rules of eslint.config.js only guard anything while they fire: lint a few imports
// that break them (and their allowed twins) as if they were files in place, and check which
// rule speaks. ESLint loads its config with import(), so it runs in a child process.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const appRoot = path.resolve(__dirname, '../..');

interface Fixture {
  file: string;
  code: string;
}

/** The messages of the layer rules for each fixture, as ESLint reports them. */
function layerMessages(fixtures: Fixture[]): string[][] {
  const script = `
    const { ESLint } = require('eslint');
    (async () => {
      // no-cycle reads the linted file from disk, and these are not written anywhere.
      const eslint = new ESLint({
        cwd: process.cwd(),
        overrideConfig: { rules: { 'import/no-cycle': 'off' } },
      });
      const fixtures = JSON.parse(process.argv[1]);
      const rules = ['import/no-restricted-paths', 'no-restricted-imports', 'no-restricted-syntax'];
      const out = [];
      for (const f of fixtures) {
        const [result] = await eslint.lintText(f.code, { filePath: f.file });
        out.push(result.messages
          .filter((m) => rules.includes(m.ruleId))
          .map((m) => m.message));
      }
      process.stdout.write(JSON.stringify(out));
    })().catch((e) => { console.error(e); process.exit(1); });
  `;
  const stdout = execFileSync(process.execPath, ['-e', script, JSON.stringify(fixtures)], {
    cwd: appRoot,
    encoding: 'utf8',
    timeout: 120_000,
  });
  return JSON.parse(stdout) as string[][];
}

const cases: { name: string; fixture: Fixture; expected: string[] }[] = [
  {
    name: 'a feature reaching into another feature',
    fixture: {
      file: 'src/features/home/presentation/lint-fixture.tsx',
      code: "export { MarketRow } from '../../markets/presentation/components/market-row';\n",
    },
    expected: ['features/home may only use features/markets through features/markets/index.ts.'],
  },
  {
    name: 'a feature using another through its public face',
    fixture: {
      file: 'src/features/home/presentation/lint-fixture.tsx',
      code: "export { MarketRow } from '../../markets';\n",
    },
    expected: [],
  },
  {
    name: 'app/ reaching into a feature',
    fixture: {
      file: 'src/app/lint-fixture.tsx',
      code: "export { NewsCard } from '../features/news/presentation/components/news-card';\n",
    },
    expected: ['app/ may only use features/news through features/news/index.ts.'],
  },
  {
    name: 'core/ importing app/',
    fixture: {
      file: 'src/core/providers/lint-fixture.ts',
      code: "export { shellTabs } from '../../app/shell-tabs';\n",
    },
    expected: ['core/ never imports app/.'],
  },
  {
    name: 'production code importing the test kit',
    fixture: {
      file: 'src/core/providers/lint-fixture.ts',
      code: "export * from '../../testing';\n",
    },
    expected: ['src/testing is for tests only.'],
  },
  {
    name: 'a provider file exporting a function',
    fixture: {
      file: 'src/features/markets/presentation/markets-providers.ts',
      code: 'export function helper() {\n  return 1;\n}\n',
    },
    expected: ['A provider file exports atoms (and their types) only.'],
  },
];

describe('the layer lint rules', () => {
  it('fire on each deliberate violation, and stay quiet on the allowed form', () => {
    const found = layerMessages(cases.map((c) => c.fixture));
    expect(cases.map((c, i) => [c.name, found[i]])).toEqual(
      // ESLint puts its own words before the configured message.
      cases.map((c) => [c.name, c.expected.map((m) => expect.stringContaining(m))]),
    );
  });
});
