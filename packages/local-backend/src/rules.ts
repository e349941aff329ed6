import {
  AccessDenied,
  AccessRules,
  checkAvatarAccess,
  markersOf,
  routeOf,
  SAVED_PICKS_MAX,
  type AccessRulesOptions,
} from 'ferrovane-model';

import type { Caller } from './caller';
import type { CommitContext, DocumentPolicy } from './documents';
import { denied, fail } from './errors';
import { jpegDimensions } from './jpeg';

// The product's access rules are the model's decisions; this backend enforces them and answers
// a refusal with its own permission-denied error, as Firebase does.

function judged(check: () => void): void {
  try {
    check();
  } catch (error) {
    if (error instanceof AccessDenied) denied(error.reason);
    throw error;
  }
}

export class ProductPolicy implements DocumentPolicy {
  private readonly rules: AccessRules;

  constructor(options: AccessRulesOptions) {
    this.rules = new AccessRules(options);
  }

  checkRead(caller: Caller | null, path: string): void {
    judged(() => this.rules.checkRead(caller, path));
  }

  checkList(caller: Caller | null, collection: string): void {
    judged(() => this.rules.checkList(caller, collection));
  }

  checkCommit(context: CommitContext): void {
    judged(() => this.rules.checkCommit(context));
    checkSavedPicks(context);
  }
}

/**
 * A user's saved picks stay within `SAVED_PICKS_MAX`. Not a matter of permission: the answer
 * says what to do (Firestore's rules cannot count a collection; see access-matrix.md).
 */
function checkSavedPicks(context: CommitContext): void {
  const added = new Map<string, number>();
  for (const delta of context.deltas.values()) {
    const route = routeOf(delta.path);
    if (route.kind !== 'marker' || route.list !== 'saved') continue;
    const step = (delta.after ? 1 : 0) - (delta.before ? 1 : 0);
    const collection = markersOf(route.uid, 'saved');
    added.set(collection, (added.get(collection) ?? 0) + step);
  }
  for (const [collection, step] of added) {
    if (step > 0 && context.count(collection) + step > SAVED_PICKS_MAX) {
      fail(
        'resource-exhausted',
        `You can keep at most ${SAVED_PICKS_MAX} saved picks. Remove one to save another.`,
      );
    }
  }
}

/** File access by the model's rules; the bytes' JPEG size is read only once they are judged. */
export function checkBlobAccess(
  caller: Caller | null,
  path: string,
  upload?: { contentType: string; bytes: Uint8Array },
): void {
  judged(() =>
    checkAvatarAccess(
      caller,
      path,
      upload && {
        contentType: upload.contentType,
        byteLength: upload.bytes.length,
        size: () => jpegDimensions(upload.bytes),
      },
    ),
  );
}
