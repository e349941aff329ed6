import {
  commentPath,
  commentsOf,
  markerPath,
  markersOf,
  pickPath,
  PICKS,
  type MarkerList,
} from '../../../core/backend/model';
import { deleteInPages } from '../../../core/backend/paged-delete';
import { increment, serverTimestamp, type DocumentStore } from '../../../core/backend/port';
import { liveQuery, type Subscribe } from '../../../core/providers/live';
import type { ComposedCall } from './call-draft';
import { ExpertPick } from './expert-pick';
import { PickComment, type PickComments } from './pick-comment';

/** The marker lists a user keeps: likes and saves. */
export type MarkerCollection = MarkerList;

export const picksListLimit = 50;
export const commentsListLimit = 200;

/**
 * Picks, their comments and each user's like and save markers. Every read is live and every
 * write goes straight to the store; who may write what is the backend's access rules' call.
 * Nothing is caught here: failures reach the caller or the stream.
 */
export class PicksRepository {
  constructor(private readonly documents: DocumentStore) {}

  /** The 50 newest picks, newest first. */
  watchPicks(): Subscribe<ExpertPick[]> {
    return liveQuery(
      this.documents,
      {
        collection: PICKS,
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: picksListLimit,
      },
      (docs) => docs.map((doc) => ExpertPick.fromDoc(doc)),
    );
  }

  /**
   * Every pick, unordered: for picks looked up by id that may be outside the newest 50
   * (an older saved pick, or an open page whose pick fell out of the list). A pick missing
   * here does not exist.
   */
  watchEveryPick(): Subscribe<ReadonlyMap<string, ExpertPick>> {
    return liveQuery(
      this.documents,
      { collection: PICKS },
      (docs) => new Map(docs.map((doc) => [doc.id, ExpertPick.fromDoc(doc)])),
    );
  }

  /** The ids of the picks the user has liked or saved. */
  watchMarked(uid: string, collection: MarkerCollection): Subscribe<ReadonlySet<string>> {
    return liveQuery(
      this.documents,
      { collection: markersOf(uid, collection) },
      (docs) => new Set(docs.map((d) => d.id)),
    );
  }

  /** One read of a marker, for when the live set cannot say (still loading or failed). */
  async isMarked({
    uid,
    pickId,
    collection,
  }: {
    uid: string;
    pickId: string;
    collection: MarkerCollection;
  }): Promise<boolean> {
    return (await this.documents.get(markerPath(uid, collection, pickId))).exists;
  }

  /**
   * The newest 200 comments, oldest first. One more is asked for than is shown, so the
   * page knows whether earlier ones exist (a discussion past the limit must still show the
   * latest comments, the writer's own among them).
   */
  watchComments(pickId: string): Subscribe<PickComments> {
    return liveQuery(
      this.documents,
      {
        collection: commentsOf(pickId),
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: commentsListLimit + 1,
      },
      (docs) => ({
        comments: docs
          .slice(0, commentsListLimit)
          .map((doc) => PickComment.fromDoc(doc))
          .reverse(),
        hasEarlier: docs.length > commentsListLimit,
      }),
    );
  }

  /** With a call, the pick names its instrument; its entry time is the server's. */
  async createPick({
    title,
    body,
    authorUid,
    authorName,
    call,
  }: {
    title: string;
    body: string;
    authorUid: string;
    authorName: string;
    call?: ComposedCall;
  }): Promise<void> {
    await this.documents.add(PICKS, {
      title: title.trim(),
      body: body.trim(),
      authorUid,
      authorName,
      createdAt: serverTimestamp(),
      likeCount: 0,
      commentCount: 0,
      ...(call && {
        instrumentId: call.instrumentId,
        direction: call.direction.name,
        entryPrice: call.entryPrice,
        entryAt: serverTimestamp(),
        horizonDays: call.horizon.days,
        ...(call.targetPrice !== undefined && { targetPrice: call.targetPrice }),
        ...(call.stopPrice !== undefined && { stopPrice: call.stopPrice }),
      }),
    });
  }

  /**
   * The marker and the counter change together or not at all. The marker is not read
   * first: keeping calls in step with it is the caller's business (the backend refuses a
   * count step without a real marker flip).
   */
  async setLiked({
    uid,
    pickId,
    liked,
  }: {
    uid: string;
    pickId: string;
    liked: boolean;
  }): Promise<void> {
    const batch = this.documents.batch();
    const marker = markerPath(uid, 'likes', pickId);
    if (liked) batch.set(marker, { createdAt: serverTimestamp() });
    else batch.delete(marker);
    batch.update(pickPath(pickId), { likeCount: increment(liked ? 1 : -1) });
    await batch.commit();
  }

  /** A single write: saving counts nothing. */
  async setSaved({
    uid,
    pickId,
    saved,
  }: {
    uid: string;
    pickId: string;
    saved: boolean;
  }): Promise<void> {
    const marker = markerPath(uid, 'saved', pickId);
    if (saved) await this.documents.set(marker, { createdAt: serverTimestamp() });
    else await this.documents.delete(marker);
  }

  async addComment({
    pickId,
    uid,
    authorName,
    authorPhotoUrl,
    body,
  }: {
    pickId: string;
    uid: string;
    authorName: string;
    /** Empty for none: the field is then left out. */
    authorPhotoUrl: string;
    body: string;
  }): Promise<void> {
    const batch = this.documents.batch();
    batch.add(commentsOf(pickId), {
      uid,
      authorName,
      ...(authorPhotoUrl !== '' ? { authorPhotoUrl } : {}),
      body: body.trim(),
      createdAt: serverTimestamp(),
    });
    batch.update(pickPath(pickId), { commentCount: increment(1) });
    await batch.commit();
  }

  async deleteComment({ pickId, commentId }: { pickId: string; commentId: string }): Promise<void> {
    const batch = this.documents.batch();
    batch.delete(commentPath(pickId, commentId));
    batch.update(pickPath(pickId), { commentCount: increment(-1) });
    await batch.commit();
  }

  /**
   * Removes the comments page by page, then the pick; counters and users' markers are left
   * alone. Comments whose deletes do not take effect stop it with an error, keeping the pick.
   */
  async deletePick({ pickId }: { pickId: string }): Promise<void> {
    await deleteInPages(this.documents, commentsOf(pickId), {
      stalledMessage: 'The comments of this pick could not all be removed.',
    });
    await this.documents.delete(pickPath(pickId));
  }
}
