import { listed } from './entry.ts';
import { exchanges } from './exchanges.ts';

/**
 * The FTSE 100's largest members by their London tickers. Tickers that end in a dot (BP.,
 * RR., BA., NG., AV.) and BT.A are left out: the upstreams write those differently.
 */
export const uk = listed(exchanges.lse, 'equity', [
  ['AZN', 'AstraZeneca'],
  ['SHEL', 'Shell'],
  ['HSBA', 'HSBC Holdings'],
  ['ULVR', 'Unilever'],
  ['RIO', 'Rio Tinto'],
  ['BATS', 'British American Tobacco'],
  ['REL', 'RELX'],
  ['GSK', 'GSK'],
  ['LSEG', 'London Stock Exchange Group'],
  ['BARC', 'Barclays'],
  ['LLOY', 'Lloyds Banking Group'],
  ['DGE', 'Diageo'],
  ['CPG', 'Compass Group'],
  ['GLEN', 'Glencore'],
  ['NWG', 'NatWest Group'],
  ['AAL', 'Anglo American'],
  ['EXPN', 'Experian'],
  ['HLN', 'Haleon'],
  ['STAN', 'Standard Chartered'],
  ['TSCO', 'Tesco'],
  ['III', '3i Group'],
  ['VOD', 'Vodafone Group'],
  ['IMB', 'Imperial Brands'],
  ['PRU', 'Prudential'],
  ['LGEN', 'Legal & General Group'],
  ['SSE', 'SSE'],
  ['ABF', 'Associated British Foods'],
  ['HLMA', 'Halma'],
  ['SGE', 'Sage Group'],
  ['ANTO', 'Antofagasta'],
]);
