import { listed } from './entry.ts';
import { exchanges } from './exchanges.ts';

/** The CAC 40's largest members on Euronext Paris. */
export const france = listed(exchanges.paris, 'equity', [
  ['MC', 'LVMH Moët Hennessy Louis Vuitton'],
  ['OR', "L'Oréal"],
  ['RMS', 'Hermès International'],
  ['TTE', 'TotalEnergies'],
  ['SAN', 'Sanofi'],
  ['AIR', 'Airbus'],
  ['SU', 'Schneider Electric'],
  ['AI', 'Air Liquide'],
  ['EL', 'EssilorLuxottica'],
  ['SAF', 'Safran'],
  ['BNP', 'BNP Paribas'],
  ['CS', 'AXA'],
  ['DG', 'Vinci'],
  ['SGO', 'Saint-Gobain'],
  ['ACA', 'Crédit Agricole'],
  ['GLE', 'Société Générale'],
  ['ORA', 'Orange'],
  ['ENGI', 'Engie'],
  ['DSY', 'Dassault Systèmes'],
  ['HO', 'Thales'],
]);
