import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { testPostgres } from '../test-server.ts';
import { CommitFeed } from './commit-feed.ts';
import { PostgresStorage } from './postgres-storage.ts';
import { COMMIT_CHANNEL } from './schema.ts';

type Heard = string[] | undefined;

/** A feed whose every call is kept, with a way to wait for the next that meets a check. */
async function feedOn(url: string, instanceId: string) {
  const heard: Heard[] = [];
  const waiting: { check: (h: Heard) => boolean; resolve: (h: Heard) => void }[] = [];
  const feed = await CommitFeed.start({
    url,
    instanceId,
    onChange: (collections) => {
      heard.push(collections);
      for (const waiter of [...waiting]) {
        if (!waiter.check(collections)) continue;
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve(collections);
      }
    },
    onError: () => {},
  });
  return {
    feed,
    heard,
    /** The next call that meets `check`. */
    next: (check: (h: Heard) => boolean = () => true) =>
      new Promise<Heard>((resolve) => waiting.push({ check, resolve })),
  };
}

describe('the commit feed', () => {
  let url: string;
  let storage: PostgresStorage;
  let db: pg.Client;

  before(async () => {
    url = await (await testPostgres()).createDatabase();
    storage = new PostgresStorage(url);
    db = new pg.Client({ connectionString: url });
    await db.connect();
  });

  after(async () => {
    await db?.end();
    await storage?.close();
  });

  const commit = (id: string) =>
    storage.commitChanges([{ path: `picks/${id}`, collection: 'picks', id, data: { n: 1 } }]);
  const announce = (note: object) =>
    db.query('SELECT pg_notify($1, $2)', [COMMIT_CHANNEL, JSON.stringify(note)]);

  it("passes on other instances' collections, skips its own and old ones, and re-reads all after a gap", async () => {
    const { feed, heard, next } = await feedOn(url, 'me');
    try {
      // Each note's number is given against the last one heard: +1 is the next, +2 skips one.
      const cases: [{ step: number; i: string; c: string[] | null }, Heard | 'nothing'][] = [
        [{ step: 1, i: 'other', c: ['picks'] }, ['picks']],
        [{ step: 1, i: 'me', c: ['picks'] }, 'nothing'],
        [{ step: 0, i: 'other', c: ['old'] }, 'nothing'],
        [{ step: 1, i: 'other', c: null }, undefined],
        [{ step: 2, i: 'other', c: ['picks'] }, undefined],
      ];
      let top = feed.lastSequence;
      for (const [{ step, ...note }, expected] of cases) {
        const s = top + step;
        top = Math.max(top, s) + 1;
        // Notes arrive in order: what this one did is known once the marker after it is heard.
        const marker = next((h) => h?.[0] === 'marker');
        await announce({ s, ...note });
        await announce({ s: top, i: 'other', c: ['marker'] });
        await marker;
        const calls = heard.slice(0, -1);
        assert.deepEqual(calls, expected === 'nothing' ? [] : [expected], JSON.stringify(note));
        heard.splice(0);
      }
    } finally {
      await feed.close();
    }
  });

  it('hears commits of another storage, and re-reads all after losing its connection', async () => {
    const { feed, next } = await feedOn(url, 'listener');
    try {
      const first = next();
      commit('a');
      assert.deepEqual(await first, ['picks']);

      await db.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'ferrovane-commit-feed'`,
      );
      const after = next();
      commit('b'); // while the feed is down, or just back
      // Heard as the commit of picks, or (missed while down) as a re-read of everything.
      const call = await after;
      assert.ok(call === undefined || call[0] === 'picks', JSON.stringify(call));
    } finally {
      await feed.close();
    }
  });
});
