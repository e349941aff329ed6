import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type DocumentData as FirestoreData,
  type DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';

import {
  IncrementValue,
  type BackendError,
  ServerTimestampValue,
  type CollectionQuery,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QueryDocument,
  type SetOptions,
  type WriteBatch,
} from '../port';
import { mapped, toBackendError } from './firebase-errors';

function toFirestore(value: unknown): unknown {
  if (value instanceof ServerTimestampValue) return serverTimestamp();
  if (value instanceof IncrementValue) return increment(value.by);
  if (Array.isArray(value)) return value.map(toFirestore);
  if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toFirestore(v)]));
  }
  return value;
}

function writeData(data: DocumentData): FirestoreData {
  return toFirestore(data) as FirestoreData;
}

/**
 * Timestamps become `Date`s, and a server timestamp the server has not confirmed yet is left
 * out: it reads as null without an estimate and as a time with one, which tells it apart
 * from a stored null.
 */
function readValue(plain: unknown, estimated: unknown): unknown {
  if (plain instanceof Timestamp) return plain.toDate();
  if (Array.isArray(plain))
    return plain.map((v, i) => readValue(v, (estimated as unknown[] | undefined)?.[i]));
  if (
    typeof plain === 'object' &&
    plain !== null &&
    Object.getPrototypeOf(plain) === Object.prototype
  ) {
    return readMap(plain as FirestoreData, estimated as FirestoreData | undefined);
  }
  return plain;
}

function readMap(plain: FirestoreData, estimated: FirestoreData | undefined): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(plain)) {
    if (value === null && estimated?.[key] instanceof Timestamp) continue;
    out[key] = readValue(value, estimated?.[key]);
  }
  return out;
}

export function readSnapshot(snapshot: FirestoreSnapshot): DocumentData | undefined {
  const plain = snapshot.data({ serverTimestamps: 'none' });
  if (!plain) return undefined;
  return readMap(
    plain,
    snapshot.metadata.hasPendingWrites ? snapshot.data({ serverTimestamps: 'estimate' }) : plain,
  );
}

/** Cloud Firestore behind the port. */
export class FirebaseDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  async get(path: string): Promise<DocumentSnapshot> {
    const snapshot = await mapped(() => getDoc(doc(this.db, path)));
    const data = readSnapshot(snapshot);
    return { id: snapshot.id, path: snapshot.ref.path, exists: snapshot.exists(), data };
  }

  set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    return mapped(() =>
      setDoc(doc(this.db, path), writeData(data), { merge: options?.merge === true }),
    );
  }

  update(path: string, data: DocumentData): Promise<void> {
    return mapped(() => updateDoc(doc(this.db, path), writeData(data)));
  }

  delete(path: string): Promise<void> {
    return mapped(() => deleteDoc(doc(this.db, path)));
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    const ref = await mapped(() => addDoc(collection(this.db, collectionPath), writeData(data)));
    return ref.id;
  }

  async getQuery(spec: CollectionQuery): Promise<QueryDocument[]> {
    const snapshot = await mapped(() => getDocs(this.query(spec)));
    return snapshot.docs.map((d) => ({ id: d.id, path: d.ref.path, data: readSnapshot(d) ?? {} }));
  }

  watch(
    spec: CollectionQuery,
    onNext: (docs: QueryDocument[]) => void,
    onError: (error: BackendError) => void,
  ) {
    return onSnapshot(
      this.query(spec),
      (snapshot) =>
        onNext(
          snapshot.docs.map((d) => ({ id: d.id, path: d.ref.path, data: readSnapshot(d) ?? {} })),
        ),
      (error) => onError(toBackendError(error) as BackendError),
    );
  }

  batch(): WriteBatch {
    const batch = writeBatch(this.db);
    const port: WriteBatch = {
      set: (path, data, options) => {
        batch.set(doc(this.db, path), writeData(data), { merge: options?.merge === true });
        return port;
      },
      update: (path, data) => {
        batch.update(doc(this.db, path), writeData(data));
        return port;
      },
      delete: (path) => {
        batch.delete(doc(this.db, path));
        return port;
      },
      add: (collectionPath, data) => {
        const ref = doc(collection(this.db, collectionPath));
        batch.set(ref, writeData(data));
        return ref.id;
      },
      commit: () => mapped(() => batch.commit()),
    };
    return port;
  }

  private query(spec: CollectionQuery): Query {
    const constraints: QueryConstraint[] = [];
    if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    return query(collection(this.db, spec.collection), ...constraints);
  }
}
