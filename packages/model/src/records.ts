import { declareRecord, type FieldsOfType, type RecordShape } from './fields';
import type { DocumentKind } from './paths';

/**
 * The product's documents as the backend holds them: the fields of each kind, declared once,
 * and the rules of the values that need more than a type and a limit.
 */

/** The name a comment carries when its author's account has no name. */
export const ANONYMOUS_AUTHOR = 'Member';

/** A pick's call on its instrument: `buy` expects the price to rise, `sell` to fall. */
export const PICK_DIRECTIONS = ['buy', 'sell'] as const;
export type PickDirectionName = (typeof PICK_DIRECTIONS)[number];

/** The horizons a pick may name, in days: a week, a month, three and six months. */
export const PICK_HORIZON_DAYS = [7, 30, 91, 182] as const;

/**
 * `picks/{pickId}`: published by an administrator; only the counters change afterwards. A
 * pick may name an instrument (`PICK_TRACK_FIELDS` together, a target and a stop beside them).
 */
export const PICK_RECORD = declareRecord({
  title: { type: 'string', required: true, min: 1, max: 120, default: '' },
  body: { type: 'string', required: true, min: 1, max: 2000, default: '' },
  authorUid: { type: 'string', required: true, default: '' },
  authorName: { type: 'string', required: true, max: 200, default: '' },
  createdAt: { type: 'timestamp', required: true },
  likeCount: { type: 'int', required: true, default: 0 },
  commentCount: { type: 'int', required: true, default: 0 },
  /** A catalogue id of the server's markets (`isInstrumentId`). */
  instrumentId: { type: 'string', required: false, min: 1, max: 32 },
  direction: { type: 'string', required: false, oneOf: PICK_DIRECTIONS },
  /** The instrument's quote when the pick was published, as the app read it then. */
  entryPrice: { type: 'number', required: false, positive: true },
  /** The server's time of publication. */
  entryAt: { type: 'timestamp', required: false },
  targetPrice: { type: 'number', required: false, positive: true },
  /** Only beside a target. */
  stopPrice: { type: 'number', required: false, positive: true },
  horizonDays: { type: 'int', required: false, oneOf: PICK_HORIZON_DAYS },
});

/** A pick that names an instrument has all of these; one that names none, none of them. */
export const PICK_TRACK_FIELDS = [
  'instrumentId',
  'direction',
  'entryPrice',
  'entryAt',
  'horizonDays',
] as const;
/** Every field of a pick about its instrument: the track fields, the target and the stop. */
export const PICK_INSTRUMENT_FIELDS = [...PICK_TRACK_FIELDS, 'targetPrice', 'stopPrice'] as const;

/**
 * Why a pick's target or stop is on the wrong side of its entry, or undefined when both are
 * where they belong: a buy's target above the entry and its stop below, a sell's the other way
 * round. The app asks it of the live price before publishing; the rules of the entry stored.
 */
export function levelsProblem(levels: {
  direction: PickDirectionName;
  entry: number;
  target?: number;
  stop?: number;
}): { field: 'targetPrice' | 'stopPrice'; reason: string } | undefined {
  const { direction, entry, target, stop } = levels;
  const buy = direction === 'buy';
  if (stop !== undefined && target === undefined) {
    return { field: 'stopPrice', reason: 'a stop needs a target' };
  }
  if (target !== undefined && (buy ? !(target > entry) : !(target < entry))) {
    return {
      field: 'targetPrice',
      reason: `a ${direction}'s target is ${buy ? 'above' : 'below'} its entry`,
    };
  }
  if (stop !== undefined && (buy ? !(stop < entry) : !(stop > entry))) {
    return {
      field: 'stopPrice',
      reason: `a ${direction}'s stop is ${buy ? 'below' : 'above'} its entry`,
    };
  }
  return undefined;
}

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
