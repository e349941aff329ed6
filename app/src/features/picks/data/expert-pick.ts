import { textField, countField, timeField, type DocLike } from './doc-fields';

const record = 'a pick';

/** A published research note, as the screens see it. */
export class ExpertPick {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    /** Absent until the server has confirmed the time of a pick just written here. */
    readonly createdAt: Date | undefined,
    readonly likeCount: number,
    readonly commentCount: number,
  ) {}

  /** A plain form that travels with a route. */
  static toMap(pick: ExpertPick): ExpertPickMap {
    return {
      id: pick.id,
      title: pick.title,
      body: pick.body,
      createdAt: pick.createdAt?.getTime() ?? null,
      likeCount: pick.likeCount,
      commentCount: pick.commentCount,
    };
  }

  static fromMap(map: ExpertPickMap): ExpertPick {
    return new ExpertPick(
      map.id,
      map.title,
      map.body,
      map.createdAt === null ? undefined : new Date(map.createdAt),
      map.likeCount,
      map.commentCount,
    );
  }

  /** Throws a TypeError for a field of the wrong type, author fields included. */
  static fromDoc(doc: DocLike): ExpertPick {
    const data = doc.data ?? {};
    // Not carried, but a pick whose author fields are not text is not one the app wrote.
    textField(data, 'authorUid', record);
    textField(data, 'authorName', record);
    return new ExpertPick(
      doc.id,
      textField(data, 'title', record) ?? '',
      textField(data, 'body', record) ?? '',
      timeField(data, 'createdAt', record),
      countField(data, 'likeCount', record),
      countField(data, 'commentCount', record),
    );
  }
}

export interface ExpertPickMap {
  id: string;
  title: string;
  body: string;
  /** Milliseconds since the epoch; null while the server has not confirmed it. */
  createdAt: number | null;
  likeCount: number;
  commentCount: number;
}
