import type { KeptEntry } from '../../../core/providers/kept-data';
import { isJsonObject } from '../../../core/utils/json-read';
import { ExpertPick } from './expert-pick';

function readPick(item: unknown): ExpertPick {
  if (!isJsonObject(item)) throw new TypeError('A kept pick must be an object.');
  const { id, title, body, createdAt, likeCount, commentCount } = item;
  const texts = [id, title, body].every((value) => typeof value === 'string');
  const counts = [likeCount, commentCount].every(
    (value) => typeof value === 'number' && Number.isFinite(value),
  );
  const time = createdAt === null || (typeof createdAt === 'number' && Number.isFinite(createdAt));
  if (!texts || !counts || !time) throw new TypeError('A kept pick has a field of the wrong type.');
  return ExpertPick.fromMap({
    id: id as string,
    title: title as string,
    body: body as string,
    createdAt: createdAt as number | null,
    likeCount: likeCount as number,
    commentCount: commentCount as number,
  });
}

/** The newest picks as last listed, kept in their plain form. */
export const keptPicks: KeptEntry<ExpertPick[]> = {
  name: 'picks_newest',
  version: 1,
  encode: (picks) => picks.map(ExpertPick.toMap),
  decode: (data) => {
    if (!Array.isArray(data)) throw new TypeError('Kept picks must be a list.');
    return data.map(readPick);
  },
};
