import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ConfigError, loadConfig } from './config.ts';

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

  it('refuses settings that cannot work, naming the setting', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT/],
      [{ BACKEND: 'firebase' }, /FIREBASE_PROJECT_ID is required/],
      [{ MARKETS_PROVIDER: 'bloomberg' }, /MARKETS_PROVIDER must be one of/],
      [{ MARKETS_PROVIDER: 'twelvedata' }, /TWELVE_DATA_API_KEY is required/],
      [{ NEWS_PROVIDER: 'newsdata' }, /NEWSDATA_API_KEY is required/],
      [{ NEWS_PROVIDER: 'rss' }, /no NEWS_RSS_\* feed/],
      [{ NEWS_RSS_MARKETS: 'ftp://feeds.example.com/a' }, /NEWS_RSS_MARKETS \(entry 1\)/],
      [{ CALENDAR_PROVIDER: 'tradingeconomics' }, /TRADING_ECONOMICS_API_KEY is required/],
      [{ CALENDAR_TIME_ZONE: 'Mars/Olympus' }, /CALENDAR_TIME_ZONE/],
      [{ CORS_ORIGINS: '*' }, /CORS_ORIGINS/],
      [{ CORS_ORIGINS: 'https://app.example.com/path' }, /CORS_ORIGINS/],
      [{ ADMIN_EMAIL: 'not-an-address' }, /ADMIN_EMAIL/],
      [{ SIM_NEWS_ARTICLES: '0' }, /SIM_NEWS_ARTICLES/],
      [{ YAHOO_BASE_URL: 'javascript:alert(1)' }, /YAHOO_BASE_URL/],
      [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
      [{ DATABASE_URL: 'mysql://db.example.com/ferrovane' }, /DATABASE_URL must be a postgres/],
      [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
      [{ INSTANCES: '0' }, /INSTANCES must be a whole number/],
      [{ INSTANCES: '2' }, /BACKEND=local\) runs on one instance only/],
      [{ ...shared, BACKEND: 'local' }, /BACKEND=local\) runs on one instance only/],
      [{ INSTANCES: '2', FIREBASE_PROJECT_ID: 'ferrovane-prod' }, /Set DATABASE_URL/],
      [{ ...shared, PAGE_TOKEN_SECRET: '' }, /set PAGE_TOKEN_SECRET/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadConfig(env),
        (e: unknown) => e instanceof ConfigError && message.test(e.message),
        JSON.stringify(env),
      );
    }
  });

  it('never repeats a secret in its messages', () => {
    const cases: [Record<string, string>, string][] = [
      [{ PAGE_TOKEN_SECRET: 'short-secret' }, 'short-secret'],
      [{ DATABASE_URL: 'mysql://user:hunter2-secret@db.example.com/x' }, 'hunter2-secret'],
      [{ DATABASE_URL: 'postgres://user:hunter2 secret@[db/x' }, 'hunter2'],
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

  it('keeps the server from starting with the local backend on several instances', async () => {
    const main = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', main],
        { env: { ...process.env, INSTANCES: '2', BACKEND: 'local', PORT: '0' } },
        (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
      );
    });
    assert.equal(result.code, 2);
    assert.match(
      result.stderr,
      /^INSTANCES is 2, but the local backend \(BACKEND=local\) runs on one instance only/,
    );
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
