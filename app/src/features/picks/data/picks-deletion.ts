import { likeMadeForPick, markersOf, pickPath } from '../../../core/backend/model';
import { deleteInPages } from '../../../core/backend/paged-delete';
import { increment, type DocumentStore } from '../../../core/backend/port';

const notAllRemoved = 'Some of your data could not be removed.';

/** What the picks keep about a user, removed with the account: the likes and the saves. */
export class PicksDeletion {
  constructor(private readonly documents: DocumentStore) {}

  /**
   * Each like goes with one like less on its pick (when the pick still exists and the like was
   * made for it, not for an earlier pick under the same id) in the same batch, so no count is
   * left counting a removed marker; the saves count nothing.
   */
  async deleteUserData(uid: string): Promise<void> {
    await deleteInPages(this.documents, markersOf(uid, 'likes'), {
      stalledMessage: notAllRemoved,
      pairedUpdate: async (like) => {
        const pick = await this.documents.get(pickPath(like.id));
        return pick.exists &&
          likeMadeForPick(timeOf(like.data.createdAt), timeOf(pick.data?.createdAt))
          ? { path: pick.path, data: { likeCount: increment(-1) } }
          : undefined;
      },
    });
    await deleteInPages(this.documents, markersOf(uid, 'saved'), { stalledMessage: notAllRemoved });
  }
}

function timeOf(value: unknown): number | undefined {
  return value instanceof Date ? value.getTime() : undefined;
}
