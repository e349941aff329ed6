/**
 * Why an offline edit that a load sent was not applied, or not all of it: another device
 * changed its fields since, or the server refused it for good (`reason`, its sentence).
 */
export type OfflineEditOutcome = { kind: 'newerValuesKept' } | { kind: 'refused'; reason: string };

type Listener = (outcome: OfflineEditOutcome) => void;

/** Tells the screens of each user what came of an offline edit that was not applied. */
export class OfflineEditNotices {
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Outcomes found while nobody listened, each once; told when someone does. */
  private readonly untold = new Map<string, OfflineEditOutcome[]>();

  /** Calls `listener` on each outcome (at once for those found while nobody listened). */
  listen(uid: string, listener: Listener): () => void {
    const listeners = this.listeners.get(uid) ?? new Set();
    this.listeners.set(uid, listeners.add(listener));
    const untold = this.untold.get(uid) ?? [];
    this.untold.delete(uid);
    for (const outcome of untold) listener(outcome);
    return () => listeners.delete(listener);
  }

  tell(uid: string, outcome: OfflineEditOutcome): void {
    const listeners = this.listeners.get(uid);
    if (listeners?.size) {
      for (const listener of listeners) listener(outcome);
      return;
    }
    const untold = this.untold.get(uid) ?? [];
    const key = JSON.stringify(outcome);
    if (!untold.some((told) => JSON.stringify(told) === key)) untold.push(outcome);
    this.untold.set(uid, untold);
  }
}
