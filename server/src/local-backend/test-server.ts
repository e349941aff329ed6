import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import {
  MemorySessionStore,
  startLocalBackend,
  type Backend,
  type WebSocketLike,
} from 'ferrovane-app/src/testing/backend/index.ts';
import { loadConfig, type ServerConfig } from '../config.ts';
import { startTestPostgres, type TestPostgres } from '../storage/test-postgres.ts';
import { registerLocalBackend, type LocalBackend, type LocalBackendOptions } from './index.ts';

export interface TestServer {
  app: FastifyInstance;
  backend: LocalBackend;
  config: ServerConfig;
  baseUrl: string;
  dataDir: string;
  /** A client of the app's local adapter, as the app makes it, with the `ws` WebSocket. */
  client(sessionStore?: MemorySessionStore): Promise<Backend>;
  close(): Promise<void>;
}

/** A storage the local backend runs on: the settings that give a new, empty one. */
export interface TestStorage {
  name: string;
  env(): Promise<Record<string, string>>;
}

let postgres: Promise<TestPostgres> | undefined;

/** One PostgreSQL server per test process, started when first needed (stopped at exit). */
export function testPostgres(): Promise<TestPostgres> {
  postgres ??= startTestPostgres();
  return postgres;
}

/** The embedded default: SQLite under the server's DATA_DIR. */
export const SQLITE_TEST_STORAGE: TestStorage = { name: 'SQLite', env: async () => ({}) };

/** A new database on the test process's PostgreSQL. */
export const POSTGRES_TEST_STORAGE: TestStorage = {
  name: 'PostgreSQL',
  env: async () => ({ BACKEND_DATABASE_URL: await (await testPostgres()).createDatabase() }),
};

let defaultStorage = SQLITE_TEST_STORAGE;

/**
 * Makes `storage` the one every test server of this test process runs on, unless told
 * otherwise: so a whole suite runs again on another storage, from a file of its own.
 */
export function useTestStorage(storage: TestStorage): void {
  defaultStorage = storage;
}

/** The storage this test process runs its servers on, and the settings of a fresh one. */
export function testStorage(): TestStorage {
  return defaultStorage;
}

/** The local backend on its own Fastify instance, listening on a free loopback port. */
export async function startTestServer(
  options: LocalBackendOptions & { env?: Record<string, string>; dataDir?: string } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-local-'));
  // SQLite under `dataDir` unless the test file chose another storage.
  const storageEnv = await defaultStorage.env();
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '0', ...storageEnv, ...options.env });
  // A hop count is valid at run time although the types list only the other forms.
  const app = Fastify({ logger: false, trustProxy: config.trustProxy as boolean | string[] });
  const backend = await registerLocalBackend(app, config, { seed: false, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const clients: Backend[] = [];
  return {
    app,
    backend,
    config,
    baseUrl,
    dataDir,
    async client(sessionStore = new MemorySessionStore()) {
      const client = await startLocalBackend({
        baseUrl,
        sessionStore,
        createWebSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
      });
      clients.push(client);
      return client;
    },
    async close() {
      await Promise.all(clients.map((c) => c.close()));
      await app.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
