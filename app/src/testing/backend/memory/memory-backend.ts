import {
  createLocalBackendCore,
  LocalBackendApi,
  LocalBackendError,
  MemoryAccountStorage,
  MemoryBlobStorage,
  MemoryDocumentStorage,
  parseWrites,
  type LocalBackendCore,
  type OutgoingMail,
} from 'ferrovane-local-backend';

import { userPath } from '../../../core/backend/model';
import { connectSession } from '../../../core/backend/client/session-backend';
import { SessionAuthClient } from '../../../core/backend/client/session-auth-client';
import { MemorySessionStore } from '../../../core/backend/client/transport';
import { encodeData } from '../../../core/backend/client/wire';
import {
  BackendError,
  type Backend,
  type BackendUser,
  type DocumentData,
} from '../../../core/backend/port';
import { MemoryTransport, type TransportOperation } from './memory-transport';
import { fastPasswordHasher, webCryptoFunctions } from './web-crypto';

export interface MemoryBackendOptions {
  /** Default admin@ferrovane.local, as the server's own default. */
  adminEmail?: string;
  /** The backend's clock (ms); tests move it to expire tokens and codes. */
  clock?: () => number;
}

export interface MemoryBackend extends Backend {
  readonly kind: 'memory';
  readonly testing: MemoryBackendTesting;
}

/** Helpers for tests: what an operator or a mailbox would do. */
export interface MemoryBackendTesting {
  readonly core: LocalBackendCore;
  /** Every verification and reset mail sent, oldest first. */
  readonly outbox: readonly OutgoingMail[];
  /** Creates an account (or takes the existing one) and signs this client in. */
  signIn(options: {
    email: string;
    password?: string;
    displayName?: string;
    verified?: boolean;
  }): Promise<BackendUser>;
  /** Marks the address verified, as following the mailed link does; the client sees it after reload. */
  markVerified(uid?: string): Promise<void>;
  /** Makes an account an administrator through a token claim or a flag on its user document. */
  makeAdmin(uid?: string, via?: 'claim' | 'document'): Promise<void>;
  /** The next call of the operation fails with the code. */
  failNext(operation: TransportOperation, code: string, message?: string): void;
  /** Writes documents as the server would, without access rules. */
  seed(path: string, data: DocumentData): void;
  /** A document as stored (timestamps as `{__time__}`), read without access rules. */
  peek(path: string): Record<string, unknown> | undefined;
  /** Another client of the same backend: a second device or user. */
  newClient(): Promise<MemoryBackend>;
  /** Follows the last verification link mailed to the address. */
  followVerification(email: string): Promise<void>;
  /** Sets a new password with a mailed reset code, as the reset page does. */
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  /** The last mail of a kind sent to an address. */
  lastMail(to: string, kind: OutgoingMail['kind']): OutgoingMail | undefined;
  /** Reads a download URL as a browser would. */
  readUrl(url: string): { contentType: string; bytes: Uint8Array };
  readonly openListeners: number;
}

const DEFAULT_PASSWORD = 'memory-password';
const URL_PREFIX = 'memory://blobs/';

interface Shared {
  core: LocalBackendCore;
  documents: MemoryDocumentStorage;
  api: LocalBackendApi;
  outbox: OutgoingMail[];
  clock: () => number;
}

/** An in-process backend with the local backend's semantics, for unit and screen tests. */
export function createMemoryBackend(options: MemoryBackendOptions = {}): MemoryBackend {
  const crypto = webCryptoFunctions();
  const outbox: OutgoingMail[] = [];
  const clock = options.clock ?? (() => Date.now());
  const documents = new MemoryDocumentStorage();
  const core = createLocalBackendCore({
    documents,
    accounts: new MemoryAccountStorage(),
    blobs: new MemoryBlobStorage(),
    crypto,
    passwords: fastPasswordHasher(crypto),
    adminEmail: options.adminEmail ?? 'admin@ferrovane.local',
    sendMail: (mail) => {
      outbox.push(mail);
    },
    clock,
    // Tests sign in wrongly on purpose; only a flood should be throttled.
    limits: { failuresPerClient: 1000 },
    blobUrl: (path, token) =>
      `${URL_PREFIX}${encodeURIComponent(path)}?token=${encodeURIComponent(token)}`,
  });
  const api = new LocalBackendApi(core);
  return clientOf({ core, documents, api, outbox, clock });
}

async function asBackendError<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw error instanceof LocalBackendError ? new BackendError(error.code, error.message) : error;
  }
}

function clientOf(shared: Shared): MemoryBackend {
  const { core, api, outbox } = shared;
  const transport = new MemoryTransport(api);
  const auth = new SessionAuthClient(transport, new MemorySessionStore(), shared.clock);
  const session = connectSession(transport, auth);

  const uidOrCurrent = (given?: string): string => {
    const target = given ?? auth.currentUser?.uid;
    if (!target) throw new Error('Nobody is signed in and no uid was given.');
    return target;
  };

  const testing: MemoryBackendTesting = {
    core,
    outbox,
    async signIn({ email, password = DEFAULT_PASSWORD, displayName, verified = false }) {
      if (!core.accounts.findByEmail(email)) await auth.createUser(email, password);
      else await auth.signIn(email, password);
      const user = auth.currentUser!;
      if (displayName !== undefined) await auth.updateDisplayName(displayName);
      if (verified) {
        core.accounts.markEmailVerified(user.uid);
        await auth.reload();
      }
      return auth.currentUser!;
    },
    async markVerified(given) {
      const target = uidOrCurrent(given);
      core.accounts.markEmailVerified(target);
      if (auth.currentUser?.uid === target) await auth.reload();
    },
    async makeAdmin(given, via = 'claim') {
      const target = uidOrCurrent(given);
      if (via === 'claim') {
        core.accounts.setCustomClaims(target, { admin: true });
        if (auth.currentUser?.uid === target) await auth.getIdToken(true);
      } else {
        core.documents.commitTrusted(
          parseWrites([
            { op: 'set', path: userPath(target), data: { isAdmin: true }, merge: true },
          ]),
        );
      }
    },
    failNext: (operation, code, message) => transport.failNext(operation, code, message),
    seed(path, data) {
      core.documents.commitTrusted(
        parseWrites([{ op: 'set', path, data: encodeData(data), merge: false }]),
      );
    },
    peek: (path) => shared.documents.getDocument(path),
    newClient: async () => clientOf(shared),
    async followVerification(email) {
      const mail = testing.lastMail(email, 'verifyEmail');
      if (!mail) throw new Error(`No verification mail was sent to ${email}.`);
      await asBackendError(() => api.applyVerification({ code: mail.code }));
    },
    confirmPasswordReset: (code, newPassword) =>
      asBackendError(() => api.confirmPasswordReset({ code, newPassword })),
    lastMail: (to, kind) =>
      [...outbox]
        .reverse()
        .find((m) => m.kind === kind && m.to.toLowerCase() === to.trim().toLowerCase()),
    readUrl(url) {
      if (!url.startsWith(URL_PREFIX)) throw new Error(`Not a memory backend URL: ${url}`);
      const [encodedPath, query] = url.slice(URL_PREFIX.length).split('?token=');
      const blob = api.readBlob(decodeURIComponent(encodedPath), decodeURIComponent(query ?? ''));
      return { contentType: blob.contentType, bytes: blob.bytes.slice() };
    },
    get openListeners() {
      return transport.openListeners;
    },
  };

  return { kind: 'memory', ...session, auth, testing };
}
