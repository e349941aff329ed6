import { COMMENT_RECORD } from '../../../core/backend/model';
import { recordForm, type DocRecord } from '../../../core/utils/doc-read';

/**
 * One comment under a pick: its id and every field the model declares for a comment. The
 * author's name is "Member" and the photo empty text when the comment has none.
 */
export type PickComment = DocRecord<(typeof COMMENT_RECORD)['fields']>;

export const PickComment = recordForm(COMMENT_RECORD, 'a comment');

/** The newest comments of a pick, oldest first. */
export interface PickComments {
  readonly comments: readonly PickComment[];
  /** True when the pick has earlier comments than these, which are not listed. */
  readonly hasEarlier: boolean;
}
