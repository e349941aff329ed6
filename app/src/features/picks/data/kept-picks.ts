import type { KeptEntry, KeptGroup } from '../../../core/providers/kept-data';
import { isJsonObject } from '../../../core/utils/json-read';
import { ExpertPick } from './expert-pick';
import { PickComment, type PickComments } from './pick-comment';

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

// The discussions last opened; each holds up to 200 comments, so only a few are kept.
const keptDiscussions: KeptGroup = { name: 'pick_comments', keepLast: 10 };

/** One pick's newest comments as last seen, kept in their plain form. */
export function keptComments(pickId: string): KeptEntry<PickComments> {
  return {
    name: `pick_comments_${pickId}`,
    version: 1,
    group: keptDiscussions,
    encode: ({ comments, hasEarlier }) => ({
      comments: comments.map(PickComment.toMap),
      hasEarlier,
    }),
    decode: (data) => {
      if (!isJsonObject(data) || !Array.isArray(data.comments)) {
        throw new TypeError('Kept comments must be an object with a list.');
      }
      return {
        comments: data.comments.map((item) => {
          if (!isJsonObject(item)) throw new TypeError('A kept comment must be an object.');
          return PickComment.fromMap(item);
        }),
        hasEarlier: data.hasEarlier === true,
      };
    },
  };
}
