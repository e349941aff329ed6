import pg from 'pg';

import { COMMIT_CHANNEL } from './schema.ts';

export interface CommitFeedOptions {
  url: string;
  /** This instance's own commits are re-read where they are made, not again here. */
  instanceId: string;
  /** Collections changed by another instance; undefined: any may have changed. */
  onChange(collections: string[] | undefined): void;
  onError(error: Error): void;
}

interface Announcement {
  s: number;
  i: string;
  c: string[] | null;
}

const RETRY_MS = [100, 250, 500, 1000, 2000, 5000];

/**
 * Hears every instance's commits (PostgreSQL LISTEN). Commits are numbered in the order they
 * happened; a number that skips one (a notification missed while the connection was down, say)
 * makes everything be re-read, and so does a new connection.
 */
export class CommitFeed {
  private client: pg.Client | undefined;
  private last = 0;
  private listenedBefore = false;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  private constructor(private readonly options: CommitFeedOptions) {}

  /** Resolves once listening; the first connection's failure rejects. */
  static async start(options: CommitFeedOptions): Promise<CommitFeed> {
    const feed = new CommitFeed(options);
    await feed.connect();
    return feed;
  }

  /** The number of the last commit heard: for tests and metrics. */
  get lastSequence(): number {
    return this.last;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.url,
      application_name: 'ferrovane-commit-feed',
    });
    client.on('notification', (message) => {
      if (client === this.client && message.payload) this.heard(message.payload);
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('The commit feed connection ended.')));
    await client.connect();
    await client.query(`LISTEN ${COMMIT_CHANNEL}`);
    const { rows } = await client.query<{ seq: string }>('SELECT seq FROM backend_commits');
    this.client = client;
    const seq = Number(rows[0]?.seq ?? 0);
    // What was committed while no one listened is read afresh.
    if (this.listenedBefore && seq !== this.last) this.options.onChange(undefined);
    this.listenedBefore = true;
    this.last = Math.max(this.last, seq);
  }

  private heard(payload: string): void {
    const note = JSON.parse(payload) as Announcement;
    if (note.s <= this.last) return;
    const missed = note.s > this.last + 1;
    this.last = note.s;
    if (missed) this.options.onChange(undefined);
    else if (note.i !== this.options.instanceId) this.options.onChange(note.c ?? undefined);
  }

  private lost(client: pg.Client, error: Error, attempt = 0): void {
    if (this.closed || client !== this.client) return;
    this.client = undefined;
    this.options.onError(error);
    client.removeAllListeners('end');
    void client.end().catch(() => undefined);
    this.scheduleRetry(attempt);
  }

  private scheduleRetry(attempt: number): void {
    this.retry = setTimeout(
      () => {
        this.connect().catch((error: Error) => {
          this.options.onError(error);
          if (!this.closed) this.scheduleRetry(attempt + 1);
        });
      },
      RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)],
    );
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end();
  }
}
