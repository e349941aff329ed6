import { createHash } from 'node:crypto';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';

export type AnswerEncoding = 'br' | 'gzip';

export interface CompressedAnswerOptions {
  /** Smaller answers go out plain: compressing them saves less than a packet. */
  minBytes?: number;
  /** Distinct bodies kept with their ETag and compressed copies. */
  maxEntries?: number;
}

const defaultMinBytes = 1024;
const defaultMaxEntries = 64;

/**
 * The best encoding of ours that an Accept-Encoding header allows (Brotli before gzip), or
 * none. `*` stands for either; a weight of 0 refuses.
 */
export function negotiateEncoding(header: string | undefined): AnswerEncoding | undefined {
  if (!header) return undefined;
  let br = -1;
  let gzip = -1;
  let any = -1;
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.split('=');
      if (key.trim().toLowerCase() === 'q') weight = Number(value) || 0;
    }
    if (name === 'br') br = weight;
    else if (name === 'gzip' || name === 'x-gzip') gzip = weight;
    else if (name === '*') any = weight;
  }
  if (br < 0) br = any;
  if (gzip < 0) gzip = any;
  if (br <= 0 && gzip <= 0) return undefined;
  return br >= gzip ? 'br' : 'gzip';
}

/** One answer body with its ETag and, once asked for, its compressed copies. */
export class EncodedBody {
  readonly etag: string;
  /** The body as bytes: a socket write of a string encodes it again for every request. */
  readonly plain: Buffer;
  private readonly done = new Map<AnswerEncoding, Buffer>();
  private readonly pending = new Map<AnswerEncoding, Promise<Buffer>>();

  constructor(text: string) {
    this.plain = Buffer.from(text);
    this.etag = `"${createHash('sha1').update(text).digest('base64url')}"`;
  }

  /** The compressed copy if it is made already, without starting it. */
  ready(encoding: AnswerEncoding): Buffer | undefined {
    return this.done.get(encoding);
  }

  /** The compressed copy if it is ready; else it is made (once) and `then` gets it. */
  encoded(encoding: AnswerEncoding): Buffer | Promise<Buffer> {
    const ready = this.done.get(encoding);
    if (ready) return ready;
    let pending = this.pending.get(encoding);
    if (!pending) {
      pending = compress(this.plain, encoding).then((buffer) => {
        this.done.set(encoding, buffer);
        this.pending.delete(encoding);
        return buffer;
      });
      this.pending.set(encoding, pending);
    }
    return pending;
  }
}

function compress(input: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const finish = (error: Error | null, result: Buffer) =>
      error ? reject(error) : resolve(result);
    if (encoding === 'br') {
      // A middling quality: nearly the size of the best at a small part of its time.
      zlib.brotliCompress(
        input,
        {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length,
          },
        },
        finish,
      );
    } else {
      zlib.gzip(input, { level: 6 }, finish);
    }
  });
}

/** Whether `If-None-Match` names this ETag (weak or strong), or is `*`. */
function matches(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** `Vary` with Accept-Encoding added to what it already says. */
export function varyWithEncoding(current: string | undefined): string {
  if (current === undefined) return 'Accept-Encoding';
  return /accept-encoding|\*/i.test(current) ? current : `${current}, Accept-Encoding`;
}

/**
 * How `entry` answers a request with these headers: 304 (nothing) for a matching
 * If-None-Match, else the best encoding the client takes, or plain (also below `minBytes`).
 */
export function answerForm(
  entry: EncodedBody,
  ifNoneMatch: string | undefined,
  acceptEncoding: string | undefined,
  minBytes = defaultMinBytes,
): AnswerEncoding | 'plain' | 304 {
  if (ifNoneMatch !== undefined && matches(ifNoneMatch, entry.etag)) return 304;
  return (entry.plain.length >= minBytes && negotiateEncoding(acceptEncoding)) || 'plain';
}

/**
 * Readies `reply` to send `entry`: its ETag, `Vary`, and the payload — none with a 304 (so no
 * Content-Length or Content-Type either), else the body in the form `answerForm` picks.
 */
function payloadFor(
  request: FastifyRequest,
  reply: FastifyReply,
  entry: EncodedBody,
  minBytes: number,
): Buffer | Promise<Buffer> | null {
  reply.header('etag', entry.etag);
  const vary = reply.getHeader('vary');
  reply.header('vary', varyWithEncoding(vary === undefined ? undefined : String(vary)));
  const form = answerForm(
    entry,
    request.headers['if-none-match'],
    request.headers['accept-encoding'],
    minBytes,
  );
  if (form === 304) {
    reply.code(304);
    reply.removeHeader('content-type');
    return null;
  }
  if (form === 'plain') return entry.plain;
  const encoding = form;
  reply.header('content-encoding', encoding);
  const body = entry.encoded(encoding);
  if (Buffer.isBuffer(body)) return body;
  return body.catch((error: unknown) => {
    // Plain rather than nothing.
    reply.removeHeader('content-encoding');
    request.log.warn({ err: error }, 'compression failed');
    return entry.plain;
  });
}

/**
 * Sends an answer that is the same for every client until it changes (kept by the caller with
 * its data, so it is hashed and compressed once): ETag, 304 and Brotli or gzip, with no hook.
 */
export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  entry: EncodedBody,
  minBytes = defaultMinBytes,
): void | Promise<void> {
  const payload = payloadFor(request, reply, entry, minBytes);
  // Settles once the answer is sent, so an async handler may return it.
  if (payload instanceof Promise)
    return payload.then((buffer) => {
      reply.send(buffer);
    });
  // A 304 sends no payload at all: Fastify would give an empty string a length and a type.
  if (payload === null) reply.send();
  else reply.send(payload);
}

/** Public data only: anonymous JSON answers. */
function isPublicJson(request: FastifyRequest, reply: FastifyReply, payload: unknown): boolean {
  return (
    typeof payload === 'string' &&
    reply.statusCode === 200 &&
    (request.method === 'GET' || request.method === 'HEAD') &&
    request.headers.authorization === undefined &&
    String(reply.getHeader('content-type') ?? '').startsWith('application/json')
  );
}

/**
 * A route's `onSend` hook that gives its public JSON answers ETags, 304s and Brotli or gzip.
 * The answers are built per request but mostly repeat, so each distinct body is hashed and
 * compressed once and kept for the next requests.
 */
export function compressedAnswers({
  minBytes = defaultMinBytes,
  maxEntries = defaultMaxEntries,
}: CompressedAnswerOptions = {}): onSendHookHandler {
  const bodies = new Map<string, EncodedBody>();
  const entryFor = (text: string) => {
    let entry = bodies.get(text);
    if (entry) {
      // Kept as the newest, so a hot body outlives the passing ones.
      bodies.delete(text);
      bodies.set(text, entry);
      return entry;
    }
    entry = new EncodedBody(text);
    bodies.set(text, entry);
    if (bodies.size > maxEntries) bodies.delete(bodies.keys().next().value!);
    return entry;
  };

  return function compressedAnswer(request, reply, payload, done) {
    if (!isPublicJson(request, reply, payload)) return done(null, payload);
    const body = payloadFor(request, reply, entryFor(payload as string), minBytes);
    if (body instanceof Promise) body.then((buffer) => done(null, buffer));
    else done(null, body);
  };
}
