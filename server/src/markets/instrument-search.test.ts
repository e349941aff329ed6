/*
 * Checks instrument search at three depths: the catalogue ranking as a plain function, the HTTP
 * route of a test app, and the search service joined to a stub that stands in for Yahoo or Twelve
 * Data. The service tests follow a query from the catalogue's matches through the upstream's hits
 * to the directory, which gives found listings their ids. The Yahoo tests share one stub, so each
 * clears its recorded calls before counting, while each builds its own service and so starts with
 * an empty cache. Expected ids and orders come from the real catalogue, so changing its entries
 * can change these results.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { startStub, type Stub, type StubAnswer } from '../shared/stub-upstream.ts';
import { startTestApp, type TestApp } from '../test-app.ts';
import { InstrumentDirectory } from './instrument-directory.ts';
import { InstrumentSearchService, searchCatalogue } from './instrument-search.ts';
import { limitMessage, searchMessage } from './markets-schema.ts';
import { idOfListing } from './upstream-listings.ts';
import { twelveDataMarkets } from './upstreams/twelve-data-markets.ts';
import { yahooMarkets } from './upstreams/yahoo-markets.ts';

describe('catalogue search', () => {
  // A word's length decides which typos pass. "infosis" has seven letters and so one edit, enough
  // to reach "infosys"; "inofsis" needs a swap and a substitution, two edits, and finds nothing.
  // "vsia" and the "bnak" of "state bnak" have four letters, under the five where typos start to
  // be forgiven. "&&" holds no letter or digit, so its key is empty and the search returns before
  // ranking.
  it('ranks the ticker exactly, then its start, then a name’s words, then anywhere, then typos', () => {
    // [query, limit, the ids expected first, in order]
    const cases: [string, number, string[]][] = [
      ['AAPL', 8, ['aapl']],
      ['aapl', 8, ['aapl']],
      // Mastercard's ticker exactly, then the tickers starting with it, shorter first.
      ['ma', 3, ['ma', 'mar', 'maruti']],
      ['brk.b', 8, ['brkb']],
      ['brkb', 8, ['brkb']],
      // Tickers that start with the query, shorter first, before a name that does.
      ['tata', 8, ['tatasteel', 'tataconsum', 'tcs']],
      ['ama', 2, ['amat', 'amzn']],
      // A name's own start before a later word's; a word's start before the middle of one
      // (Commerzbank, SoftBank).
      [
        'bank',
        8,
        ['bac', 'niftybank', 'axisbank', 'hdfcbank', 'icicibank', 'kotakbank', 'sbin', 'lloy'],
      ],
      [
        'bank',
        20,
        [
          'bac',
          'niftybank',
          'axisbank',
          'hdfcbank',
          'icicibank',
          'kotakbank',
          'sbin',
          'lloy',
          'dbk',
          'cbk',
          '9984',
        ],
      ],
      ['state bank', 8, ['sbin']],
      // Accents and case are ignored, on either side.
      ['nestle', 8, ['nestleind']],
      ['SOCIETE GENERALE', 8, ['gle']],
      ['hermès', 8, ['rms']],
      ['munchener', 8, ['muv2']],
      ['loreal', 8, ['or']],
      // A typo or two in a word of five letters or more.
      ['relaince', 8, ['reliance']],
      ['infosis', 8, ['infy']],
      ['microsfot', 8, ['msft']],
      ['appel', 8, ['aapl']],
      ['caterpilar', 8, ['cat']],
      ['catarpilar', 8, ['cat']],
      ['relainse', 8, ['reliance']],
      ['katarpilar', 8, []],
      ['inofsis', 8, []],
      ['state bnak', 8, []],
      ['vsia', 8, []],
      ['zzzzqqq', 8, []],
      ['&&', 8, []],
    ];
    // Only the first ids are compared, as many as the case lists, so a case may name just the top
    // of a longer answer. Cases that expect nothing, or that use the limit of 20, must also match
    // in length.
    for (const [query, limit, expected] of cases) {
      const ids = searchCatalogue(query, limit).map((i) => i.id);
      assert.deepEqual(ids.slice(0, expected.length), expected, query);
      // Where the whole answer is known, nothing follows it.
      if (expected.length === 0 || limit === 20) assert.equal(ids.length, expected.length, query);
    }
  });

  it('answers a single letter with that ticker, then tickers starting with it, then names', () => {
    const found = searchCatalogue('v', 8);
    assert.equal(found.length, 8);
    assert.equal(found[0].id, 'v');
    // The seven tickers that start with V, then Vinci (DG) by its name.
    for (const i of found.slice(0, 7)) assert.match(i.symbol, /^V/, i.id);
    // DG does not start with V, so Vinci can only rank by its name, at 200. A ticker that starts
    // with the query ranks at 100 plus its length, which puts all such tickers ahead of it.
    assert.deepEqual([found[7].symbol, found[7].label], ['DG', 'Vinci']);
    assert.equal(searchCatalogue('a', 20).length, 20);
    assert.equal(searchCatalogue('a', 1).length, 1);
  });
});

describe('the search route', () => {
  let testApp: TestApp;
  let app: FastifyInstance;
  before(async () => {
    // The second argument returns the same instant at each call, so nothing in these tests depends
    // on when they run.
    testApp = await startTestApp({}, () => Date.parse('2026-10-05T14:00:30Z'));
    app = testApp.app;
  });
  after(() => testApp.close());

  it('answers the catalogue’s matches, best first, cached like the other markets answers', async () => {
    // The query arrives with an encoded space on either side and two letters swapped. A swap of
    // neighbours counts as one edit, and a word of eight letters may have two, so "relaince" still
    // reaches Reliance at the lowest rank, 500.
    const res = await app.inject('/api/markets/search?q=%20relaince%20');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-cache');
    assert.ok(res.headers.etag);
    // The whole body is compared, so a further result fails the test, and so does an instrument
    // field that `resultOf` does not copy, such as the upstream symbols or the simulation's level.
    assert.deepEqual(res.json(), {
      results: [
        {
          id: 'reliance',
          name: 'Reliance Industries',
          symbol: 'RELIANCE',
          exchange: 'NSE',
          currency: 'INR',
          type: 'equity',
        },
      ],
      simulated: true,
    });
  });

  // Each case holds the query string, the status, and either the number of results or the error
  // sentence. The first shows the default limit: "a" has at least 20 matches, yet eight come back.
  // Length counts after trimming, so 64 letters inside three spaces pass and 65 letters alone do
  // not. A valid query without matches is a 200 with an empty list, not an error.
  it('takes 1 to 64 characters after trimming and a limit from 1 to 20, else a 400 with a sentence', async () => {
    const cases: [string, number, string | number][] = [
      ['q=a', 200, 8],
      ['q=a&limit=1', 200, 1],
      ['q=a&limit=20', 200, 20],
      [`q=${'a'.repeat(64)}`, 200, 0],
      [`q=%20%20${'a'.repeat(64)}%20`, 200, 0],
      [`q=${'a'.repeat(65)}`, 400, searchMessage],
      ['q=', 400, searchMessage],
      ['q=%20%20', 400, searchMessage],
      ['', 400, searchMessage],
      ['q=a&q=b', 400, searchMessage],
      ['q=a&limit=0', 400, limitMessage],
      ['q=a&limit=21', 400, limitMessage],
      ['q=a&limit=', 400, limitMessage],
      ['q=a&limit=five', 400, limitMessage],
      ['q=a&limit=-1', 400, limitMessage],
    ];
    for (const [query, status, expected] of cases) {
      const res = await app.inject(`/api/markets/search?${query}`);
      assert.equal(res.statusCode, status, query);
      if (typeof expected === 'number') assert.equal(res.json().results.length, expected, query);
      else assert.deepEqual(res.json(), { error: expected }, query);
    }
  });
});

/** Yahoo's search hits as it sends them. */
const yahooHit = (symbol: string, exchange: string, quoteType: string, longname?: string) => ({
  symbol,
  exchange,
  quoteType,
  shortname: symbol,
  ...(longname ? { longname } : {}),
});

describe('search with the upstream’s own symbol search', () => {
  let stub: Stub;
  // Does nothing until the concurrency test swaps in the resolver of a new gate.
  let release: () => void = () => undefined;
  // Already resolved, so the stub answers at once by default. The handler reads this variable at
  // each request, which lets a test hold back later answers by assigning a pending promise.
  let gate = Promise.resolve();
  before(async () => {
    stub = await startStub(async ({ path, query }): Promise<StubAnswer> => {
      await gate;
      if (path !== '/v1/finance/search') return { status: 404, body: {} };
      // This one query fails, for the test of a failing upstream; other searches get the same hits
      // whatever they ask for.
      if (query.get('q') === 'tata') return { status: 500, body: 'down' };
      return {
        body: {
          quotes: [
            // Listed in the catalogue already: counted once, as the catalogue's.
            yahooHit('RELIANCE.NS', 'NSI', 'EQUITY', 'Reliance Industries Limited'),
            yahooHit('IRFC.NS', 'NSI', 'EQUITY', 'Indian Railway Finance Corporation Limited'),
            yahooHit('RELIANCE.BO', 'BSE', 'EQUITY'),
            // An exchange whose hours the server does not know, and kinds it does not list.
            yahooHit('RIGD.IL', 'IOB', 'EQUITY', 'Reliance Industries GDR'),
            yahooHit('RELI', 'NMS', 'OPTION'),
            yahooHit('0P0000XVDS.BO', 'BSE', 'MUTUALFUND'),
            yahooHit('NIFTYBEES.NS', 'NSI', 'ETF', 'Nippon India ETF Nifty BeES'),
          ],
        },
      };
    });
  });
  after(() => stub.close());

  // Builds a new directory and service for each caller, so names and cached answers do not pass
  // from one test to the next. Only the stub behind them is shared.
  const service = () => {
    const directory = new InstrumentDirectory(true);
    const upstream = yahooMarkets({ baseUrl: stub.url, clock: Date.now, timeoutMs: 5000 });
    return {
      directory,
      search: new InstrumentSearchService({
        directory,
        upstream,
        simulated: false,
        clock: Date.now,
        clientWaitMs: 5000,
      }),
    };
  };
  // Ids are computed by the function `admit` uses, not written out, so the tests hold no copy of
  // their format.
  const irfc = idOfListing({ exchange: 'nse', ticker: 'IRFC', type: 'equity' })!;
  const relianceBse = idOfListing({ exchange: 'bse', ticker: 'RELIANCE', type: 'equity' })!;

  // Seven hits come back and three are added. RELIANCE.NS is the catalogue's `reliance`, already
  // found, so it is skipped; the unknown exchange, the option and the fund never appear.
  // RELIANCE.BO has no long name and shows its symbol. NIFTYBEES.NS did not match the query in the
  // catalogue but is listed there, so it appears under the catalogue's id and name.
  it('adds the listings the catalogue lacks after the catalogue’s, each resolvable by its id', async () => {
    const { search, directory } = service();
    stub.calls.length = 0;
    const answer = await search.search('reliance', 8);
    assert.deepEqual(
      answer.results.map((r) => [r.id, r.name, r.exchange, r.currency, r.type]),
      [
        ['reliance', 'Reliance Industries', 'NSE', 'INR', 'equity'],
        [irfc, 'Indian Railway Finance Corporation Limited', 'NSE', 'INR', 'equity'],
        [relianceBse, 'RELIANCE.BO', 'BSE', 'INR', 'equity'],
        ['niftybees', 'Nippon India ETF Nifty 50 BeES', 'NSE', 'INR', 'etf'],
      ],
    );
    assert.equal(answer.simulated, undefined);
    // The upstream is asked for 20 hits though the caller wants 8, so one kept answer can serve
    // different limits.
    assert.equal(
      stub.calls[0].rawUrl,
      '/v1/finance/search?q=reliance&quotesCount=20&newsCount=0&listsCount=0',
    );
    assert.match(irfc, /^[a-z0-9]{1,32}$/);
    const found = directory.resolve(irfc)!;
    assert.deepEqual(
      [found.label, found.symbol, found.yahooSymbol, found.twelveDataSymbol, found.venue],
      ['Indian Railway Finance Corporation Limited', 'IRFC', 'IRFC.NS', 'IRFC:NSE', 'nse'],
    );
    // After a restart the id still resolves, under its ticker until a search names it again.
    assert.equal(new InstrumentDirectory(true).resolve(irfc)!.label, 'IRFC');
    assert.equal(new InstrumentDirectory(false).resolve(irfc), undefined, 'not in the simulation');
    // The catalogue gives one match, the duplicate RELIANCE.NS takes no place, and IRFC fills the
    // second, where the loop stops.
    assert.deepEqual(
      (await search.search('reliance', 2)).results.map((r) => r.id),
      ['reliance', irfc],
    );
  });

  it('asks the upstream once per query for concurrent requests, and not when the catalogue fills the answer', async () => {
    const { search } = service();
    stub.calls.length = 0;
    // A promise's executor runs at once, so `release` already belongs to this gate before the
    // first search starts.
    gate = new Promise((resolve) => (release = resolve));
    // Not awaited yet: all seven searches must be under way while the gate is shut. "RELIANCE " is
    // folded and trimmed to the key "reliance", so six of them share one upstream call and "irfc"
    // makes the second.
    const answers = Promise.all([
      ...Array.from({ length: 5 }, () => search.search('reliance', 8)),
      search.search('RELIANCE ', 8),
      search.search('irfc', 8),
    ]);
    release();
    const [first, ...rest] = await answers;
    // The five after the first are the other "reliance" searches and the one in capitals; the
    // slice leaves out "irfc", whose answer may differ.
    for (const other of rest.slice(0, 5)) assert.deepEqual(other, first);
    // Sorted because the two calls may reach the stub in either order.
    assert.deepEqual(stub.calls.map((c) => c.query.get('q')).sort(), ['irfc', 'reliance']);
    await search.search('reliance', 8);
    await search.search('a', 8);
    assert.equal(stub.calls.length, 2, 'kept per query; a full answer needs no upstream');
  });

  it('answers the catalogue’s matches alone when the upstream fails, and waits before asking again', async () => {
    const { search } = service();
    stub.calls.length = 0;
    const answer = await search.search('tata', 8);
    assert.deepEqual(
      answer.results.map((r) => r.id),
      ['tatasteel', 'tataconsum', 'tcs'],
    );
    // The failure is remembered for the default 15 seconds, so this repeat gets the catalogue's
    // matches without a second call.
    await search.search('tata', 8);
    assert.equal(stub.calls.length, 1);
  });

  // IRFC must get the same id here as from Yahoo's hit, since an id is built from exchange, ticker
  // and type and not from the upstream that found it. The receipt listed in Luxembourg is left
  // out.
  it('reads Twelve Data’s symbol search the same way', async () => {
    const twelve = await startStub(({ path }) =>
      path === '/symbol_search'
        ? {
            body: {
              status: 'ok',
              data: [
                {
                  symbol: 'RELIANCE',
                  instrument_name: 'Reliance Industries Ltd',
                  mic_code: 'XNSE',
                  instrument_type: 'Common Stock',
                },
                {
                  symbol: 'IRFC',
                  instrument_name: 'Indian Railway Finance Corp',
                  mic_code: 'XNSE',
                  instrument_type: 'Common Stock',
                },
                {
                  symbol: 'RIGD',
                  instrument_name: 'Reliance GDR',
                  mic_code: 'XLUX',
                  instrument_type: 'Depositary Receipt',
                },
                {
                  symbol: 'SPY',
                  instrument_name: 'SPDR S&P 500 ETF Trust',
                  mic_code: 'ARCX',
                  instrument_type: 'ETF',
                },
              ],
            },
          }
        : { status: 404, body: {} },
    );
    // The stub belongs to this test alone, so `finally` closes it even when an assertion throws;
    // otherwise its server would stay open.
    try {
      const directory = new InstrumentDirectory(true);
      const search = new InstrumentSearchService({
        directory,
        upstream: twelveDataMarkets({
          baseUrl: twelve.url,
          apiKey: 'k',
          clock: Date.now,
          timeoutMs: 5000,
        }),
        simulated: false,
        clock: Date.now,
        clientWaitMs: 5000,
      });
      const answer = await search.search('reliance', 8);
      assert.deepEqual(
        answer.results.map((r) => r.id),
        ['reliance', irfc, 'spy'],
      );
      assert.equal(twelve.calls[0].query.get('symbol'), 'reliance');
    } finally {
      await twelve.close();
    }
  });
});
