import type { AuthClient, BlobStore, DocumentStore } from '../port';
import type { SessionAuthClient } from './session-auth-client';
import type { BackendTransport } from './transport';
import { TransportBlobStore, TransportDocumentStore } from './transport-stores';

export interface SessionParts {
  auth: AuthClient;
  documents: DocumentStore;
  blobs: BlobStore;
  close(): Promise<void>;
}

/**
 * Ties a transport to an account session, the same way for every session-based adapter: its
 * calls and live queries carry the session's ID token, and when the signed-in account changes
 * its live queries start again under the new identity.
 */
export function connectSession(transport: BackendTransport, auth: SessionAuthClient): SessionParts {
  transport.setTokenSource((force) => (force ? auth.getIdToken(true) : auth.token()));
  let uid = auth.currentUser?.uid ?? null;
  const stopWatching = auth.onUserChanged((user) => {
    if ((user?.uid ?? null) === uid) return;
    uid = user?.uid ?? null;
    transport.identityChanged();
  });
  const tokens = (force: boolean) => auth.getIdToken(force);
  return {
    auth,
    documents: new TransportDocumentStore(transport, tokens),
    blobs: new TransportBlobStore(transport, tokens),
    async close() {
      stopWatching();
      await transport.close();
    },
  };
}
