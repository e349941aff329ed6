import { declareRecord, type FieldsOfType, type RecordShape } from './fields';
import type { DocumentKind } from './paths';

/**
 * The product's documents as the backend holds them: the fields of each kind, declared once,
 * and the rules of the values that need more than a type and a limit.
 */

/** The name a comment carries when its author's account has no name. */
export const ANONYMOUS_AUTHOR = 'Member';

/** `picks/{pickId}`: published by an administrator; only the counters change afterwards. */
export const PICK_RECORD = declareRecord({
  title: { type: 'string', required: true, min: 1, max: 120, default: '' },
  body: { type: 'string', required: true, min: 1, max: 2000, default: '' },
  authorUid: { type: 'string', required: true, default: '' },
  authorName: { type: 'string', required: true, max: 200, default: '' },
  createdAt: { type: 'timestamp', required: true },
  likeCount: { type: 'int', required: true, default: 0 },
  commentCount: { type: 'int', required: true, default: 0 },
});

/** `picks/{pickId}/comments/{commentId}`: never edited. */
export const COMMENT_RECORD = declareRecord({
  uid: { type: 'string', required: true, default: '' },
  // An account's display name (at most 256 characters) or a profile name.
  authorName: { type: 'string', required: true, max: 256, default: ANONYMOUS_AUTHOR },
  /** The author's own avatar; empty or left out for none. */
  authorPhotoUrl: { type: 'string', required: false, max: 2048, default: '' },
  body: { type: 'string', required: true, min: 1, max: 500, default: '' },
  createdAt: { type: 'timestamp', required: true },
});

/**
 * `users/{uid}`: the profile, the same texts and limits as the server's `/api/profile`. The
 * administrator flags (`ADMIN_FIELDS`) are set outside the app and are none of its fields.
 */
export const USER_RECORD = declareRecord({
  name: { type: 'string', required: false, max: 100, default: '' },
  email: { type: 'string', required: false, max: 254, default: '' },
  phone: { type: 'string', required: false, max: 40, default: '' },
  /** As the edit sheet stores it ("yyyy-MM-dd"), or as it came. */
  dateOfBirth: { type: 'string', required: false, max: 40, default: '' },
  /** The avatar's download address: see `isPhotoAddress`. */
  photoUrl: { type: 'string', required: false, max: 2048, default: '' },
  createdAt: { type: 'timestamp', required: false },
  updatedAt: { type: 'timestamp', required: false },
});

/** `users/{uid}/likes/{pickId}` and `users/{uid}/saved/{pickId}`. */
export const MARKER_RECORD = declareRecord({
  createdAt: { type: 'timestamp', required: true },
});

/**
 * A like marker counts for its pick only when it was made after the pick: one left by an
 * earlier pick under the same id (deleted, then published again) holds up no count. Times are
 * milliseconds; one not known (a write the server has not timed) counts.
 */
export function likeMadeForPick(likedAt: number | undefined, publishedAt: number | undefined) {
  return likedAt === undefined || publishedAt === undefined || likedAt >= publishedAt;
}

/**
 * The most saved picks a user keeps: far more than anyone reads, and a bound on what one
 * account can store (likes are bound by the picks there are, each liked once).
 */
export const SAVED_PICKS_MAX = 1000;

/** `users/{uid}/watchlist/list`; as many ids as one quotes request of the server takes. */
export const WATCHLIST_RECORD = declareRecord({
  ids: { type: 'list', required: true, max: 50 },
});

/** Every kind of product document's declaration. */
export const RECORDS = {
  pick: PICK_RECORD,
  comment: COMMENT_RECORD,
  user: USER_RECORD,
  marker: MARKER_RECORD,
  watchlist: WATCHLIST_RECORD,
} as const satisfies { readonly [K in DocumentKind]: RecordShape };

export const PICK_LIMITS = PICK_RECORD.limits;
export const COMMENT_LIMITS = COMMENT_RECORD.limits;
/** The profile's text fields and their longest value. */
export const PROFILE_FIELD_LIMITS = USER_RECORD.limits;
export type ProfileTextField = FieldsOfType<(typeof USER_RECORD)['fields'], 'string'>;
export const WATCHLIST_MAX_IDS = WATCHLIST_RECORD.limits.ids;

/** The form of the server's instrument ids; firestore.rules states the same pattern. */
export const INSTRUMENT_ID_PATTERN = '^[a-z0-9]{1,32}$';
const instrumentId = new RegExp(INSTRUMENT_ID_PATTERN);

export function isInstrumentId(value: unknown): value is string {
  return typeof value === 'string' && instrumentId.test(value);
}

/** At most `WATCHLIST_MAX_IDS` instrument ids, each once. */
export function isWatchlistIds(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length <= WATCHLIST_MAX_IDS &&
    value.every(isInstrumentId) &&
    new Set(value).size === value.length
  );
}

/**
 * A profile photo's address: an absolute `https:` URL, a path on this site (one leading
 * slash, no backslash: browsers read `/\host` and `//host` as another site), or an address on
 * `ownOrigin` — the server's own, where the local backend hands out plain-http download
 * addresses on one machine.
 */
export function isPhotoAddress(value: string, ownOrigin?: string): boolean {
  if (value.includes('\\') || /[\u0000-\u0020\u007f]/.test(value)) return false;
  if (value.startsWith('/')) return !value.startsWith('//');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  if (url.protocol === 'https:' && value.toLowerCase().startsWith('https://')) return true;
  if (!ownOrigin || !/^https?:\/\//i.test(value)) return false;
  try {
    return url.origin === new URL(ownOrigin).origin;
  } catch {
    return false;
  }
}

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/**
 * The longest side of an avatar in pixels. Generous while uploads arrive as the picker gives
 * them; 640 once the app re-encodes every upload to that size.
 */
export const AVATAR_MAX_SIDE = 8192;
