import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

// The package also runs inside the app (the memory backend), so its sources import nothing but
// each other and the model (portable too, by its own test): no Node built-ins, no other
// packages. Tests and their helper may use Node.
const specifiers = /(?:\bfrom\s*|\bimport\s*\(?\s*)(['"`])([^'"`]+)\1/g;

it('imports nothing outside the package', () => {
  const dir = import.meta.dirname;
  const files = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' });
  for (const file of files) {
    const base = path.basename(file);
    if (!file.endsWith('.ts') || base.endsWith('.test.ts') || base === 'test-support.ts') continue;
    const source = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const [, , specifier] of source.matchAll(specifiers)) {
      const target = path.resolve(dir, path.dirname(file), specifier);
      const inside = specifier.startsWith('.') && !path.relative(dir, target).startsWith('..');
      assert.ok(inside || specifier === 'ferrovane-model', `${file} imports "${specifier}"`);
    }
    assert.doesNotMatch(
      source,
      /\b(require\(|process\.|Buffer\b)/,
      `${file} uses a Node-only global`,
    );
  }
});

it('finds every form of import', () => {
  const found = (source: string) => [...source.matchAll(specifiers)].map((m) => m[2]);
  assert.deepEqual(
    found(
      [
        "import a from './a';",
        "import './side-effect';",
        "const m = await import('node:fs');",
        'export * from "./b";',
        "import type { T } from './t';",
        "import {\n  x,\n} from 'pkg/sub';",
      ].join('\n'),
    ),
    ['./a', './side-effect', 'node:fs', './b', './t', 'pkg/sub'],
  );
});
