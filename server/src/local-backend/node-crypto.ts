import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import type { CryptoFunctions, PasswordHasher } from 'ferrovane-local-backend';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * The ID-token signing key: generated into the data folder on first start (readable by the
 * server's user only) and read on later starts. It is never logged.
 */
export function loadSigningKey(dataDir: string): Buffer {
  const file = path.join(dataDir, 'local-backend-signing.key');
  fs.mkdirSync(dataDir, { recursive: true });
  if (!fs.existsSync(file)) {
    // Written aside, then linked into place: a server starting beside this one on the same
    // folder finds either no key or a whole one, never a file still being written.
    const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, crypto.randomBytes(32).toString('base64'), { flag: 'wx', mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      // Another start linked its key first; that one stands.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32)
    throw new Error(`The signing key in ${file} is damaged; delete it to make a new one.`);
  return key;
}

export function nodeCrypto(signingKey: Buffer): CryptoFunctions {
  return {
    randomBytes: (length) => new Uint8Array(crypto.randomBytes(length)),
    sha256: async (text) => crypto.createHash('sha256').update(text, 'utf8').digest('hex'),
    sign: async (text) =>
      new Uint8Array(crypto.createHmac('sha256', signingKey).update(text, 'utf8').digest()),
  };
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's minimum for scrypt: about 50 ms and 16 MiB per hash. */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

/** Salted scrypt, stored as `scrypt$N$r$p$salt$hash` so the cost can change later. */
export function scryptHasher(cost: ScryptCost = DEFAULT_SCRYPT_COST): PasswordHasher {
  const keylen = 32;
  const options = (c: ScryptCost): crypto.ScryptOptions => ({
    N: c.N,
    r: c.r,
    p: c.p,
    maxmem: 128 * c.N * c.r * 2,
  });
  return {
    async hash(password) {
      const salt = crypto.randomBytes(16);
      const hash = await scrypt(password.normalize('NFKC'), salt, keylen, options(cost));
      return [
        'scrypt',
        cost.N,
        cost.r,
        cost.p,
        salt.toString('base64'),
        hash.toString('base64'),
      ].join('$');
    },
    async verify(password, stored) {
      const [scheme, n, r, p, salt, hash] = stored.split('$');
      if (scheme !== 'scrypt' || !salt || !hash) return false;
      const expected = Buffer.from(hash, 'base64');
      const actual = await scrypt(
        password.normalize('NFKC'),
        Buffer.from(salt, 'base64'),
        expected.length,
        options({
          N: Number(n),
          r: Number(r),
          p: Number(p),
        }),
      );
      return crypto.timingSafeEqual(actual, expected);
    },
  };
}
