/*
 * Checks the catalogue that is built once when its module loads, so the tests read the same
 * finished array and map and none of them changes either. Expected ids, symbols and counts are
 * written out as literals rather than derived from the listing files, so a listing added, dropped
 * or reordered there can fail here and the tables have to follow. The first test pins the
 * overviews' rows, the next ones the rules for ids and upstream symbols, and the last two the size
 * of each market and the simulated quotes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { INSTRUMENT_ID_PATTERN } from 'ferrovane-model';

import { catalogue, instrumentsById } from './catalogue.ts';
import { instrumentTypes, regionInstruments } from './instruments.ts';
import { venues } from './market-hours.ts';
import { listingOfId } from './upstream-listings.ts';
import { simulateQuote } from './upstreams/simulated-markets.ts';

// The overviews' instruments as the watchlists and both upstreams know them.
const overviewRows: [string, string, string, string, string][] = [
  ['nifty50', 'NIFTY 50', '^NSEI', 'NIFTY', 'nse'],
  ['sensex', 'SENSEX', '^BSESN', 'SENSEX', 'nse'],
  ['niftybank', 'NIFTY BANK', '^NSEBANK', 'BANKNIFTY', 'nse'],
  ['usdinr', 'USD/INR', 'INR=X', 'USD/INR', 'fx'],
  ['gold', 'Gold', 'GC=F', 'XAU/USD', 'cme'],
  ['sp500', 'S&P 500', '^GSPC', 'SPX', 'nyse'],
  ['nasdaq', 'Nasdaq Composite', '^IXIC', 'IXIC', 'nyse'],
  ['dow', 'Dow Jones', '^DJI', 'DJI', 'nyse'],
  ['ftse100', 'FTSE 100', '^FTSE', 'UKX', 'lse'],
  ['dax', 'DAX', '^GDAXI', 'DAX', 'xetra'],
  ['nikkei225', 'Nikkei 225', '^N225', 'N225', 'tse'],
  ['crudeoil', 'Crude oil', 'CL=F', 'WTI/USD', 'cme'],
  ['bitcoin', 'Bitcoin', 'BTC-USD', 'BTC/USD', 'crypto'],
];

describe('the catalogue', () => {
  it('lists the overviews’ instruments first, as they were, and the overviews unchanged', () => {
    // Order counts as well as content: these rows must be the first thirteen. Only five fields are
    // compared, so a changed level or volatility passes here.
    assert.deepEqual(
      catalogue
        .slice(0, overviewRows.length)
        .map((i) => [i.id, i.label, i.yahooSymbol, i.twelveDataSymbol, i.venue]),
      overviewRows,
    );
    // Strict equality on objects compares identity, so the map must hold the very objects the
    // regions use; a copy with equal fields would fail.
    for (const region of Object.values(regionInstruments)) {
      for (const instrument of region) assert.equal(instrumentsById.get(instrument.id), instrument);
    }
    assert.deepEqual(
      regionInstruments.in.map((i) => i.id),
      ['nifty50', 'sensex', 'niftybank', 'usdinr', 'gold'],
    );
  });

  it('gives every instrument a watchlist id of its own, a known venue and a known type', () => {
    const id = new RegExp(INSTRUMENT_ID_PATTERN);
    const ids = new Set<string>();
    const listings = new Set<string>();
    for (const i of catalogue) {
      assert.match(i.id, id);
      assert.ok(!ids.has(i.id), `${i.id} twice`);
      ids.add(i.id);
      // The id check alone would miss a row entered twice: the second "SAP" on Xetra would become
      // "sapde" and look new. Exchange and ticker together expose it, while still allowing AIR on
      // both Xetra and Euronext Paris.
      const listing = `${i.exchange}|${i.symbol}`;
      assert.ok(!listings.has(listing), `${listing} twice`);
      listings.add(listing);
      assert.ok(i.venue in venues, `${i.id}: venue ${i.venue}`);
      assert.ok(instrumentTypes.includes(i.type), `${i.id}: type ${i.type}`);
      assert.ok(i.label.trim() && i.currency.trim() && i.yahooSymbol && i.twelveDataSymbol, i.id);
      // No catalogue id may be read as the id of a listing found upstream.
      assert.equal(listingOfId(i.id), undefined, i.id);
    }
    assert.equal(instrumentsById.size, catalogue.length);
  });

  it('derives ids from tickers, with an exchange suffix only where two exchanges share one', () => {
    // The order in which the markets are joined decides who keeps the plain id. Germany comes
    // before France, so Xetra's AIR is "air" and the Paris one "air" + "pa"; the US comes before
    // Germany, so Merck's NYSE listing keeps "mrk". Brent names its own id, where its ticker would
    // have given "bzf".
    const cases: [string, string, string][] = [
      ['reliance', 'RELIANCE', 'NSE'],
      ['bajajauto', 'BAJAJ-AUTO', 'NSE'],
      ['mm', 'M&M', 'NSE'],
      ['aapl', 'AAPL', 'Nasdaq'],
      ['brkb', 'BRK.B', 'NYSE'],
      ['7203', '7203', 'TSE'],
      ['air', 'AIR', 'Xetra'],
      ['airpa', 'AIR', 'Euronext Paris'],
      ['mrk', 'MRK', 'NYSE'],
      ['mrkde', 'MRK', 'Xetra'],
      ['ethusd', 'ETH-USD', 'Crypto'],
      ['eurusd', 'EURUSD', 'FX'],
      ['brent', 'BZ=F', 'ICE'],
    ];
    for (const [id, symbol, exchange] of cases) {
      const i = instrumentsById.get(id);
      // An id that is missing yields two undefined values, so the failure names the id instead of
      // throwing a TypeError.
      assert.deepEqual([i?.symbol, i?.exchange], [symbol, exchange], id);
    }
  });

  it('names each listing as its exchange does on each upstream', () => {
    // Covers each branch of the naming: a ticker with an exchange suffix, a US ticker whose dot
    // becomes a dash for Yahoo, and a pair that drops its base when that is USD (USD/JPY is
    // "JPY=X", EUR/INR stays "EURINR=X").
    const cases: [string, string, string][] = [
      ['reliance', 'RELIANCE.NS', 'RELIANCE:NSE'],
      ['brkb', 'BRK-B', 'BRK.B'],
      ['hsba', 'HSBA.L', 'HSBA:LSE'],
      ['sap', 'SAP.DE', 'SAP:XETR'],
      ['mc', 'MC.PA', 'MC:Euronext'],
      ['7203', '7203.T', '7203:JPX'],
      ['usdjpy', 'JPY=X', 'USD/JPY'],
      ['eurinr', 'EURINR=X', 'EUR/INR'],
      ['solusd', 'SOL-USD', 'SOL/USD'],
      ['silver', 'SI=F', 'XAG/USD'],
    ];
    for (const [id, yahoo, twelveData] of cases) {
      const i = instrumentsById.get(id);
      assert.deepEqual([i?.yahooSymbol, i?.twelveDataSymbol], [yahoo, twelveData], id);
    }
  });

  it('holds each market’s listings', () => {
    // Funds on the same exchange are left out by the default type. The totals include the
    // overviews' instruments: nine listed currency pairs and USD/INR make 10.
    const count = (exchange: string, type = 'equity') =>
      catalogue.filter((i) => i.exchange === exchange && i.type === type).length;
    const cases: [string, number, number][] = [
      ['NSE', count('NSE'), 49],
      ['Nasdaq', count('Nasdaq'), 50],
      ['NYSE', count('NYSE'), 50],
      ['LSE', count('LSE'), 30],
      ['Xetra', count('Xetra'), 39],
      ['Euronext Paris', count('Euronext Paris'), 20],
      ['TSE', count('TSE'), 20],
      ['crypto', count('Crypto', 'crypto'), 10],
      ['currency pairs', count('FX', 'fx'), 10],
      ['commodities', catalogue.filter((i) => i.type === 'commodity').length, 4],
    ];
    for (const [market, actual, expected] of cases) assert.equal(actual, expected, market);
  });

  it('simulates every instrument from the same seed on every start, at a level its type allows', () => {
    // A fixed instant, so the result doesn't depend on when the test runs.
    const now = Date.parse('2026-10-05T14:00:30Z');
    for (const i of catalogue) {
      const quote = simulateQuote(i, now);
      // The copy has equal fields but another identity, so the quote must follow from the values
      // and the time alone.
      assert.deepEqual(simulateQuote({ ...i }, now), quote, i.id);
      assert.ok(quote.price > 0 && Number.isFinite(quote.price), i.id);
      // The last bound covers equities, funds and commodities; silver's 0.018 and Brent's 0.02 fit
      // under 0.03.
      const dailyMax = i.type === 'crypto' ? 0.05 : i.type === 'fx' ? 0.01 : 0.03;
      assert.ok(i.dailyVolatility > 0 && i.dailyVolatility <= dailyMax, `${i.id} volatility`);
    }
    // Two listings of one company are two series.
    assert.notEqual(
      simulateQuote(instrumentsById.get('air')!, now).price,
      simulateQuote(instrumentsById.get('airpa')!, now).price,
    );
  });
});
