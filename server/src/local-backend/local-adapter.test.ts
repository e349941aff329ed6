import { after, before, describe, it } from 'node:test';

import { parseWrites } from 'ferrovane-local-backend';
import { userPath } from 'ferrovane-model';

import {
  BackendError,
  defineBackendConformance,
  encodeData,
  type ConformanceFixture,
} from 'ferrovane-app/src/testing/backend/index.ts';
import { startTestServer, testStorage } from './test-server.ts';

async function serverFixture(): Promise<ConformanceFixture> {
  let offset = 0;
  const server = await startTestServer({ clock: () => Date.now() + offset });
  const { core, storage } = server.backend;
  const lastLink = (email: string, kind: string) =>
    storage
      .recentMails()
      .find((m) => m.kind === kind && m.recipient.toLowerCase() === email.toLowerCase())?.link ??
    undefined;
  return {
    adminEmail: server.config.adminEmail,
    client: () => server.client(),
    async verify(email) {
      const link = lastLink(email, 'verifyEmail');
      if (!link) throw new Error(`no verification mail to ${email}`);
      const page = await fetch(link);
      if (!page.ok) throw new Error(`the verification link answered ${page.status}`);
    },
    async resetCode(email) {
      // The server makes a reset's mail just after answering.
      for (let i = 0; i < 200 && !lastLink(email, 'resetPassword'); i++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const link = lastLink(email, 'resetPassword');
      return link ? (new URL(link).searchParams.get('code') ?? undefined) : undefined;
    },
    async confirmReset(code, newPassword) {
      const answer = await fetch(`${server.baseUrl}/local/v1/auth/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code, newPassword }),
      });
      if (!answer.ok) {
        const body = (await answer.json()) as { code: string; error: string };
        throw new BackendError(body.code, body.error);
      }
    },
    async grantAdmin(uid, via) {
      if (via === 'claim') core.accounts.setCustomClaims(uid, { admin: true });
      else
        core.documents.commitTrusted(
          parseWrites([{ op: 'set', path: userPath(uid), data: { isAdmin: true }, merge: true }]),
        );
    },
    async setUserDocument(uid, data) {
      core.documents.commitTrusted(
        parseWrites([{ op: 'set', path: userPath(uid), data: encodeData(data), merge: true }]),
      );
    },
    async disable(uid) {
      core.accounts.setDisabled(uid, true);
    },
    async seed(path, data) {
      core.documents.commitTrusted(
        parseWrites([{ op: 'set', path, data: encodeData(data), merge: false }]),
      );
    },
    async peek(path) {
      return storage.getDocument(path);
    },
    advanceClock(ms) {
      offset += ms;
    },
    async fetchUrl(url) {
      const answer = await fetch(url);
      if (!answer.ok) return { ok: false };
      return {
        ok: true,
        contentType: answer.headers.get('content-type') ?? undefined,
        bytes: new Uint8Array(await answer.arrayBuffer()),
      };
    },
    close: () => server.close(),
  };
}

defineBackendConformance(
  {
    describe: (name, body) => void describe(`${name} on ${testStorage().name}`, body),
    it: (name, body) => void it(name, body),
    beforeAll: (body) => before(body),
    afterAll: (body) => after(body),
  },
  { create: serverFixture },
);
