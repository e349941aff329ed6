import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Lane } from '../plugins/fast-lane.ts';
import { badRequest } from '../plugins/public-error.ts';
import type { RateLimits } from '../plugins/rate-limit.ts';
import type { Security } from '../plugins/security.ts';
import {
  answerForm,
  compressedAnswers,
  EncodedBody,
  sendEncoded,
  varyWithEncoding,
  type AnswerEncoding,
} from '../shared/compressed-answers.ts';
import { errorResponses, strictValidator } from '../shared/validation.ts';
import type { InstrumentDirectory } from './instrument-directory.ts';
import type { InstrumentSearchService } from './instrument-search.ts';
import type { Instrument } from './instruments.ts';
import type { MarketOverviewService } from './market-overview.ts';
import {
  defaultSearchLimit,
  HistoryQuery,
  instrumentMessage,
  limitMessage,
  MarketOverview,
  maxQuoteIds,
  maxSearchLength,
  maxSearchLimit,
  OverviewQuery,
  PriceHistory,
  QuotesAnswer,
  QuotesQuery,
  quotesMessage,
  rangeMessage,
  regionCodes,
  regionMessage,
  SearchAnswer,
  SearchQuery,
  searchMessage,
} from './markets-schema.ts';
import type { PriceHistoryService } from './price-history.ts';

export interface MarketServices {
  overview: MarketOverviewService;
  history: PriceHistoryService;
  search: InstrumentSearchService;
  directory: InstrumentDirectory;
}

const headers = {
  // The server's own cache shares the data; a browser must ask again so a pull-to-refresh is real.
  'cache-control': 'no-cache',
  'content-type': 'application/json; charset=utf-8',
};

/** "a,b,a": the known instruments in the order given, each once; anything else is refused. */
function parseIds(directory: InstrumentDirectory, raw: string): Instrument[] {
  const entries = raw.split(',').map((id) => id.trim());
  if (entries.length > maxQuoteIds) throw badRequest(quotesMessage);
  const found = [...new Set(entries)].map((id) => directory.resolve(id));
  if (!found.every((i) => i !== undefined)) throw badRequest(quotesMessage);
  return found as Instrument[];
}

/** The search's text, trimmed, and how many results it asks for. */
function parseSearch(query: { q: string; limit?: string }): { text: string; limit: number } {
  const text = query.q.trim();
  if (!text || text.length > maxSearchLength) throw badRequest(searchMessage);
  const limit = query.limit === undefined ? defaultSearchLimit : Number(query.limit);
  if (limit < 1 || limit > maxSearchLimit) throw badRequest(limitMessage);
  return { text, limit };
}

/**
 * The market routes, and the lane that answers the overview's exact addresses from its cached
 * bytes before routing, with every header the route would send (its rate limit's included).
 */
export function marketRoutes(
  app: FastifyInstance,
  markets: MarketServices,
  limits: RateLimits,
  security: Pick<Security, 'jsonHeadersFor'>,
): Lane | undefined {
  // The same answer object is served to every client until it changes: serialise, hash and
  // compress it once, and send the bytes with no hook in the way.
  const bodies = new WeakMap<object, EncodedBody>();
  const sendOnce = (request: FastifyRequest, reply: FastifyReply, answer: object) => {
    let body = bodies.get(answer);
    if (body === undefined) {
      body = new EncodedBody(reply.serialize(answer) as string);
      bodies.set(answer, body);
    }
    return sendEncoded(request, reply.headers(headers), body);
  };
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.get(
    '/api/markets/overview',
    {
      schema: { querystring: OverviewQuery, response: { 200: MarketOverview, ...errorResponses } },
      validatorCompiler: strictValidator({ region: regionMessage }),
      config: { rateLimit: limits.publicData },
    },
    // Most requests find a fresh overview and answer it at once, with no promise in the way.
    (request, reply) => {
      const { region } = request.query;
      const fresh = markets.overview.fresh(region);
      if (fresh !== undefined) return sendOnce(request, reply, fresh);
      return markets.overview.overview(region).then((answer) => sendOnce(request, reply, answer));
    },
  );

  typed.get(
    '/api/markets/quotes',
    {
      schema: { querystring: QuotesQuery, response: { 200: QuotesAnswer, ...errorResponses } },
      validatorCompiler: strictValidator({ ids: quotesMessage }),
      config: { rateLimit: limits.publicData },
      onSend: compressedAnswers(),
    },
    async (request, reply) => {
      const answer = await markets.overview.quotes(parseIds(markets.directory, request.query.ids));
      reply.headers(headers);
      return answer;
    },
  );

  typed.get(
    '/api/markets/history',
    {
      schema: { querystring: HistoryQuery, response: { 200: PriceHistory, ...errorResponses } },
      validatorCompiler: strictValidator({ id: instrumentMessage, range: rangeMessage }),
      config: { rateLimit: limits.publicData },
    },
    async (request, reply) => {
      const instrument = markets.directory.resolve(request.query.id);
      if (instrument === undefined) throw badRequest(instrumentMessage);
      return sendOnce(
        request,
        reply,
        await markets.history.history(instrument, request.query.range),
      );
    },
  );

  typed.get(
    '/api/markets/search',
    {
      schema: { querystring: SearchQuery, response: { 200: SearchAnswer, ...errorResponses } },
      validatorCompiler: strictValidator({ q: searchMessage, limit: limitMessage }),
      config: { rateLimit: limits.publicData },
      onSend: compressedAnswers(),
    },
    async (request, reply) => {
      const { text, limit } = parseSearch(request.query);
      const answer = await markets.search.search(text, limit);
      reply.headers(headers);
      return answer;
    },
  );

  const limited = limits.publicData !== false;
  const regionOfUrl = new Map(regionCodes.map((r) => [`/api/markets/overview?region=${r}`, r]));
  /**
   * An answer's headers in the route's order as name, value, name, value… (which Node writes
   * with less work than an object), whole and split where the rate limit's headers go.
   */
  interface LaneHeaders {
    all: string[];
    before: string[];
    after: string[];
  }
  const laneHeaders = new WeakMap<EncodedBody, Map<object, Record<string, LaneHeaders>>>();
  // The headers the route sends with `entry` in `form`, worked out once.
  const headersOf = (
    entry: EncodedBody,
    base: Readonly<Record<string, string>>,
    form: AnswerEncoding | 'plain' | 304,
    head: boolean,
    length: number,
  ): LaneHeaders => {
    let known = laneHeaders.get(entry);
    if (known === undefined) laneHeaders.set(entry, (known = new Map()));
    let byBase = known.get(base);
    if (byBase === undefined) known.set(base, (byBase = {}));
    const key = head ? `${form} head` : form;
    let out = byBase[key];
    if (out === undefined) {
      const all: Record<string, string> = { ...base, ...headers, etag: entry.etag };
      all.vary = varyWithEncoding(all.vary);
      if (form === 304) {
        delete all['content-type'];
        // Fastify's HEAD route gives an answer without a payload a zero length.
        if (head) all['content-length'] = '0';
      } else {
        if (form !== 'plain') all['content-encoding'] = form;
        all['content-length'] = String(length);
      }
      // The security hook's headers come first, then the rate limit's, then the route's.
      const pairs = Object.entries(all).flat();
      const split = Object.keys(base).length * 2;
      out = byBase[key] = { all: pairs, before: pairs.slice(0, split), after: pairs.slice(split) };
    }
    return out;
  };
  return function overviewLane(req, res, h) {
    const region = regionOfUrl.get(req.url!);
    if (region === undefined) return false;
    const answer = markets.overview.fresh(region);
    const entry = answer && bodies.get(answer);
    if (entry === undefined) return false;
    const form = answerForm(entry, h.ifNoneMatch, h.acceptEncoding);
    const body = form === 304 ? undefined : form === 'plain' ? entry.plain : entry.ready(form);
    // Not compressed yet: the route makes the copy (once) and sends it.
    if (form !== 304 && body === undefined) return false;
    const head = req.method === 'HEAD';
    const base = security.jsonHeadersFor(h.origin);
    const sent = headersOf(entry, base, form, head, body?.length ?? 0);
    const status = form === 304 ? 304 : 200;
    if (!limited) res.writeHead(status, sent.all);
    else {
      // Counted as the route's hook counts; a client going over gets the route's 429.
      const limit = limits.beforeRouting(req.method!, '/api/markets/overview');
      const ip = req.socket.remoteAddress;
      const count = limit && ip !== undefined ? limit.take(ip, true) : undefined;
      if (count === undefined) return false;
      res.writeHead(status, [
        ...sent.before,
        'x-ratelimit-limit',
        String(limit!.max),
        'x-ratelimit-remaining',
        String(count.remaining),
        'x-ratelimit-reset',
        String(count.resetSeconds),
        ...sent.after,
      ]);
    }
    res.end(head ? undefined : body);
    return true;
  };
}
