import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

// The model runs in the app, the server and the local backend alike, so its sources import
// nothing but each other: no Node built-ins, no packages. Tests may use Node.
const specifiers = /(?:\bfrom\s*|\bimport\s*\(?\s*)(['"`])([^'"`]+)\1/g;

it('imports nothing outside the package', () => {
  const dir = import.meta.dirname;
  for (const file of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const source = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const [, , specifier] of source.matchAll(specifiers)) {
      const target = path.resolve(dir, path.dirname(file), specifier);
      assert.ok(
        specifier.startsWith('.') && !path.relative(dir, target).startsWith('..'),
        `${file} imports "${specifier}"`,
      );
    }
    assert.doesNotMatch(source, /\b(require\(|process\.|Buffer\b)/, `${file} uses a Node global`);
  }
});
