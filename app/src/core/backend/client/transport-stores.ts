import {
  BackendError,
  type BlobStore,
  type CollectionQuery,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QueryDocument,
  type SetOptions,
  type Unsubscribe,
  type WriteBatch,
} from '../port';
import type { BackendTransport } from './transport';
import {
  decodeData,
  decodeDocuments,
  documentId,
  encodeData,
  newDocumentId,
  type WireWrite,
} from './wire';

type TokenSource = (forceRefresh: boolean) => Promise<string | null>;

/**
 * Runs a call with the caller's ID token; when the server no longer accepts the token (its
 * clock ran ahead, or the session was renewed elsewhere), renews it once and tries again.
 */
async function withToken<T>(
  tokens: TokenSource,
  call: (token: string | null) => Promise<T>,
): Promise<T> {
  const token = await tokens(false).catch((error: unknown) => {
    // Renewing the token needs the server too: offline, a data call reports "unavailable".
    if (error instanceof BackendError && error.code === 'network-request-failed') {
      throw new BackendError('unavailable', error.message);
    }
    throw error;
  });
  try {
    return await call(token);
  } catch (error) {
    if (!(error instanceof BackendError) || error.code !== 'unauthenticated' || token === null)
      throw error;
    return call(await tokens(true));
  }
}

export class TransportDocumentStore implements DocumentStore {
  constructor(
    private readonly transport: BackendTransport,
    private readonly tokens: TokenSource,
  ) {}

  async get(path: string): Promise<DocumentSnapshot> {
    const doc = await withToken(this.tokens, (t) => this.transport.getDocument(t, path));
    return {
      id: documentId(path),
      path,
      exists: doc !== null,
      data: doc ? decodeData(doc.data) : undefined,
    };
  }

  async set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.commit([
      { op: 'set', path, data: encodeData(data), merge: options?.merge === true },
    ]);
  }

  async update(path: string, data: DocumentData): Promise<void> {
    return this.commit([{ op: 'update', path, data: encodeData(data) }]);
  }

  async delete(path: string): Promise<void> {
    return this.commit([{ op: 'delete', path }]);
  }

  async add(collection: string, data: DocumentData): Promise<string> {
    const id = newDocumentId();
    await this.commit([{ op: 'create', path: `${collection}/${id}`, data: encodeData(data) }]);
    return id;
  }

  async getQuery(query: CollectionQuery): Promise<QueryDocument[]> {
    return decodeDocuments(await withToken(this.tokens, (t) => this.transport.query(t, query)));
  }

  watch(
    query: CollectionQuery,
    onNext: (docs: QueryDocument[]) => void,
    onError: (error: BackendError) => void,
    onLost?: () => void,
  ): Unsubscribe {
    return this.transport.listen(query, {
      next: (docs) => onNext(decodeDocuments(docs)),
      error: onError,
      lost: onLost,
    });
  }

  batch(): WriteBatch {
    const writes: WireWrite[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (path, data, options) => {
        writes.push({ op: 'set', path, data: encodeData(data), merge: options?.merge === true });
        return batch;
      },
      update: (path, data) => {
        writes.push({ op: 'update', path, data: encodeData(data) });
        return batch;
      },
      delete: (path) => {
        writes.push({ op: 'delete', path });
        return batch;
      },
      add: (collection, data) => {
        const id = newDocumentId();
        writes.push({ op: 'create', path: `${collection}/${id}`, data: encodeData(data) });
        return id;
      },
      commit: () => {
        if (committed)
          return Promise.reject(
            new BackendError('failed-precondition', 'A batch is committed once.'),
          );
        committed = true;
        return this.commit(writes);
      },
    };
    return batch;
  }

  private commit(writes: WireWrite[]): Promise<void> {
    return withToken(this.tokens, (t) => this.transport.commit(t, writes));
  }
}

export class TransportBlobStore implements BlobStore {
  constructor(
    private readonly transport: BackendTransport,
    private readonly tokens: TokenSource,
  ) {}

  put(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    return withToken(this.tokens, (t) => this.transport.putBlob(t, path, bytes, contentType));
  }

  getDownloadUrl(path: string): Promise<string> {
    return withToken(this.tokens, (t) => this.transport.blobUrl(t, path));
  }

  delete(path: string): Promise<void> {
    return withToken(this.tokens, (t) => this.transport.deleteBlob(t, path));
  }
}
