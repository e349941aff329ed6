import type { StoredMap } from './values';

/**
 * The product's documents as the backend holds them: where each lives, which fields it has,
 * and the limits of the profile's text. The access rules, the seed, the tests and the app's
 * features all read them from here, so a path or a limit is written once.
 */

export const PICKS = 'picks';
export const USERS = 'users';
export type MarkerList = 'likes' | 'saved';
export const MARKER_LISTS: readonly MarkerList[] = ['likes', 'saved'];

export const pickPath = (pickId: string) => `${PICKS}/${pickId}`;
export const commentsOf = (pickId: string) => `${PICKS}/${pickId}/comments`;
export const commentPath = (pickId: string, commentId: string) =>
  `${commentsOf(pickId)}/${commentId}`;
export const userPath = (uid: string) => `${USERS}/${uid}`;
export const markersOf = (uid: string, list: MarkerList) => `${USERS}/${uid}/${list}`;
export const markerPath = (uid: string, list: MarkerList, pickId: string) =>
  `${markersOf(uid, list)}/${pickId}`;

/**
 * A user's watchlist: one document holding the ordered instrument ids. It sits in a collection
 * of its own under the user, since a document's path has an even number of segments; the app
 * watches that collection to follow the list live.
 */
export const watchlistOf = (uid: string) => `${USERS}/${uid}/watchlist`;
export const WATCHLIST_DOCUMENT = 'list';
export const watchlistPath = (uid: string) => `${watchlistOf(uid)}/${WATCHLIST_DOCUMENT}`;
export const WATCHLIST_FIELDS = ['ids'] as const;
/** As many as one quotes request of the server takes. */
export const WATCHLIST_MAX_IDS = 20;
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

/** A product document, told by its path. */
export type ProductRoute =
  | { kind: 'pick'; pickId: string }
  | { kind: 'comment'; pickId: string; commentId: string }
  | { kind: 'user'; uid: string }
  | { kind: 'marker'; uid: string; list: MarkerList; pickId: string }
  | { kind: 'watchlist'; uid: string; documentId: string }
  | { kind: 'none' };

export function routeOf(path: string): ProductRoute {
  const s = path.split('/');
  if (s[0] === PICKS && s.length === 2) return { kind: 'pick', pickId: s[1] };
  if (s[0] === PICKS && s.length === 4 && s[2] === 'comments') {
    return { kind: 'comment', pickId: s[1], commentId: s[3] };
  }
  if (s[0] === USERS && s.length === 2) return { kind: 'user', uid: s[1] };
  if (s[0] === USERS && s.length === 4 && (s[2] === 'likes' || s[2] === 'saved')) {
    return { kind: 'marker', uid: s[1], list: s[2], pickId: s[3] };
  }
  if (s[0] === USERS && s.length === 4 && s[2] === 'watchlist') {
    return { kind: 'watchlist', uid: s[1], documentId: s[3] };
  }
  return { kind: 'none' };
}

export const PICK_FIELDS = [
  'title',
  'body',
  'authorUid',
  'authorName',
  'createdAt',
  'likeCount',
  'commentCount',
] as const;
export const PICK_LIMITS = { title: 120, body: 2000, authorName: 200 } as const;

export const COMMENT_FIELDS = ['uid', 'authorName', 'authorPhotoUrl', 'body', 'createdAt'] as const;
export const COMMENT_REQUIRED_FIELDS = ['uid', 'authorName', 'body', 'createdAt'] as const;
// An author name is an account's display name (at most 256 characters) or a profile name.
export const COMMENT_LIMITS = { body: 500, authorName: 256, authorPhotoUrl: 2048 } as const;
/** The name a comment carries when its author's account has no name. */
export const ANONYMOUS_AUTHOR = 'Member';

export const MARKER_FIELDS = ['createdAt'] as const;

/** Flags that make a user an administrator; set outside the app, never by it. */
export const ADMIN_FIELDS = ['isAdmin', 'admin', 'is_admin'] as const;
export const ADMIN_CLAIMS = ['admin', 'isAdmin'] as const;

/**
 * The profile's text fields and their longest value, the same in `users/{uid}` and in the
 * server's `/api/profile`.
 */
export const PROFILE_FIELD_LIMITS = {
  name: 100,
  email: 254,
  phone: 40,
  dateOfBirth: 40,
  photoUrl: 2048,
} as const;
export type ProfileTextField = keyof typeof PROFILE_FIELD_LIMITS;
export const PROFILE_TIME_FIELDS = ['createdAt', 'updatedAt'] as const;

/** The kind of value a field holds, named as Firestore's rules test it (`value is string`). */
export type FieldType = 'string' | 'int' | 'timestamp' | 'list';
export type DocumentKind = Exclude<ProductRoute['kind'], 'none'>;
type FieldTypes<Field extends string> = { readonly [F in Field]: FieldType };
interface DocumentFields {
  pick: (typeof PICK_FIELDS)[number];
  comment: (typeof COMMENT_FIELDS)[number];
  user: ProfileTextField | (typeof PROFILE_TIME_FIELDS)[number];
  marker: (typeof MARKER_FIELDS)[number];
  watchlist: (typeof WATCHLIST_FIELDS)[number];
}

/**
 * The type of every field of every kind of product document. The compiler holds each table to
 * its document's field list; times are the server's time of the write.
 */
export const FIELD_TYPES = {
  pick: {
    title: 'string',
    body: 'string',
    authorUid: 'string',
    authorName: 'string',
    createdAt: 'timestamp',
    likeCount: 'int',
    commentCount: 'int',
  },
  comment: {
    uid: 'string',
    authorName: 'string',
    authorPhotoUrl: 'string',
    body: 'string',
    createdAt: 'timestamp',
  },
  user: {
    name: 'string',
    email: 'string',
    phone: 'string',
    dateOfBirth: 'string',
    photoUrl: 'string',
    createdAt: 'timestamp',
    updatedAt: 'timestamp',
  },
  marker: { createdAt: 'timestamp' },
  watchlist: { ids: 'list' },
} as const satisfies { readonly [K in DocumentKind]: FieldTypes<DocumentFields[K]> };

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/**
 * The longest side of an avatar in pixels. Generous while uploads arrive as the picker gives
 * them; 640 once the app re-encodes every upload to that size.
 */
export const AVATAR_MAX_SIDE = 8192;
export const avatarPath = (uid: string) => `avatars/${uid}/avatar.jpg`;

/** What the administrator rule needs to know of a caller. */
export interface AdminIdentity {
  email?: string | null;
  emailVerified: boolean;
  claims: Readonly<Record<string, unknown>>;
}

/** The configured administrator address, counted only once verified. */
export function hasAdminAddress(
  identity: Pick<AdminIdentity, 'email' | 'emailVerified'> | null,
  adminEmail: string,
): boolean {
  const wanted = adminEmail.trim().toLowerCase();
  // Verified only: otherwise whoever signs up first with the address would be administrator.
  if (!identity?.emailVerified || !wanted) return false;
  return (identity.email ?? '').trim().toLowerCase() === wanted;
}

/** An admin claim on the caller's token; only the boolean true counts. */
export function claimsAdmin(claims: Readonly<Record<string, unknown>> | null | undefined): boolean {
  return ADMIN_CLAIMS.some((claim) => claims?.[claim] === true);
}

/** An admin flag on the user's document, set outside the app; only the boolean true counts. */
export function documentGrantsAdmin(
  userDocument: Readonly<Record<string, unknown>> | null | undefined,
): boolean {
  return ADMIN_FIELDS.some((field) => userDocument?.[field] === true);
}

/**
 * The administrator rule: the configured address once verified, an admin claim, or a flag on
 * the user's document (when the caller can see it).
 */
export function isAdministrator(
  identity: AdminIdentity | null,
  adminEmail: string,
  userDocument?: StoredMap,
): boolean {
  if (!identity) return false;
  return (
    hasAdminAddress(identity, adminEmail) ||
    claimsAdmin(identity.claims) ||
    documentGrantsAdmin(userDocument)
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
