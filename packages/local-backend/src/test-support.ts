// Test helpers for this package's node:test suites (not part of the package's surface).
import nodeCrypto from 'node:crypto';

import { createLocalBackendCore, type LocalBackendCore } from './core';
import type { CryptoFunctions, PasswordHasher } from './crypto';
import type { OutgoingMail } from './accounts';
import { LocalBackendError } from './errors';
import { MemoryAccountStorage, MemoryBlobStorage, MemoryDocumentStorage } from './memory-storage';

export function testCrypto(): CryptoFunctions {
  const key = nodeCrypto.randomBytes(32);
  return {
    randomBytes: (n) => new Uint8Array(nodeCrypto.randomBytes(n)),
    sha256: async (text) => nodeCrypto.createHash('sha256').update(text).digest('hex'),
    sign: async (text) =>
      new Uint8Array(nodeCrypto.createHmac('sha256', key).update(text).digest()),
  };
}

export const plainHasher: PasswordHasher = {
  hash: async (password) => `plain$${password}`,
  verify: async (password, hash) => hash === `plain$${password}`,
};

export interface TestCore {
  core: LocalBackendCore;
  mails: OutgoingMail[];
  documents: MemoryDocumentStorage;
  advance(ms: number): void;
  now(): number;
}

export function testCore(adminEmail = 'admin@example.test'): TestCore {
  let time = Date.UTC(2024, 0, 1);
  const mails: OutgoingMail[] = [];
  const documents = new MemoryDocumentStorage();
  const core = createLocalBackendCore({
    documents,
    accounts: new MemoryAccountStorage(),
    blobs: new MemoryBlobStorage(),
    crypto: testCrypto(),
    passwords: plainHasher,
    adminEmail,
    sendMail: (mail) => {
      mails.push(mail);
    },
    clock: () => time,
    blobUrl: (path, token, origin = 'http://localhost') =>
      `${origin}/local/v1/blobs/object?path=${encodeURIComponent(path)}&token=${token}`,
  });
  return {
    core,
    mails,
    documents,
    advance: (ms) => {
      time += ms;
    },
    now: () => time,
  };
}

/** The wire forms of the two field transforms. */
export const ts = { __op__: 'serverTimestamp' };
export const inc = (by: number) => ({ __op__: 'increment', by });

/** The code of the LocalBackendError `fn` throws, its text for anything else, else 'passed'. */
export function codeOf(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    return error instanceof LocalBackendError ? error.code : String(error);
  }
  return 'passed';
}

/** A stored pick's fields, with no likes or comments yet. */
export const pickData = {
  title: 'T',
  body: 'B',
  authorUid: 'x',
  authorName: 'X',
  createdAt: { __time__: 1 },
  likeCount: 0,
  commentCount: 0,
};
