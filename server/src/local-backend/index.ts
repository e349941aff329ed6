import fs from 'node:fs';
import path from 'node:path';

import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  createLocalBackendCore,
  LocalBackendApi,
  LocalBackendError,
  type AccountLimits,
  type LocalBackendCore,
  type PasswordHasher,
} from 'ferrovane-local-backend';
import { LISTEN_ROUTE, LOCAL_API_PREFIX as PREFIX } from 'ferrovane-model';

import { InvalidTokenError, type TokenVerifier } from '../auth/token-verifier.ts';
import type { ServerConfig } from '../config.ts';
import { clientKey } from '../shared/client-key.ts';
import { requestOrigin } from '../shared/request-origin.ts';
import { StorageError } from '../storage/profile-store.ts';
import { httpRoutes } from './http-routes.ts';
import type { CommitTimer } from './routes/shared.ts';
import { LISTEN_CLOSE, ListenClients, serveListenSocket } from './listen-socket.ts';
import { createMailer } from './mailer.ts';
import { loadSigningKey, nodeCrypto, scryptHasher } from './node-crypto.ts';
import { seedSamplePicks, type SampleCloses } from './seed.ts';
import type { BackendStorage } from './backend-storage.ts';

export interface LocalBackend {
  /** Verifies the ID tokens this backend issues. */
  tokenVerifier: TokenVerifier;
  /** The semantics, for operator tasks (claims, disabling) and tests. */
  core: LocalBackendCore;
  api: LocalBackendApi;
  storage: BackendStorage;
  /** Ends every live-query connection; clients reconnect and listen again. */
  dropLiveConnections(): void;
  /** Open live-query sockets and distinct live queries, for the server's metrics. */
  liveCounts(): { sockets: number; queries: number };
  /**
   * Removes the server's profile of each deleted account with `erase`: those still to do now
   * (from before a restart, or a failed try), and each one deleted from now on. A failure is
   * logged and tried again at the next deletion, the hourly upkeep or the next start.
   */
  eraseProfilesWith(erase: (uid: string) => Promise<unknown>): void;
  close(): Promise<void>;
}

/** Knobs for tests and benchmarks; the product runs with the defaults. */
export interface LocalBackendOptions {
  clock?: () => number;
  passwords?: PasswordHasher;
  limits?: Partial<AccountLimits>;
  /** Sample picks on first start; default true. */
  seed?: boolean;
  /** The simulated markets' closes, for sample picks with calls; none with a real upstream. */
  sampleCloses?: SampleCloses;
  /** Default FULL. */
  synchronous?: 'FULL' | 'NORMAL';
  /** Counts and times each commit (the server's metrics). */
  timeCommit?: CommitTimer;
}

/** Mounts the local backend under /local/v1: accounts, documents, blobs and live queries. */
export async function registerLocalBackend(
  app: FastifyInstance,
  config: ServerConfig,
  options: LocalBackendOptions = {},
): Promise<LocalBackend> {
  const clock = options.clock ?? (() => Date.now());
  const opened = await openStorage(config, options);
  const { storage } = opened;
  // Several instances sign with one shared secret; a single one may keep its key in DATA_DIR.
  const crypto = nodeCrypto(
    config.localBackend.secret !== undefined
      ? Buffer.from(config.localBackend.secret, 'utf8')
      : loadSigningKey(config.dataDir),
  );

  const localOrigin = () => {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    return `http://localhost:${port}`;
  };
  // Links in mails never take the Host header: a forged one would send reset codes elsewhere.
  const publicOrigin = () => config.publicUrl ?? localOrigin();
  const behindProxy = config.trustProxy !== false && config.trustProxy !== 0;
  // Download URLs name PUBLIC_URL, else the server as this request reached it, never as a
  // client or a proxy names it (behind a proxy the connection says nothing of the client's view).
  const originOf = (request: FastifyRequest) =>
    behindProxy && !config.publicUrl ? undefined : requestOrigin(request, config.publicUrl);
  if (behindProxy && !config.publicUrl) {
    app.log.warn(
      'local backend: TRUST_PROXY is set without PUBLIC_URL, so profile photos cannot be given download addresses; set PUBLIC_URL to the address users reach',
    );
  }

  const mailer = createMailer({
    storage,
    log: app.log,
    smtpUrl: config.localBackend.smtpUrl,
    from: config.localBackend.mailFrom,
    actionUrl: () => `${publicOrigin()}${PREFIX}/auth/action`,
    clock,
  });
  if (mailer.localMode) {
    app.log.info(`local backend: mails go to the outbox at ${PREFIX}/dev/mail (this machine only)`);
  } else if (!config.publicUrl) {
    app.log.warn(
      'local backend: SMTP_URL is set without PUBLIC_URL, so mailed links point to localhost',
    );
  }

  const core = createLocalBackendCore({
    documents: storage,
    accounts: storage,
    blobs: storage,
    throttles: storage.throttles,
    crypto,
    passwords: options.passwords ?? scryptHasher(),
    adminEmail: config.adminEmail,
    sendMail: (mail) => mailer.send(mail),
    clock,
    idTokenTtlSeconds: config.localBackend.idTokenTtlSeconds,
    limits: options.limits,
    writeLimits: {
      commitsPerMinute: config.localBackend.commitsPerMinute,
      uploadsPerMinute: config.localBackend.uploadsPerMinute,
    },
    onObserverError: (error) => app.log.error({ err: error }, 'live query listener failed'),
    // A reset's mail is made after the answer is sent: its timing tells nothing of the address.
    // Commits answer at once; live results follow in short slices (see DocumentService).
    deferDelivery: (flush) => setImmediate(flush),
    // Signed-out clients together hold at most half of the live queries; a user's queries of
    // their own data count against none of this (see DocumentService).
    maxLiveQueries: 2000,
    maxAnonymousLiveQueries: 1000,
    afterAnswer: (work) =>
      setImmediate(() =>
        work().catch((error: unknown) =>
          app.log.error({ err: error }, 'password reset mail failed'),
        ),
      ),
    transaction: (work) => storage.transaction(work),
    onAccountDeleted: (uid) => {
      storage.addProfileErasure(uid, clock());
      setImmediate(eraseProfiles);
    },
    blobUrl: (blobPath, token, origin) =>
      `${origin ?? publicOrigin()}${PREFIX}/blobs/object?path=${encodeURIComponent(blobPath)}&token=${encodeURIComponent(token)}`,
  });
  const api = new LocalBackendApi(core);
  const feed = await opened.listen?.(
    (collections) => core.documents.changedElsewhere(collections),
    (error) => app.log.warn({ err: error }, 'local backend: commit feed interrupted; reconnecting'),
  );

  let closed = false;
  let eraseProfile: ((uid: string) => Promise<unknown>) | undefined;
  let erasing: Promise<void> | undefined;
  let moreToErase = false;
  const eraseProfiles = () => {
    if (!eraseProfile) return;
    // One run at a time; a deletion during a run is taken up by it before it ends.
    moreToErase = true;
    if (erasing) return;
    const erase = eraseProfile;
    erasing = (async () => {
      while (moreToErase && !closed) {
        moreToErase = false;
        for (const uid of storage.profileErasures()) {
          try {
            await erase(uid);
            if (closed) return;
            storage.removeProfileErasure(uid);
          } catch (error) {
            app.log.error(
              { err: error },
              'the profile of a deleted account could not be removed yet',
            );
            return;
          }
        }
      }
    })().finally(() => {
      erasing = undefined;
    });
  };

  if (options.seed !== false)
    seedSamplePicks(storage, core.documents, clock(), options.sampleCloses);
  storage.purgeExpired(clock());
  const upkeep = setInterval(() => {
    storage.purgeExpired(clock());
    eraseProfiles();
  }, 60 * 60_000);
  upkeep.unref();

  let sockets: { clients: Set<{ terminate(): void }> } | undefined;
  const clients = new ListenClients();
  // One line per connection, not an error-level stack per over-size frame.
  const reported = new WeakSet<object>();
  await app.register(
    async (scope) => {
      if (!scope.hasDecorator('websocketServer')) {
        await scope.register(websocket, {
          options: { maxPayload: 64 * 1024 },
          errorHandler: (error, socket, request) => {
            if (!reported.has(socket)) {
              reported.add(socket);
              request.log.info({ reason: error.message }, 'listen socket closed after an error');
            }
            socket.terminate();
          },
        });
      }
      sockets = scope.websocketServer;
      await httpRoutes(scope, {
        api,
        storage,
        mailer,
        originOf,
        behindProxy,
        timeCommit: options.timeCommit ?? ((commit) => commit()),
        webDir: config.webDir,
      });
      scope.get(LISTEN_ROUTE, { websocket: true }, (socket, request) => {
        // Keyed on the client's address (behind a proxy, as TRUST_PROXY lets it be known), an
        // IPv6 one by its /64 as the rate limits count it.
        const key = clientKey(request.ip);
        const client = clients.admit(key, socket);
        if (!client) {
          socket.close(LISTEN_CLOSE.tryAgainLater, 'Too many live connections.');
          return;
        }
        socket.once('close', () => clients.release(key, socket));
        serveListenSocket(socket, api, app.log, client);
      });
    },
    { prefix: PREFIX },
  );

  const close = async () => {
    if (closed) return;
    closed = true;
    clearInterval(upkeep);
    // An erasure under way finishes its call; the record stays for the next start if need be.
    await erasing;
    mailer.close();
    await feed?.close();
    await storage.close();
  };
  app.addHook('onClose', close);

  return {
    core,
    api,
    storage,
    close,
    eraseProfilesWith: (erase) => {
      eraseProfile = erase;
      eraseProfiles();
    },
    dropLiveConnections: () => {
      for (const socket of sockets?.clients ?? []) socket.terminate();
    },
    liveCounts: () => ({ sockets: clients.socketCount, queries: core.documents.liveQueryCount }),
    tokenVerifier: {
      async verify(idToken) {
        try {
          const caller = await core.accounts.authenticate(idToken);
          return {
            uid: caller.uid,
            email: caller.email ?? undefined,
            emailVerified: caller.emailVerified,
            claims: { ...caller.claims },
          };
        } catch (error) {
          if (error instanceof LocalBackendError) throw new InvalidTokenError(error.message);
          throw error;
        }
      },
    },
  };
}

interface OpenedStorage {
  storage: BackendStorage;
  /** Hears other instances' commits, where there can be any. */
  listen?(
    onChange: (collections: string[] | undefined) => void,
    onError: (error: Error) => void,
  ): Promise<{ close(): Promise<void> }>;
}

/** PostgreSQL when a database is set for the backend, else SQLite under DATA_DIR. */
async function openStorage(
  config: ServerConfig,
  options: LocalBackendOptions,
): Promise<OpenedStorage> {
  const url = config.localBackend.databaseUrl;
  if (url) {
    const { PostgresStorage } = await import('./postgres/postgres-storage.ts');
    const { CommitFeed } = await import('./postgres/commit-feed.ts');
    const storage = new PostgresStorage(url);
    const sqliteFile = path.join(config.dataDir, 'local-backend.db');
    if (!storage.holdsData() && fs.existsSync(sqliteFile)) {
      await storage.close();
      // Starting empty would hide every account and pick the SQLite file holds.
      throw new StorageError(
        `The local backend's PostgreSQL database is empty, but ${sqliteFile} holds an installation: copy it with npm run backend:copy-to-postgres -w server, or move the file away to start afresh.`,
      );
    }
    return {
      storage,
      listen: (onChange, onError) =>
        CommitFeed.start({ url, instanceId: storage.instanceId, onChange, onError }),
    };
  }
  const { SqliteStorage } = await import('./sqlite-storage.ts');
  return {
    storage: new SqliteStorage(path.join(config.dataDir, 'local-backend.db'), {
      synchronous: options.synchronous,
    }),
  };
}
