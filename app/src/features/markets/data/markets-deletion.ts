import { watchlistPath } from '../../../core/backend/model';
import type { DocumentStore } from '../../../core/backend/port';

/** What the markets keep about a user, removed with the account: the watchlist. */
export class MarketsDeletion {
  constructor(private readonly documents: DocumentStore) {}

  async deleteUserData(uid: string): Promise<void> {
    await this.documents.delete(watchlistPath(uid));
  }
}
