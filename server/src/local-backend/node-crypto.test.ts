import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

const here = path.dirname(new URL(import.meta.url).pathname);

// Each child says it is ready, waits for the start file, then loads the key and prints it: as
// several servers starting at once on one new data folder.
const child = `
  import fs from 'node:fs';
  import { loadSigningKey } from ${JSON.stringify(path.join(here, 'node-crypto.ts'))};
  const [dir, go] = process.argv.slice(-2);
  fs.writeFileSync(go + '.ready.' + process.pid, '');
  while (!fs.existsSync(go));
  process.stdout.write(loadSigningKey(dir).toString('base64'));
`;

function loadInChild(dir: string, go: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', child, dir, go],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    proc.stdout.on('data', (chunk) => (out += chunk));
    proc.stderr.on('data', (chunk) => (err += chunk));
    proc.on('error', reject);
    proc.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(err || `exit ${code}`)),
    );
  });
}

describe('the signing key', () => {
  it('is one whole key for servers starting at once on a new data folder', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-key-'));
    try {
      const dir = path.join(root, 'data');
      const go = path.join(root, 'go');
      const keys = Array.from({ length: 12 }, () => loadInChild(dir, go));
      const ready = () =>
        fs.readdirSync(root).filter((name) => name.startsWith('go.ready.')).length;
      while (ready() < keys.length) await new Promise((resolve) => setTimeout(resolve, 20));
      fs.writeFileSync(go, '');
      const loaded = await Promise.all(keys);
      assert.equal(new Set(loaded).size, 1);
      assert.equal(Buffer.from(loaded[0], 'base64').length, 32);
      assert.deepEqual(fs.readdirSync(dir), ['local-backend-signing.key']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
