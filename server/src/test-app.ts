import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import type { Clock } from './shared/clock.ts';

export interface TestApp {
  app: FastifyInstance;
  config: ServerConfig;
  /** Closes the app and removes its data folder. */
  close(): Promise<void>;
}

/**
 * The whole app on a fresh data folder, for `inject`: Firebase mode (no local backend to open)
 * unless `env` says otherwise.
 */
export async function startTestApp(
  env: Record<string, string> = {},
  clock?: Clock,
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-app-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    BACKEND: 'firebase',
    FIREBASE_PROJECT_ID: 'ferrovane-test',
    ...env,
  });
  const app = await buildApp({ config, clock });
  return {
    app,
    config,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
