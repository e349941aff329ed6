import path from 'node:path';

/** Every setting the server reads, validated once at start with its default. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** The exported web app; absent or missing on disk means the API alone is served. */
  webDir: string | undefined;
  logLevel: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${key} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  const webDir = text(env, 'WEB_DIR');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR') ?? './data'),
    webDir: webDir ? path.resolve(cwd, webDir) : undefined,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
  };
}
