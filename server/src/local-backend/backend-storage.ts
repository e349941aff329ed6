import type {
  AccountStorage,
  BlobStorage,
  DocumentStorage,
  ThrottleStorage,
} from 'ferrovane-local-backend';

export interface StoredMail {
  id: number;
  kind: string;
  recipient: string;
  subject: string;
  /** Kept only in local mode, where the dev mail page shows it; never with SMTP. */
  body: string | null;
  link: string | null;
  createdAt: number;
  sentAt: number | null;
  error: string | null;
}

/** A mail as either storage's table holds it: the same columns in SQLite and PostgreSQL. */
export function storedMailOf(r: Record<string, unknown>): StoredMail {
  return {
    id: Number(r.id),
    kind: r.kind as string,
    recipient: r.recipient as string,
    subject: r.subject as string,
    body: r.body as string | null,
    link: r.link as string | null,
    createdAt: r.created_at as number,
    sentAt: r.sent_at as number | null,
    error: r.error as string | null,
  };
}

/**
 * Everything the local backend keeps: SQLite under DATA_DIR on one machine, or PostgreSQL
 * shared by several instances.
 */
export interface BackendStorage extends DocumentStorage, AccountStorage, BlobStorage {
  /** Sign-in throttles every instance shares; absent, each instance counts in its memory. */
  readonly throttles?: ThrottleStorage;

  addMail(mail: Omit<StoredMail, 'id' | 'sentAt' | 'error'>): number;
  markMail(id: number, sentAt: number | null, error: string | null): void;
  recentMails(limit?: number): StoredMail[];

  getMeta(key: string): string | undefined;
  setMeta(key: string, value: string): void;

  /** Runs `work` as one transaction: every change it makes here, or none. */
  transaction(work: () => void): void;

  // Profiles of deleted accounts still to be removed from the server's profile store, which
  // may live in another database: recorded in the deletion's transaction, done after it.
  addProfileErasure(uid: string, at: number): void;
  profileErasures(): string[];
  removeProfileErasure(uid: string): void;

  /** Drops refresh tokens, action codes and throttle entries past their end. */
  purgeExpired(now: number): void;
  close(): void | Promise<void>;
}
