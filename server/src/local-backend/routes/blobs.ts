import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { denied } from 'ferrovane-local-backend';

import { answers, Empty, idToken, PathBody, type RouteContext } from './shared.ts';

/** A profile photo's limit and room for the request around it. */
export const AVATAR_BODY_LIMIT = 5 * 1024 * 1024 + 1024;

// A download link's address: anything may be in it, and the blob service judges it.
const ObjectQuery = Type.Object({
  path: Type.Optional(Type.Unknown()),
  token: Type.Optional(Type.Unknown()),
});

/** Files: upload, download link, delete, and the download itself. */
export async function blobRoutes(app: FastifyInstance, { api, originOf }: RouteContext) {
  await app.register(async (scope) => {
    // Whatever the declared type, the body arrives as bytes: the access rules judge the type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: AVATAR_BODY_LIMIT },
      (_req, body, done) => done(null, body),
    );
    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .put(
        '/blobs',
        { schema: { querystring: PathBody, response: answers(Empty) } },
        async (req) => {
          const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
          const contentType = (req.headers['content-type'] ?? '')
            .split(';')[0]
            .trim()
            .toLowerCase();
          await api.putBlob(idToken(req), req.query.path, new Uint8Array(body), contentType);
          return {};
        },
      );
  });

  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  routes.post(
    '/blobs/url',
    { schema: { body: PathBody, response: answers(Type.Object({ url: Type.String() })) } },
    async (req) => {
      const origin = originOf(req);
      // The URL is stored and loaded by every reader: it never names a host the client chose.
      if (!origin) {
        denied(
          'this server was reached at an address it does not know as its own; use its own address, or set PUBLIC_URL',
        );
      }
      return { url: await api.blobUrl(idToken(req), req.body.path, origin) };
    },
  );
  routes.post(
    '/blobs/delete',
    { schema: { body: PathBody, response: answers(Empty) } },
    async (req) => {
      await api.deleteBlob(idToken(req), req.body.path);
      return {};
    },
  );
  routes.get('/blobs/object', { schema: { querystring: ObjectQuery } }, async (req, reply) => {
    const blob = api.readBlob(req.query.path, req.query.token);
    return reply
      .type(blob.contentType)
      .header('Cache-Control', 'private, max-age=3600')
      .header('Content-Disposition', 'inline')
      .send(Buffer.from(blob.bytes.buffer, blob.bytes.byteOffset, blob.bytes.byteLength));
  });
}
