import { FirebaseError } from 'firebase/app';
import { Timestamp, type DocumentSnapshot } from 'firebase/firestore';

import { BackendError } from '../port';
import { readSnapshot } from './firebase-documents';
import { toBackendError } from './firebase-errors';

function snapshot(plain: object, estimated: object, pending = true): DocumentSnapshot {
  return {
    data: (options?: { serverTimestamps?: string }) =>
      options?.serverTimestamps === 'estimate' ? estimated : plain,
    metadata: { hasPendingWrites: pending },
  } as unknown as DocumentSnapshot;
}

describe('Firebase adapter', () => {
  it('reads timestamps as Dates and a pending server timestamp as absent, keeping stored nulls', () => {
    const at = Timestamp.fromMillis(1_700_000_000_000);
    const data = readSnapshot(
      snapshot(
        { title: 'T', createdAt: null, note: null, nested: { when: at, pending: null } },
        {
          title: 'T',
          createdAt: Timestamp.now(),
          note: null,
          nested: { when: at, pending: Timestamp.now() },
        },
      ),
    );
    expect(data).toEqual({ title: 'T', note: null, nested: { when: new Date(1_700_000_000_000) } });
  });

  it.each([
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['permission-denied', 'permission-denied'],
    ['storage/object-not-found', 'object-not-found'],
    ['storage/unauthorized', 'permission-denied'],
    ['storage/unauthenticated', 'permission-denied'],
  ])('normalises %s to %s', (code, expected) => {
    const error = toBackendError(new FirebaseError(code, 'message'));
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code: expected, message: 'message' });
  });

  it('passes other errors through', () => {
    const plain = new TypeError('boom');
    expect(toBackendError(plain)).toBe(plain);
  });
});
