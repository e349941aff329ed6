import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { MAX_WRITES_PER_BATCH } from 'ferrovane-local-backend';

import { answers, Empty, idToken, PathBody, type RouteContext } from './shared.ts';

// The query and the writes are only shaped here; the document service reads them in full.
const QueryBody = Type.Object({ query: Type.Object({}, { additionalProperties: true }) });
const CommitBody = Type.Object({
  writes: Type.Array(Type.Unknown(), { maxItems: MAX_WRITES_PER_BATCH }),
});

/** One document, a query's documents, and a batch of writes, each under the access rules. */
export function documentRoutes(app: FastifyInstance, { api, originOf, timeCommit }: RouteContext) {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();

  routes.post(
    '/documents/get',
    { schema: { body: PathBody, response: answers(Type.Object({ document: Type.Unknown() })) } },
    async (req) => ({ document: await api.getDocument(idToken(req), req.body.path) }),
  );
  routes.post(
    '/documents/query',
    { schema: { body: QueryBody, response: answers(Type.Object({ documents: Type.Unknown() })) } },
    async (req) => ({ documents: await api.query(idToken(req), req.body.query) }),
  );
  routes.post(
    '/documents/commit',
    { schema: { body: CommitBody, response: answers(Empty) } },
    async (req) => {
      await timeCommit(() => api.commit(idToken(req), req.body.writes, originOf(req)));
      return {};
    },
  );
}
