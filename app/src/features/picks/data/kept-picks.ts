import type { KeptEntry } from '../../../core/providers/kept-data';
import { isJsonObject } from '../../../core/utils/json-read';
import { ExpertPick } from './expert-pick';

/** The newest picks as last listed, kept in their plain form. */
export const keptPicks: KeptEntry<ExpertPick[]> = {
  name: 'picks_newest',
  version: 1,
  encode: (picks) => picks.map(ExpertPick.toMap),
  decode: (data) => {
    if (!Array.isArray(data)) throw new TypeError('Kept picks must be a list.');
    return data.map((item) => {
      if (!isJsonObject(item)) throw new TypeError('A kept pick must be an object.');
      return ExpertPick.fromMap(item);
    });
  },
};
