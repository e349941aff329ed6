import type { Caller } from './caller';
import { fail } from './errors';
import { Throttle } from './throttle';

/** Writes per user in any minute; 0 turns a limit off. */
export interface WriteLimits {
  commitsPerMinute: number;
  uploadsPerMinute: number;
}

/**
 * Generous against any real use: a person tapping like, save and comment makes a few commits a
 * minute, and the app's largest bursts (an account's deletion, a pick's comments removed in
 * pages of 200) a dozen; an avatar is uploaded once per new photo. They stop a script, which
 * could otherwise write at the server's full speed under one account.
 */
export const DEFAULT_WRITE_LIMITS: WriteLimits = { commitsPerMinute: 600, uploadsPerMinute: 30 };

export type WriteKind = 'commit' | 'upload';

const WHAT: Record<WriteKind, string> = { commit: 'changes', upload: 'photo uploads' };

/** Counts each user's writes of each kind, refusing those over the limit until it frees up. */
export class WriteThrottle {
  private readonly limits: WriteLimits;
  private readonly throttles: Record<WriteKind, Throttle | undefined>;

  constructor(limits: Partial<WriteLimits> | undefined, clock: () => number) {
    this.limits = { ...DEFAULT_WRITE_LIMITS, ...limits };
    const per = (max: number) => (max > 0 ? new Throttle(max, 60_000, clock) : undefined);
    this.throttles = {
      commit: per(this.limits.commitsPerMinute),
      upload: per(this.limits.uploadsPerMinute),
    };
  }

  admit(caller: Caller, kind: WriteKind): void {
    const throttle = this.throttles[kind];
    if (!throttle) return;
    const wait = throttle.retryAfterMs(caller.uid);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      fail(
        'too-many-requests',
        `Too many ${WHAT[kind]} in a minute. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
        seconds,
      );
    }
    throttle.record(caller.uid);
  }
}
