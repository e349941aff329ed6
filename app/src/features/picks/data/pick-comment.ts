import { textField, timeField, type DocLike } from './doc-fields';

const record = 'a comment';

/** One comment under a pick. */
export class PickComment {
  constructor(
    readonly id: string,
    /** The author's account. */
    readonly uid: string,
    readonly authorName: string,
    /** Empty when the author had no photo. */
    readonly authorPhotoUrl: string,
    readonly body: string,
    readonly createdAt: Date | undefined,
  ) {}

  static fromDoc(doc: DocLike): PickComment {
    const data = doc.data ?? {};
    return new PickComment(
      doc.id,
      textField(data, 'uid', record) ?? '',
      textField(data, 'authorName', record) ?? 'Member',
      textField(data, 'authorPhotoUrl', record) ?? '',
      textField(data, 'body', record) ?? '',
      timeField(data, 'createdAt', record),
    );
  }
}

/** The newest comments of a pick, oldest first. */
export interface PickComments {
  readonly comments: readonly PickComment[];
  /** True when the pick has earlier comments than these, which are not listed. */
  readonly hasEarlier: boolean;
}
