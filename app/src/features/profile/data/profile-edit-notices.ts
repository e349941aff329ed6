/** Tells the screens of each user when a load found the offline edit met newer values. */
export class OfflineEditNotices {
  private readonly listeners = new Map<string, Set<() => void>>();
  /** Users told while nobody listened; told when someone does. */
  private readonly untold = new Set<string>();

  /** Calls `listener` on each notice (at once for one found while nobody listened). */
  listen(uid: string, listener: () => void): () => void {
    const listeners = this.listeners.get(uid) ?? new Set();
    this.listeners.set(uid, listeners.add(listener));
    if (this.untold.delete(uid)) listener();
    return () => listeners.delete(listener);
  }

  tell(uid: string): void {
    const listeners = this.listeners.get(uid);
    if (!listeners?.size) this.untold.add(uid);
    else for (const listener of listeners) listener();
  }
}
