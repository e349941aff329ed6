import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

// The package also runs inside the app (the memory backend), so its sources import nothing but
// each other: no Node built-ins, no packages. Tests and their helper may use Node.
it('imports nothing outside the package', () => {
  const dir = import.meta.dirname;
  for (const file of fs.readdirSync(dir)) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file === 'test-support.ts') continue;
    const source = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const [, specifier] of source.matchAll(/from '([^']+)'/g)) {
      assert.ok(specifier.startsWith('./'), `${file} imports "${specifier}"`);
    }
    assert.doesNotMatch(
      source,
      /\b(require\(|process\.|Buffer\b)/,
      `${file} uses a Node-only global`,
    );
  }
});
