import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import Fastify from 'fastify';

import { checkConfig, ConfigError, loadConfig } from './config.ts';

// What several instances must share, all set.
const shared = {
  INSTANCES: '3',
  FIREBASE_PROJECT_ID: 'ferrovane-prod',
  DATABASE_URL: 'postgres://ferrovane:pw@db.internal:5432/ferrovane',
  PAGE_TOKEN_SECRET: 'a-long-shared-page-secret',
};

describe('loadConfig', () => {
  it('has a working default for every setting', () => {
    const config = loadConfig({}, '/srv/ferrovane');
    assert.equal(config.port, 8080);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.dataDir, '/srv/ferrovane/data');
    assert.equal(config.backend, 'local');
    assert.equal(config.adminEmail, 'admin@ferrovane.local');
    assert.equal(config.markets.provider, 'simulated');
    assert.equal(config.news.provider, 'simulated');
    assert.equal(config.calendar.provider, 'simulated');
    assert.equal(config.news.simulatedArticles, 80);
    assert.equal(config.rateLimitPerMinute, 600);
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    assert.equal(config.trustProxy, false);
    assert.equal(config.shutdownTimeoutMs, 10_000);
    assert.equal(config.metricsToken, undefined);
  });

  it('switches to Firebase when a project id is set, and reads addresses as lower case', () => {
    const config = loadConfig({
      FIREBASE_PROJECT_ID: 'ferrovane-prod',
      ADMIN_EMAIL: '  Boss@Example.COM ',
    });
    assert.equal(config.backend, 'firebase');
    assert.equal(config.adminEmail, 'boss@example.com');
    assert.equal(
      loadConfig({ FIREBASE_PROJECT_ID: 'ferrovane-prod', BACKEND: 'local' }).backend,
      'local',
    );
  });

  it('never repeats a secret in its messages', () => {
    const cases: [Record<string, string>, string][] = [
      [{ PAGE_TOKEN_SECRET: 'short-secret' }, 'short-secret'],
      [{ DATABASE_URL: 'mysql://user:hunter2-secret@db.example.com/x' }, 'hunter2-secret'],
      [{ DATABASE_URL: 'postgres://user:hunter2 secret@[db/x' }, 'hunter2'],
      [{ METRICS_TOKEN: 'metrics secret with spaces' }, 'metrics secret'],
    ];
    for (const [env, secret] of cases) {
      assert.throws(
        () => loadConfig(env),
        (e: unknown) => e instanceof ConfigError && !e.message.includes(secret),
      );
    }
  });

  it('runs several instances on Firebase with a shared database and page secret', () => {
    const config = loadConfig({ ...shared, DATABASE_POOL_SIZE: '25' });
    assert.equal(config.instances, 3);
    assert.deepEqual(config.database, { url: shared.DATABASE_URL, poolSize: 25 });
    assert.deepEqual(loadConfig({}).database, { url: undefined, poolSize: 10 });
    assert.equal(loadConfig({}).instances, 1);
  });

  it('runs several local-backend instances on PostgreSQL with a shared signing secret', () => {
    const secret = 's'.repeat(32);
    const cases: [Record<string, string>, string | undefined][] = [
      [{ BACKEND: 'local' }, undefined],
      [{ BACKEND: 'local', DATABASE_URL: shared.DATABASE_URL }, shared.DATABASE_URL],
      [
        {
          BACKEND: 'local',
          DATABASE_URL: shared.DATABASE_URL,
          BACKEND_DATABASE_URL: 'postgres://b/x',
        },
        'postgres://b/x',
      ],
      [{ ...shared, BACKEND: 'local', LOCAL_BACKEND_SECRET: secret }, shared.DATABASE_URL],
      [{ ...shared, LOCAL_BACKEND_SECRET: secret }, undefined],
    ];
    for (const [env, url] of cases) {
      assert.equal(loadConfig(env).localBackend.databaseUrl, url, JSON.stringify(env));
    }
    const several = loadConfig({ ...shared, BACKEND: 'local', LOCAL_BACKEND_SECRET: secret });
    assert.equal(several.instances, 3);
    assert.equal(several.localBackend.secret, secret);
    assert.equal(loadConfig({}).localBackend.secret, undefined);
  });

  it('reads lists and numbers', () => {
    const config = loadConfig({
      CORS_ORIGINS: 'https://a.example.com, https://b.example.com',
      NEWS_PROVIDER: 'rss',
      NEWS_RSS_CRYPTO: 'https://one.example.com/feed.xml,https://two.example.com/atom',
      RATE_LIMIT_PER_MINUTE: '0',
      TRUST_PROXY: '2',
      CORS_ORIGINS_EXTRA: 'ignored',
    });
    assert.deepEqual(config.corsOrigins, ['https://a.example.com', 'https://b.example.com']);
    assert.deepEqual(config.news.rssFeeds.crypto, [
      'https://one.example.com/feed.xml',
      'https://two.example.com/atom',
    ]);
    assert.equal(config.rateLimitPerMinute, 0);
    assert.equal(config.trustProxy, 2);
    assert.deepEqual(loadConfig({ CORS_ORIGINS: 'none' }).corsOrigins, []);
  });
});

const whole = (key: string, value: string, min: number, max: number) =>
  [
    { [key]: value },
    `${key} must be a whole number from ${min} to ${max}, not "${value}".`,
  ] as const;
const trustProxyRule =
  'TRUST_PROXY must be true, false, a hop count from 0 to 10 or a comma-separated list of IP addresses and CIDR ranges';
const httpAddress = (key: string, value: string) =>
  [{ [key]: value }, `${key} must be an http or https address, not "${value}".`] as const;

/** Each bad value with the one line the server stops with (exit code 2). */
const refusals: (readonly [Record<string, string>, string])[] = [
  whole('PORT', 'eighty', 0, 65535),
  whole('PORT', '65536', 0, 65535),
  whole('INSTANCES', '0', 1, 1000),
  whole('DATABASE_POOL_SIZE', '0', 1, 100),
  whole('RATE_LIMIT_PER_MINUTE', '-1', 0, 1_000_000),
  whole('PROFILE_RATE_LIMIT_PER_MINUTE', '1.5', 0, 1_000_000),
  whole('UPSTREAM_TIMEOUT_MS', '99', 100, 60_000),
  whole('CLIENT_WAIT_MS', '30001', 50, 30_000),
  whole('SHUTDOWN_TIMEOUT_MS', 'soon', 0, 600_000),
  whole('MARKETS_CACHE_SECONDS', '0', 1, 3600),
  whole('NEWS_CACHE_SECONDS', '86401', 1, 86_400),
  whole('CALENDAR_CACHE_SECONDS', 'hourly', 1, 86_400),
  whole('SIM_NEWS_ARTICLES', '0', 1, 5000),
  whole('ID_TOKEN_TTL_SECONDS', '59', 60, 86_400),
  ...[
    'yes',
    'maybe',
    '-1',
    '1.5',
    '11',
    '10.0.0.0/0',
    '10.0.0.0/33',
    '::1/129',
    '10.0.0.0/255.0.255.0',
  ].map((value) => [{ TRUST_PROXY: value }, `${trustProxyRule}, not "${value}".`] as const),
  [{ TRUST_PROXY: '10.0.0.1, 10.0.0.300' }, `${trustProxyRule}, not "10.0.0.300".`],
  [{ TRUST_PROXY: 'loopback,lan' }, `${trustProxyRule}, not "lan".`],
  [{ BACKEND: 'cloud' }, 'BACKEND must be one of local, firebase, not "cloud".'],
  [{ BACKEND: 'firebase' }, 'FIREBASE_PROJECT_ID is required when BACKEND is firebase.'],
  [
    { FIREBASE_PROJECT_ID: 'Bad_Id' },
    'FIREBASE_PROJECT_ID must be a Firebase project id (4 to 40 lower-case letters, digits and hyphens), not "Bad_Id".',
  ],
  httpAddress('FIREBASE_JWKS_URL', 'ftp://keys.example.com/jwks'),
  [
    { MARKETS_PROVIDER: 'bloomberg' },
    'MARKETS_PROVIDER must be one of simulated, yahoo, twelvedata, not "bloomberg".',
  ],
  [
    { MARKETS_PROVIDER: 'twelvedata' },
    'TWELVE_DATA_API_KEY is required when MARKETS_PROVIDER is twelvedata.',
  ],
  httpAddress('YAHOO_BASE_URL', 'javascript:alert(1)'),
  httpAddress('TWELVE_DATA_BASE_URL', 'api.twelvedata.com'),
  [{ NEWS_PROVIDER: 'wire' }, 'NEWS_PROVIDER must be one of simulated, newsdata, rss, not "wire".'],
  [{ NEWS_PROVIDER: 'newsdata' }, 'NEWSDATA_API_KEY is required when NEWS_PROVIDER is newsdata.'],
  [{ NEWS_PROVIDER: 'rss' }, 'NEWS_PROVIDER is rss but no NEWS_RSS_* feed is set.'],
  httpAddress('NEWSDATA_BASE_URL', 'newsdata'),
  ...['NEWS_RSS_MARKETS', 'NEWS_RSS_ECONOMY', 'NEWS_RSS_TECHNOLOGY', 'NEWS_RSS_CRYPTO'].map(
    (key) =>
      [
        { [key]: 'https://one.example.com/feed, ftp://two.example.com/feed' },
        `${key} (entry 2) must be an http or https address, not "ftp://two.example.com/feed".`,
      ] as const,
  ),
  [{ PAGE_TOKEN_SECRET: 'short' }, 'PAGE_TOKEN_SECRET must have at least 16 characters.'],
  [
    { CALENDAR_PROVIDER: 'tradingeconomics' },
    'TRADING_ECONOMICS_API_KEY is required when CALENDAR_PROVIDER is tradingeconomics.',
  ],
  [
    { CALENDAR_PROVIDER: 'bank' },
    'CALENDAR_PROVIDER must be one of simulated, tradingeconomics, faireconomy, not "bank".',
  ],
  httpAddress('TRADING_ECONOMICS_BASE_URL', 'ws://api.tradingeconomics.com'),
  httpAddress('FAIRECONOMY_URL', 'calendar.json'),
  [
    { CALENDAR_TIME_ZONE: 'Mars/Olympus' },
    'CALENDAR_TIME_ZONE must be an IANA time zone such as Europe/London, not "Mars/Olympus".',
  ],
  [
    { SIM_CALENDAR_MODE: 'weekly' },
    'SIM_CALENDAR_MODE must be one of schedule, relative, not "weekly".',
  ],
  ...['*', 'https://app.example.com/path'].map(
    (origin) =>
      [
        { CORS_ORIGINS: origin },
        `CORS_ORIGINS must list origins such as https://app.example.com (no path, no "*") or "loopback", not "${origin}".`,
      ] as const,
  ),
  ...['ADMIN_EMAIL', 'SUPPORT_EMAIL', 'LEGAL_EMAIL'].map(
    (key) => [{ [key]: 'not-an-address' }, `${key} must be an e-mail address.`] as const,
  ),
  httpAddress('PUBLIC_URL', 'ferrovane.example.com'),
  [
    { LOG_LEVEL: 'loud' },
    'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud".',
  ],
  [
    { DATABASE_URL: 'mysql://db.example.com/ferrovane' },
    'DATABASE_URL must be a postgres:// or postgresql:// address, not mysql://….',
  ],
  [
    { SMTP_URL: 'http://mail.example.com' },
    'SMTP_URL must be an smtp:// or smtps:// address, not http://….',
  ],
  ...['too-short', 'a token with spaces in it'].map(
    (token) =>
      [
        { METRICS_TOKEN: token },
        'METRICS_TOKEN must be at least 16 characters, with no spaces and no letters outside ASCII.',
      ] as const,
  ),
  [
    { INSTANCES: '2' },
    'INSTANCES is 2, but the local backend (BACKEND=local) keeps its accounts, documents and files in SQLite on this machine. Set DATABASE_URL (or BACKEND_DATABASE_URL) to a PostgreSQL database every instance shares, or use Firebase (FIREBASE_PROJECT_ID).',
  ],
  [
    { ...shared, BACKEND: 'local' },
    'INSTANCES is 3: set LOCAL_BACKEND_SECRET, the same on every instance, or a sign-in on one instance is refused by the next.',
  ],
  [
    { ...shared, BACKEND: 'local', LOCAL_BACKEND_SECRET: 'too short' },
    'LOCAL_BACKEND_SECRET must have at least 32 characters.',
  ],
  [
    {
      ...shared,
      BACKEND: 'local',
      DATABASE_URL: '',
      BACKEND_DATABASE_URL: 'postgres://u:pw@db.internal/backend',
      LOCAL_BACKEND_SECRET: 'x'.repeat(32),
    },
    'INSTANCES is 3, but without DATABASE_URL each instance keeps its own profiles in SQLite. Set DATABASE_URL to a PostgreSQL database they share.',
  ],
  [
    { INSTANCES: '2', FIREBASE_PROJECT_ID: 'ferrovane-prod' },
    'INSTANCES is 2, but without DATABASE_URL each instance keeps its own profiles in SQLite. Set DATABASE_URL to a PostgreSQL database they share.',
  ],
  [
    { ...shared, PAGE_TOKEN_SECRET: '' },
    'INSTANCES is 3: set PAGE_TOKEN_SECRET, the same on every instance, or a news page token from one instance fails on the next.',
  ],
  [
    { HOST: 'no-such-host.invalid' },
    'HOST must be an IP address or a name this machine resolves, not "no-such-host.invalid".',
  ],
];

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');

/** The server as deployed: main.ts with `env`, until it exits. */
function runServer(env: Record<string, string>) {
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', main],
      { env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env } },
      (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
    );
  });
}

describe('a setting the server cannot start with', () => {
  let scratch: string;
  let notAFolder: string;
  before(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-settings-'));
    notAFolder = path.join(scratch, 'a-file');
    fs.writeFileSync(notAFolder, '');
  });
  after(() => fs.rmSync(scratch, { recursive: true, force: true }));

  const dataDirRefusal = (dir: string, code: string) =>
    `DATA_DIR must be a folder the server can create and write to, not "${dir}" (${code}).`;
  /** loadConfig, then the checks that need the machine, as main.ts runs them. */
  const refusalOf = async (env: Record<string, string>) => {
    try {
      await checkConfig(loadConfig({ DATA_DIR: path.join(scratch, 'data'), ...env }));
    } catch (error) {
      assert.ok(error instanceof ConfigError, String(error));
      return error.message;
    }
    return undefined;
  };

  it('is refused in one line that names it and says what it may be', async () => {
    const table = [
      ...refusals,
      [{ DATA_DIR: notAFolder }, dataDirRefusal(notAFolder, 'ENOTDIR')] as const,
      [
        { DATA_DIR: path.join(notAFolder, 'data') },
        dataDirRefusal(path.join(notAFolder, 'data'), 'ENOTDIR'),
      ] as const,
    ];
    for (const [env, message] of table) {
      const refusal = await refusalOf(env);
      assert.equal(refusal, message, JSON.stringify(env));
      assert.doesNotMatch(refusal!, /\n/);
    }
  });

  it('stops the real server with that line alone on stderr and exit code 2', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const takenPort = (taken.address() as net.AddressInfo).port;
    const rows: [Record<string, string>, string][] = [
      [{ TRUST_PROXY: 'maybe' }, `${trustProxyRule}, not "maybe".`],
      [{ TRUST_PROXY: '1.5' }, `${trustProxyRule}, not "1.5".`],
      [{ DATA_DIR: notAFolder }, dataDirRefusal(notAFolder, 'ENOTDIR')],
      [
        { HOST: 'no-such-host.invalid' },
        'HOST must be an IP address or a name this machine resolves, not "no-such-host.invalid".',
      ],
      // Not this machine's address (a documentation range): binding sends nothing anywhere.
      [
        { HOST: '192.0.2.1' },
        'HOST must be an address of this machine (or 0.0.0.0, ::), not "192.0.2.1" (EADDRNOTAVAIL).',
      ],
      [
        { PORT: String(takenPort) },
        `PORT must be a port nothing else listens on at 127.0.0.1, not ${takenPort} (EADDRINUSE).`,
      ],
      whole('SHUTDOWN_TIMEOUT_MS', '-1', 0, 600_000) as [Record<string, string>, string],
      [
        { INSTANCES: '2', BACKEND: 'local' },
        'INSTANCES is 2, but the local backend (BACKEND=local) keeps its accounts, documents and files in SQLite on this machine. Set DATABASE_URL (or BACKEND_DATABASE_URL) to a PostgreSQL database every instance shares, or use Firebase (FIREBASE_PROJECT_ID).',
      ],
    ];
    try {
      const results = await Promise.all(
        rows.map(([env]) => runServer({ DATA_DIR: path.join(scratch, 'served'), ...env })),
      );
      results.forEach((result, i) => {
        const [env, message] = rows[i];
        assert.deepEqual(result, { code: 2, stderr: `${message}\n` }, JSON.stringify(env));
      });
    } finally {
      taken.close();
    }
  });

  it('is refused under /proc too, where a recursive mkdir would never return', async () => {
    assert.match(
      (await refusalOf({ DATA_DIR: '/proc/ferrovane-data' })) ?? '',
      /^DATA_DIR must be a folder the server can create and write to, not "\/proc\/ferrovane-data" \(E[A-Z]+\)\.$/,
    );
  });

  it('is not looked at where nothing uses it', async () => {
    // Firebase accounts and PostgreSQL profiles: nothing is kept under DATA_DIR.
    assert.equal(
      await refusalOf({
        FIREBASE_PROJECT_ID: 'ferrovane-prod',
        DATABASE_URL: 'postgres://db.internal/ferrovane',
        DATA_DIR: notAFolder,
      }),
      undefined,
    );
  });
});

describe('TRUST_PROXY', () => {
  it('keeps every form it took, each one Fastify accepts', () => {
    const cases: [string, boolean | number | string[]][] = [
      ['false', false],
      ['TRUE', true],
      ['0', 0],
      ['2', 2],
      ['10', 10],
      ['10.0.0.7', ['10.0.0.7']],
      ['10.0.0.0/8, 192.168.1.0/24', ['10.0.0.0/8', '192.168.1.0/24']],
      ['10.0.0.0/255.0.0.0', ['10.0.0.0/255.0.0.0']],
      ['::1,fe80::/10,2001:db8::/128', ['::1', 'fe80::/10', '2001:db8::/128']],
      ['::ffff:10.0.0.7', ['::ffff:10.0.0.7']],
      ['Loopback,uniquelocal,linklocal', ['loopback', 'uniquelocal', 'linklocal']],
    ];
    for (const [raw, expected] of cases) {
      const { trustProxy } = loadConfig({ TRUST_PROXY: raw });
      assert.deepEqual(trustProxy, expected, raw);
      assert.doesNotThrow(() => Fastify({ trustProxy: trustProxy as boolean | string[] }), raw);
    }
  });
});
