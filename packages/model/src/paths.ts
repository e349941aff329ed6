/**
 * Where each of the product's documents and files lives. The access rules, the seed, the tests
 * and the app's features all build their paths from here.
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

export const avatarPath = (uid: string) => `avatars/${uid}/avatar.jpg`;

/** A product document, told by its path. */
export type ProductRoute =
  | { kind: 'pick'; pickId: string }
  | { kind: 'comment'; pickId: string; commentId: string }
  | { kind: 'user'; uid: string }
  | { kind: 'marker'; uid: string; list: MarkerList; pickId: string }
  | { kind: 'watchlist'; uid: string; documentId: string }
  | { kind: 'none' };

export type DocumentKind = Exclude<ProductRoute['kind'], 'none'>;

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
