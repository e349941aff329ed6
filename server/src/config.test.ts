import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig } from './config.ts';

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
    assert.throws(
      () => loadConfig({ PAGE_TOKEN_SECRET: 'short-secret' }),
      (e: unknown) => e instanceof ConfigError && !e.message.includes('short-secret'),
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
