import dns from 'node:dns/promises';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { LOOPBACK_ENTRY } from './shared/cors-origins.ts';

export type BackendMode = 'local' | 'firebase';
export type MarketsProviderName = 'simulated' | 'yahoo' | 'twelvedata';
export type NewsProviderName = 'simulated' | 'newsdata' | 'rss';
export type CalendarProviderName = 'simulated' | 'tradingeconomics' | 'faireconomy';
export const newsCategoryNames = ['markets', 'economy', 'technology', 'crypto'] as const;
export type NewsCategoryName = (typeof newsCategoryNames)[number];

/** Every setting the server reads, validated once at start with its default (see README). */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** The exported web app; absent or missing on disk means the API alone is served. */
  webDir: string | undefined;
  logLevel: string;
  /** Public origin of this server; makes sample image addresses absolute. */
  publicUrl: string | undefined;
  /** false, true, a hop count, or the proxies' addresses and ranges (as Fastify takes them). */
  trustProxy: boolean | number | string[];
  /** Origins allowed to call from another origin; the entry `loopback` stands for every loopback one. */
  corsOrigins: string[];
  /** Per client and minute on the public data; 0 turns every limit off. */
  rateLimitPerMinute: number;
  profileRateLimitPerMinute: number;

  /** How many instances of this server share the traffic; guards what must then be shared. */
  instances: number;
  /** After SIGTERM, connections still open this long are cut and the process exits. */
  shutdownTimeoutMs: number;
  /** Lets `/metrics` answer a request from anywhere that carries it as a bearer token. */
  metricsToken: string | undefined;
  /** The profile store: PostgreSQL at `url` when set, otherwise SQLite under `dataDir`. */
  database: { url: string | undefined; poolSize: number };

  backend: BackendMode;
  firebaseProjectId: string | undefined;
  firebaseJwksUrl: string;

  adminEmail: string;
  supportEmail: string;
  legalEmail: string;
  newsProviderName: string;

  upstreamTimeoutMs: number;
  /** The longest a client request waits on an upstream before it gets the last good data. */
  clientWaitMs: number;

  markets: {
    provider: MarketsProviderName;
    cacheSeconds: number;
    yahooBaseUrl: string;
    twelveDataBaseUrl: string;
    twelveDataApiKey: string | undefined;
  };
  news: {
    provider: NewsProviderName;
    cacheSeconds: number;
    newsdataBaseUrl: string;
    newsdataApiKey: string | undefined;
    rssFeeds: Record<NewsCategoryName, string[]>;
    simulatedArticles: number;
    pageTokenSecret: string | undefined;
  };
  /** The local backend (BACKEND=local): its mail and ID tokens. */
  localBackend: {
    /** smtp(s)://user:pass@host:port; unset keeps mails in the local outbox (dev mail page). */
    smtpUrl: string | undefined;
    mailFrom: string;
    idTokenTtlSeconds: number;
    /** Per user and minute; 0 turns the limit off. */
    commitsPerMinute: number;
    uploadsPerMinute: number;
    /**
     * Where accounts, documents and files live: PostgreSQL at BACKEND_DATABASE_URL, else at
     * DATABASE_URL; unset keeps them in SQLite under DATA_DIR.
     */
    databaseUrl: string | undefined;
    /** Signs ID tokens (LOCAL_BACKEND_SECRET); unset, a key generated under DATA_DIR does. */
    secret: string | undefined;
  };
  calendar: {
    provider: CalendarProviderName;
    cacheSeconds: number;
    timeZone: string;
    tradingEconomicsBaseUrl: string;
    tradingEconomicsApiKey: string | undefined;
    faireconomyUrl: string;
    simulatedMode: 'schedule' | 'relative';
  };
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

function oneOf<T extends string>(env: Env, key: string, choices: readonly T[], fallback: T): T {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (!(choices as readonly string[]).includes(raw)) {
    throw new ConfigError(`${key} must be one of ${choices.join(', ')}, not "${raw}".`);
  }
  return raw as T;
}

function httpUrl(env: Env, key: string, fallback: string): string;
function httpUrl(env: Env, key: string, fallback?: undefined): string | undefined;
function httpUrl(env: Env, key: string, fallback?: string): string | undefined {
  const raw = text(env, key) ?? fallback;
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${key} must be an http or https address, not "${raw}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${key} must be an http or https address, not "${raw}".`);
  }
  return raw.replace(/\/+$/, '');
}

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function email(env: Env, key: string, fallback: string): string {
  const value = (text(env, key) ?? fallback).toLowerCase();
  if (!emailPattern.test(value)) throw new ConfigError(`${key} must be an e-mail address.`);
  return value;
}

/** A secret: checked for presence only, never echoed in a message. */
function secret(env: Env, key: string): string | undefined {
  return text(env, key);
}

/**
 * An address that holds a password (SMTP, the database): checked for one of `schemes`, and
 * only its scheme is ever named in a message.
 */
function secretUrl(
  env: Env,
  key: string,
  schemes: readonly string[],
  expected: string,
): string | undefined {
  const value = secret(env, key);
  if (value === undefined) return undefined;
  let scheme = '';
  try {
    scheme = new URL(value).protocol;
  } catch {
    throw new ConfigError(`${key} must be ${expected}.`);
  }
  if (!schemes.includes(scheme)) {
    throw new ConfigError(`${key} must be ${expected}, not ${scheme}//….`);
  }
  return value;
}

/** Sent as a bearer token, so printable and without spaces; long enough not to be guessed. */
function metricsToken(env: Env, key: string): string | undefined {
  const value = secret(env, key);
  if (value !== undefined && !/^[\x21-\x7e]{16,}$/.test(value)) {
    throw new ConfigError(
      `${key} must be at least 16 characters, with no spaces and no letters outside ASCII.`,
    );
  }
  return value;
}

function requireSecret(value: string | undefined, key: string, because: string): string {
  if (!value) throw new ConfigError(`${key} is required when ${because}.`);
  return value;
}

function list(env: Env, key: string): string[] {
  return (text(env, key) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function origins(env: Env, key: string, fallback: string): string[] {
  const raw = text(env, key) ?? fallback;
  if (raw.toLowerCase() === 'none') return [];
  return list({ [key]: raw }, key).map((origin) => {
    if (origin.toLowerCase() === LOOPBACK_ENTRY) return LOOPBACK_ENTRY;
    let url: URL | undefined;
    try {
      url = new URL(origin);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) {
      throw new ConfigError(
        `${key} must list origins such as https://app.example.com (no path, no "*") or "${LOOPBACK_ENTRY}", not "${origin}".`,
      );
    }
    return origin;
  });
}

function timeZone(env: Env, key: string, fallback: string): string {
  const zone = text(env, key) ?? fallback;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new ConfigError(`${key} must be an IANA time zone such as Europe/London, not "${zone}".`);
  }
  return zone;
}

const maxProxyHops = 10;
// Fastify's names for the private ranges (proxy-addr's).
const proxyRangeNames = ['loopback', 'linklocal', 'uniquelocal'];

function trustProxy(env: Env, key: string): boolean | number | string[] {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  const refuse = (value: string) =>
    new ConfigError(
      `${key} must be true, false, a hop count from 0 to ${maxProxyHops} or a comma-separated list of IP addresses and CIDR ranges, not "${value}".`,
    );
  if (/^\d+$/.test(raw)) {
    if (Number(raw) > maxProxyHops) throw refuse(raw);
    return Number(raw);
  }
  const entries = list({ [key]: raw }, key);
  for (const entry of entries) if (!isProxyAddress(entry)) throw refuse(entry);
  return entries;
}

/**
 * An address, a CIDR range (prefix 1 to the address's bits, or an IPv4 netmask) or a range
 * name, in the strict notation only: proxy-addr alone would also take "1.5" as 1.0.0.5.
 */
function isProxyAddress(entry: string): boolean {
  if (proxyRangeNames.includes(entry)) return true;
  const slash = entry.lastIndexOf('/');
  const family = net.isIP(slash < 0 ? entry : entry.slice(0, slash));
  if (family === 0) return false;
  if (slash < 0) return true;
  const range = entry.slice(slash + 1);
  if (/^\d{1,3}$/.test(range)) {
    const bits = Number(range);
    return bits >= 1 && bits <= (family === 4 ? 32 : 128);
  }
  return family === 4 && isIPv4Netmask(range);
}

function isIPv4Netmask(mask: string): boolean {
  if (!net.isIPv4(mask)) return false;
  const value = mask.split('.').reduce((sum, octet) => sum * 256 + Number(octet), 0);
  const hostBits = ~value >>> 0;
  // Ones then zeros, and at least one leading one.
  return value !== 0 && (hostBits & (hostBits + 1)) === 0;
}

function feedUrls(env: Env, key: string): string[] {
  return list(env, key).map((url, index) => {
    const label = `${key} (entry ${index + 1})`;
    return httpUrl({ [label]: url }, label)!;
  });
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  const webDir = text(env, 'WEB_DIR');
  const firebaseProjectId = text(env, 'FIREBASE_PROJECT_ID');
  if (firebaseProjectId && !/^[a-z0-9-]{4,40}$/.test(firebaseProjectId)) {
    throw new ConfigError(
      `FIREBASE_PROJECT_ID must be a Firebase project id (4 to 40 lower-case letters, digits and hyphens), not "${firebaseProjectId}".`,
    );
  }
  const backend = oneOf<BackendMode>(
    env,
    'BACKEND',
    ['local', 'firebase'],
    firebaseProjectId ? 'firebase' : 'local',
  );
  if (backend === 'firebase' && !firebaseProjectId) {
    throw new ConfigError('FIREBASE_PROJECT_ID is required when BACKEND is firebase.');
  }

  const marketsProvider = oneOf<MarketsProviderName>(
    env,
    'MARKETS_PROVIDER',
    ['simulated', 'yahoo', 'twelvedata'],
    'simulated',
  );
  const twelveDataApiKey = secret(env, 'TWELVE_DATA_API_KEY');
  if (marketsProvider === 'twelvedata') {
    requireSecret(twelveDataApiKey, 'TWELVE_DATA_API_KEY', 'MARKETS_PROVIDER is twelvedata');
  }

  const newsProvider = oneOf<NewsProviderName>(
    env,
    'NEWS_PROVIDER',
    ['simulated', 'newsdata', 'rss'],
    'simulated',
  );
  const newsdataApiKey = secret(env, 'NEWSDATA_API_KEY');
  if (newsProvider === 'newsdata') {
    requireSecret(newsdataApiKey, 'NEWSDATA_API_KEY', 'NEWS_PROVIDER is newsdata');
  }
  const rssFeeds = {
    markets: feedUrls(env, 'NEWS_RSS_MARKETS'),
    economy: feedUrls(env, 'NEWS_RSS_ECONOMY'),
    technology: feedUrls(env, 'NEWS_RSS_TECHNOLOGY'),
    crypto: feedUrls(env, 'NEWS_RSS_CRYPTO'),
  };
  if (newsProvider === 'rss' && Object.values(rssFeeds).every((feeds) => feeds.length === 0)) {
    throw new ConfigError('NEWS_PROVIDER is rss but no NEWS_RSS_* feed is set.');
  }
  const pageTokenSecret = secret(env, 'PAGE_TOKEN_SECRET');
  if (pageTokenSecret !== undefined && pageTokenSecret.length < 16) {
    throw new ConfigError('PAGE_TOKEN_SECRET must have at least 16 characters.');
  }

  const instances = integer(env, 'INSTANCES', 1, 1, 1000);
  const database = {
    url: secretUrl(
      env,
      'DATABASE_URL',
      ['postgres:', 'postgresql:'],
      'a postgres:// or postgresql:// address',
    ),
    poolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 100),
  };
  const backendDatabaseUrl =
    secretUrl(
      env,
      'BACKEND_DATABASE_URL',
      ['postgres:', 'postgresql:'],
      'a postgres:// or postgresql:// address',
    ) ?? database.url;
  const localBackendSecret = secret(env, 'LOCAL_BACKEND_SECRET');
  if (localBackendSecret !== undefined && localBackendSecret.length < 32) {
    throw new ConfigError('LOCAL_BACKEND_SECRET must have at least 32 characters.');
  }
  if (instances > 1) {
    // Each of these lives on one machine and would differ from instance to instance.
    if (backend === 'local' && !backendDatabaseUrl) {
      throw new ConfigError(
        `INSTANCES is ${instances}, but the local backend (BACKEND=local) keeps its accounts, documents and files in SQLite on this machine. Set DATABASE_URL (or BACKEND_DATABASE_URL) to a PostgreSQL database every instance shares, or use Firebase (FIREBASE_PROJECT_ID).`,
      );
    }
    if (backend === 'local' && !localBackendSecret) {
      throw new ConfigError(
        `INSTANCES is ${instances}: set LOCAL_BACKEND_SECRET, the same on every instance, or a sign-in on one instance is refused by the next.`,
      );
    }
    if (!database.url) {
      throw new ConfigError(
        `INSTANCES is ${instances}, but without DATABASE_URL each instance keeps its own profiles in SQLite. Set DATABASE_URL to a PostgreSQL database they share.`,
      );
    }
    if (!pageTokenSecret) {
      throw new ConfigError(
        `INSTANCES is ${instances}: set PAGE_TOKEN_SECRET, the same on every instance, or a news page token from one instance fails on the next.`,
      );
    }
  }

  const calendarProvider = oneOf<CalendarProviderName>(
    env,
    'CALENDAR_PROVIDER',
    ['simulated', 'tradingeconomics', 'faireconomy'],
    'simulated',
  );
  const tradingEconomicsApiKey = secret(env, 'TRADING_ECONOMICS_API_KEY');
  if (calendarProvider === 'tradingeconomics') {
    requireSecret(
      tradingEconomicsApiKey,
      'TRADING_ECONOMICS_API_KEY',
      'CALENDAR_PROVIDER is tradingeconomics',
    );
  }

  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR') ?? './data'),
    webDir: webDir ? path.resolve(cwd, webDir) : undefined,
    logLevel: oneOf(
      env,
      'LOG_LEVEL',
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      'info',
    ),
    publicUrl: httpUrl(env, 'PUBLIC_URL'),
    trustProxy: trustProxy(env, 'TRUST_PROXY'),
    corsOrigins: origins(env, 'CORS_ORIGINS', 'http://localhost:8081,http://127.0.0.1:8081'),
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 600, 0, 1_000_000),
    profileRateLimitPerMinute: integer(env, 'PROFILE_RATE_LIMIT_PER_MINUTE', 30, 0, 1_000_000),

    instances,
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
    metricsToken: metricsToken(env, 'METRICS_TOKEN'),
    database,
    backend,
    firebaseProjectId,
    firebaseJwksUrl: httpUrl(
      env,
      'FIREBASE_JWKS_URL',
      'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com',
    ),

    adminEmail: email(env, 'ADMIN_EMAIL', 'admin@ferrovane.local'),
    supportEmail: email(env, 'SUPPORT_EMAIL', 'support@ferrovane.local'),
    legalEmail: email(env, 'LEGAL_EMAIL', 'legal@ferrovane.local'),
    newsProviderName: text(env, 'NEWS_PROVIDER_NAME') ?? defaultNewsProviderName(newsProvider),

    upstreamTimeoutMs: integer(env, 'UPSTREAM_TIMEOUT_MS', 8000, 100, 60_000),
    clientWaitMs: integer(env, 'CLIENT_WAIT_MS', 3000, 50, 30_000),

    markets: {
      provider: marketsProvider,
      cacheSeconds: integer(env, 'MARKETS_CACHE_SECONDS', 30, 1, 3600),
      yahooBaseUrl: httpUrl(env, 'YAHOO_BASE_URL', 'https://query1.finance.yahoo.com'),
      twelveDataBaseUrl: httpUrl(env, 'TWELVE_DATA_BASE_URL', 'https://api.twelvedata.com'),
      twelveDataApiKey,
    },
    news: {
      provider: newsProvider,
      cacheSeconds: integer(env, 'NEWS_CACHE_SECONDS', 300, 1, 86_400),
      newsdataBaseUrl: httpUrl(env, 'NEWSDATA_BASE_URL', 'https://newsdata.io/api/1'),
      newsdataApiKey,
      rssFeeds,
      simulatedArticles: integer(env, 'SIM_NEWS_ARTICLES', 80, 1, 5000),
      pageTokenSecret,
    },
    localBackend: {
      smtpUrl: secretUrl(env, 'SMTP_URL', ['smtp:', 'smtps:'], 'an smtp:// or smtps:// address'),
      mailFrom: text(env, 'MAIL_FROM') ?? 'Ferrovane <no-reply@ferrovane.local>',
      idTokenTtlSeconds: integer(env, 'ID_TOKEN_TTL_SECONDS', 900, 60, 86_400),
      commitsPerMinute: integer(env, 'COMMIT_RATE_LIMIT_PER_MINUTE', 600, 0, 1_000_000),
      uploadsPerMinute: integer(env, 'UPLOAD_RATE_LIMIT_PER_MINUTE', 30, 0, 1_000_000),
      databaseUrl: backend === 'local' ? backendDatabaseUrl : undefined,
      secret: localBackendSecret,
    },
    calendar: {
      provider: calendarProvider,
      cacheSeconds: integer(env, 'CALENDAR_CACHE_SECONDS', 1800, 1, 86_400),
      timeZone: timeZone(env, 'CALENDAR_TIME_ZONE', 'UTC'),
      tradingEconomicsBaseUrl: httpUrl(
        env,
        'TRADING_ECONOMICS_BASE_URL',
        'https://api.tradingeconomics.com',
      ),
      tradingEconomicsApiKey,
      faireconomyUrl: httpUrl(
        env,
        'FAIRECONOMY_URL',
        'https://nfs.faireconomy.media/ff_calendar_thisweek.json',
      ),
      simulatedMode: oneOf(env, 'SIM_CALENDAR_MODE', ['schedule', 'relative'], 'schedule'),
    },
  };
}

function defaultNewsProviderName(provider: NewsProviderName): string {
  if (provider === 'newsdata') return 'NewsData.io';
  if (provider === 'rss') return 'the publishers’ feeds';
  return 'Ferrovane sample news';
}

/**
 * The checks that need this machine, run once loadConfig has passed and before anything opens a
 * file or a socket: the data folder can be created and written to (where anything keeps files
 * there), and HOST resolves.
 */
export async function checkConfig(
  config: Pick<ServerConfig, 'dataDir' | 'host' | 'backend' | 'database'>,
): Promise<void> {
  if (config.backend === 'local' || !config.database.url) checkDataDir(config.dataDir);
  await checkHost(config.host);
}

function checkDataDir(dir: string) {
  try {
    makeFolder(dir);
    const probe = path.join(dir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unknown error';
    throw new ConfigError(
      `DATA_DIR must be a folder the server can create and write to, not "${dir}" (${code}).`,
    );
  }
}

/**
 * mkdir -p, one level at a time: Node 20's recursive mkdir never returns under /proc, where
 * mkdir answers ENOENT although the parent exists.
 */
function makeFolder(dir: string) {
  const missing: string[] = [];
  for (let at = dir; !fs.existsSync(at); at = path.dirname(at)) {
    missing.push(at);
    if (path.dirname(at) === at) break;
  }
  for (const folder of missing.reverse()) fs.mkdirSync(folder);
}

// A resolver that never answers must not hold the start for long.
const hostLookupMs = 5000;

async function checkHost(host: string) {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), hostLookupMs);
  });
  try {
    await Promise.race([dns.lookup(host, { all: true }), timedOut]);
  } catch {
    throw new ConfigError(
      `HOST must be an IP address or a name this machine resolves, not "${host}".`,
    );
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The one line for a listen error that the settings explain (the port is taken or privileged,
 * HOST is not this machine's); undefined for any other error.
 */
export function listenErrorMessage(
  error: unknown,
  { host, port }: Pick<ServerConfig, 'host' | 'port'>,
): string | undefined {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') {
    return `PORT must be a port nothing else listens on at ${host}, not ${port} (EADDRINUSE).`;
  }
  if (code === 'EACCES') {
    return `PORT must be a port this user may open (above 1023 without privileges), not ${port} (EACCES).`;
  }
  if (code === 'EADDRNOTAVAIL') {
    return `HOST must be an address of this machine (or 0.0.0.0, ::), not "${host}" (EADDRNOTAVAIL).`;
  }
  return undefined;
}
