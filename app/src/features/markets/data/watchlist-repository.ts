import { watchlistOf, watchlistPath } from '../../../core/backend/model';
import type { DocumentStore, Unsubscribe } from '../../../core/backend/port';
import type { PreferenceStore } from '../../../core/providers/preference-store';
import { Watchlist } from './watchlist';

/** The signed-out list, kept on the device until the next sign-in takes it over. */
export const deviceWatchlistKey = 'watchlist';

/** Adding to a list that already holds as many as it may. */
export class WatchlistFullError extends Error {
  constructor() {
    super(`My list holds up to ${Watchlist.maxIds} instruments. Remove one to add another.`);
    this.name = 'WatchlistFullError';
  }
}

function readDevice(stored: string | undefined): Watchlist {
  if (stored === undefined) return Watchlist.empty;
  try {
    return Watchlist.fromIds(JSON.parse(stored));
  } catch {
    return Watchlist.empty; // unreadable text (an older or damaged value) counts as no list
  }
}

/**
 * The watchlist: the account's document when signed in (live on every device), the device's
 * preference otherwise. Writes read the stored list first, so an addition on another device
 * since the last snapshot is kept; two devices writing in the same instant can still lose one.
 */
export class WatchlistRepository {
  private device: Watchlist;
  private readonly deviceListeners = new Set<(ids: Watchlist) => void>();

  constructor(
    private readonly documents: DocumentStore,
    private readonly preferences: PreferenceStore,
  ) {
    this.device = readDevice(preferences.getString(deviceWatchlistKey));
  }

  /** The device's list now, then after every change. */
  watchDevice(next: (ids: Watchlist) => void): Unsubscribe {
    this.deviceListeners.add(next);
    next(this.device);
    return () => this.deviceListeners.delete(next);
  }

  /** The account's list now and after every change from any device. */
  watchAccount(
    uid: string,
    next: (ids: Watchlist) => void,
    error: (error: unknown) => void,
  ): Unsubscribe {
    const path = watchlistPath(uid);
    return this.documents.watch(
      { collection: watchlistOf(uid) },
      (docs) => {
        let ids: Watchlist;
        try {
          ids = Watchlist.fromDoc(docs.find((doc) => doc.path === path)?.data);
        } catch (e) {
          error(e);
          return;
        }
        next(ids);
      },
      error,
    );
  }

  /** Adds at the end; rejects with `WatchlistFullError` when the list is full. */
  async add(uid: string | null, id: string): Promise<void> {
    await this.change(uid, (ids) => {
      const result = Watchlist.adding(ids, id);
      if ('full' in result) throw new WatchlistFullError();
      return result.ids;
    });
  }

  async remove(uid: string | null, id: string): Promise<void> {
    await this.change(uid, (ids) => Watchlist.removing(ids, id));
  }

  /**
   * Moves the device's list into the account's: the account's ids first, then the device's new
   * ones. The device's list is cleared only once the account holds the merge, so a failed
   * write leaves it for the next sign-in.
   */
  async mergeDeviceInto(uid: string): Promise<void> {
    const device = this.device;
    if (device.length === 0) return;
    const account = await this.readAccount(uid);
    const merged = Watchlist.merged(account, device);
    if (!Watchlist.sameIds(merged, account)) {
      await this.documents.set(watchlistPath(uid), Watchlist.toMap(merged));
    }
    // Only what was merged: an id added here meanwhile (signed out again) stays.
    await this.setDevice(this.device.filter((id) => !device.includes(id)));
  }

  private async change(uid: string | null, edit: (ids: Watchlist) => Watchlist): Promise<void> {
    if (!uid) {
      const next = edit(this.device);
      if (!Watchlist.sameIds(next, this.device)) await this.setDevice(next);
      return;
    }
    const current = await this.readAccount(uid);
    const next = edit(current);
    if (!Watchlist.sameIds(next, current)) {
      await this.documents.set(watchlistPath(uid), Watchlist.toMap(next));
    }
  }

  private async readAccount(uid: string): Promise<Watchlist> {
    const snapshot = await this.documents.get(watchlistPath(uid));
    return Watchlist.fromDoc(snapshot.data);
  }

  private async setDevice(ids: Watchlist): Promise<void> {
    this.device = ids;
    for (const listener of [...this.deviceListeners]) listener(ids);
    if (ids.length === 0) await this.preferences.remove(deviceWatchlistKey);
    else await this.preferences.setString(deviceWatchlistKey, JSON.stringify(ids));
  }
}
