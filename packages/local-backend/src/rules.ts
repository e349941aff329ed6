import {
  AccessDenied,
  AccessRules,
  checkAvatarAccess,
  type AccessRulesOptions,
} from 'ferrovane-model';

import type { Caller } from './caller';
import type { CommitContext, DocumentPolicy } from './documents';
import { denied } from './errors';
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
