import type { FastifyInstance } from 'fastify';

import type { TokenVerifier } from '../auth/token-verifier.ts';
import type { ServerConfig } from '../config.ts';

export interface LocalBackend {
  /** Verifies the ID tokens this backend issues. */
  tokenVerifier: TokenVerifier;
  close(): Promise<void>;
}

/** Mounts the local backend under /local/v1. (Stand-in until the backend lands.) */
export async function registerLocalBackend(
  _app: FastifyInstance,
  _config: ServerConfig,
): Promise<LocalBackend> {
  return {
    tokenVerifier: {
      verify: async () => {
        throw new Error('The local backend is not available yet.');
      },
    },
    close: async () => {},
  };
}
