// Test support for the picks: a memory backend with an administrator, a member, and a way to
// read a live stream's values as they arrive.
import { waitFor } from '@testing-library/react-native';

import type { DocumentData } from '../../../core/backend/port';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../../../testing/backend/memory/memory-backend';
import type { Subscribe } from '../../../core/providers/live';
import { PicksRepository } from './picks-repository';

export interface PicksWorld {
  root: MemoryBackend;
  admin: MemoryBackend;
  member: MemoryBackend;
  adminUid: string;
  memberUid: string;
  /** The administrator's repository (publishes and deletes). */
  adminRepo: PicksRepository;
  /** A verified member's repository (likes, saves, comments). */
  memberRepo: PicksRepository;
  seed(path: string, data: DocumentData): void;
  close(): Promise<void>;
}

export async function picksWorld(): Promise<PicksWorld> {
  const root = createMemoryBackend();
  const admin = await root.testing.newClient();
  const member = await root.testing.newClient();
  const a = await admin.testing.signIn({ email: 'admin@ferrovane.local', verified: true });
  const m = await member.testing.signIn({
    email: 'ada@example.test',
    displayName: 'Ada',
    verified: true,
  });
  return {
    root,
    admin,
    member,
    adminUid: a.uid,
    memberUid: m.uid,
    adminRepo: new PicksRepository(admin.documents),
    memberRepo: new PicksRepository(member.documents),
    seed: (path, data) => root.testing.seed(path, data),
    close: async () => {
      await Promise.all([admin.close(), member.close(), root.close()]);
    },
  };
}

/** A pick document as the server holds it once published. */
export function pickData(n: number, fields: DocumentData = {}): DocumentData {
  const data: DocumentData = {
    title: `Pick ${n}`,
    body: `Analysis ${n}`,
    authorUid: 'admin',
    authorName: 'Ferrovane',
    createdAt: new Date(Date.UTC(2025, 0, 1, 0, n)),
    likeCount: 0,
    commentCount: 0,
    ...fields,
  };
  // `undefined` leaves a field out.
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
}

/** Records what a stream yields until stopped. */
export function record<T>(subscribe: Subscribe<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = subscribe(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return {
    values,
    errors,
    stop,
    get last(): T {
      return values[values.length - 1];
    },
    /** Waits until the latest value passes `check`. */
    async until(check: (value: T) => boolean): Promise<T> {
      await waitFor(() => expect(values.length > 0 && check(values[values.length - 1])).toBe(true));
      return values[values.length - 1];
    },
  };
}
