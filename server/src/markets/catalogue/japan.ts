import { listed } from './entry.ts';
import { exchanges } from './exchanges.ts';

/** The Nikkei 225's largest members by their Tokyo codes. */
export const japan = listed(exchanges.tse, 'equity', [
  ['7203', 'Toyota Motor'],
  ['8306', 'Mitsubishi UFJ Financial Group'],
  ['6758', 'Sony Group'],
  ['9984', 'SoftBank Group'],
  ['6861', 'Keyence'],
  ['9983', 'Fast Retailing'],
  ['8035', 'Tokyo Electron'],
  ['6501', 'Hitachi'],
  ['8316', 'Sumitomo Mitsui Financial Group'],
  ['9432', 'Nippon Telegraph and Telephone'],
  ['4063', 'Shin-Etsu Chemical'],
  ['8058', 'Mitsubishi Corporation'],
  ['8001', 'Itochu'],
  ['7974', 'Nintendo'],
  ['6098', 'Recruit Holdings'],
  ['9433', 'KDDI'],
  ['7011', 'Mitsubishi Heavy Industries'],
  ['8411', 'Mizuho Financial Group'],
  ['6857', 'Advantest'],
  ['7267', 'Honda Motor'],
]);
