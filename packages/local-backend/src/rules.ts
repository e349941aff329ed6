import type { Caller } from './caller';
import type { CommitContext, DocumentDelta, DocumentPolicy } from './documents';
import { denied } from './errors';
import { jpegDimensions } from './jpeg';
import {
  AVATAR_MAX_BYTES,
  AVATAR_MAX_SIDE,
  ADMIN_FIELDS,
  ANONYMOUS_AUTHOR,
  COMMENT_LIMITS,
  COMMENT_REQUIRED_FIELDS,
  commentsOf,
  FIELD_TYPES,
  isAdministrator,
  isPhotoAddress,
  isWatchlistIds,
  MARKER_FIELDS,
  markerPath,
  PICK_FIELDS,
  PICK_LIMITS,
  pickPath,
  PROFILE_FIELD_LIMITS,
  PROFILE_TIME_FIELDS,
  routeOf,
  userPath,
  WATCHLIST_DOCUMENT,
  WATCHLIST_FIELDS,
  WATCHLIST_MAX_IDS,
  type FieldType,
  type MarkerList,
} from './model';
import { isTimestamp, valuesEqual, type StoredMap, type StoredValue } from './values';

/**
 * The access policy of the product's data, the same one firestore.rules and storage.rules
 * state for Firebase deployments. Each changed document of a batch is judged on its state
 * before the batch and after it, so a counter can be tied to the marker written beside it.
 */

export interface PolicyOptions {
  /** Empty means no address is an administrator by itself. */
  adminEmail: string;
  /** The download URL of the user's avatar as a caller at `origin` sees it; undefined without one. */
  avatarUrl?: (uid: string, origin: string | undefined) => string | undefined;
}

/** The administrator rule over the caller's own user document as stored. */
export function callerIsAdministrator(
  caller: Caller | null,
  adminEmail: string,
  read: (path: string) => StoredMap | undefined,
): boolean {
  return !!caller && isAdministrator(caller, adminEmail, read(userPath(caller.uid)));
}

export class ProductPolicy implements DocumentPolicy {
  constructor(private readonly options: PolicyOptions) {}

  checkRead(caller: Caller | null, path: string): void {
    const r = routeOf(path);
    if (r.kind === 'pick' || r.kind === 'comment') return;
    if (
      (r.kind === 'user' || r.kind === 'marker' || r.kind === 'watchlist') &&
      caller?.uid === r.uid
    ) {
      return;
    }
    denied(caller ? 'this document is not yours to read' : 'sign in to read this document');
  }

  checkList(caller: Caller | null, collection: string): void {
    const s = collection.split('/');
    if (s.length === 1 && s[0] === 'picks') return;
    if (s.length === 3 && s[0] === 'picks' && s[2] === 'comments') return;
    if (
      s.length === 3 &&
      s[0] === 'users' &&
      (s[2] === 'likes' || s[2] === 'saved' || s[2] === 'watchlist') &&
      caller?.uid === s[1]
    ) {
      return;
    }
    denied('this collection cannot be listed');
  }

  checkCommit(context: CommitContext): void {
    const { caller } = context;
    if (!caller) denied('sign in to write');
    const admin = callerIsAdministrator(caller, this.options.adminEmail, context.read);
    // Every written path is judged, even a delete of nothing: a refusal must not depend on
    // whether the document happens to exist.
    for (const delta of context.deltas.values()) {
      const r = routeOf(delta.path);
      switch (r.kind) {
        case 'pick':
          this.checkPick(context, caller, admin, r.pickId, delta);
          break;
        case 'comment':
          checkComment(context, caller, admin, r.pickId, delta, this.options.avatarUrl);
          break;
        case 'user':
          checkUser(context, caller, r.uid, delta, this.options.avatarUrl);
          break;
        case 'marker':
          checkMarker(context, caller, r, delta);
          break;
        case 'watchlist':
          checkWatchlist(caller, r, delta);
          break;
        default:
          denied(`nothing may be written at ${delta.path}`);
      }
    }
  }

  private checkPick(
    context: CommitContext,
    caller: Caller,
    admin: boolean,
    pickId: string,
    delta: DocumentDelta,
  ) {
    const { before, after } = delta;
    if (!after) {
      if (!admin) denied('only administrators delete picks');
      return;
    }
    if (!before) {
      if (!admin) denied('only administrators publish picks');
      checkNewPick(after, caller, context.time);
      return;
    }
    for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (field === 'likeCount' || field === 'commentCount') continue;
      if (!valuesEqual(before[field], after[field])) denied(`a pick's ${field} cannot be changed`);
    }
    const likeStep = counterStep(before.likeCount, after.likeCount, 'likeCount');
    if (likeStep !== 0) {
      const marker = context.deltas.get(markerPath(caller.uid, 'likes', pickId));
      const flipped =
        marker !== undefined &&
        (likeStep === 1 ? !marker.before && !!marker.after : !!marker.before && !marker.after);
      if (!flipped) {
        denied(
          'likeCount moves by one only with your own like being added or removed in the same batch',
        );
      }
    }
    const commentStep = counterStep(before.commentCount, after.commentCount, 'commentCount');
    if (commentStep !== 0) {
      let created = 0;
      let removed = 0;
      const prefix = `${commentsOf(pickId)}/`;
      for (const d of context.deltas.values()) {
        if (!d.path.startsWith(prefix) || d.path.indexOf('/', prefix.length) !== -1) continue;
        if (!d.before && d.after) created++;
        if (d.before && !d.after) removed++;
      }
      const matches =
        commentStep === 1 ? created === 1 && removed === 0 : removed === 1 && created === 0;
      if (!matches)
        denied(
          'commentCount moves by one only with one comment added or removed in the same batch',
        );
    }
  }
}

/** +1, −1 or 0; anything else (or a non-number) is refused. */
function counterStep(
  before: StoredValue | undefined,
  after: StoredValue | undefined,
  field: string,
): number {
  if (valuesEqual(before, after)) return 0;
  if (typeof before === 'number' && typeof after === 'number') {
    const step = after - before;
    if (step === 1 || step === -1) return step;
  }
  return denied(`${field} changes only by one`);
}

function pickDelta(context: CommitContext, pickId: string): DocumentDelta | undefined {
  return context.deltas.get(pickPath(pickId));
}

function checkNewPick(data: StoredMap, caller: Caller, time: number): void {
  typedFields(data, FIELD_TYPES.pick, PICK_FIELDS, 'a pick');
  text(data.title, 1, PICK_LIMITS.title, 'title');
  text(data.body, 1, PICK_LIMITS.body, 'body');
  text(data.authorName, 0, PICK_LIMITS.authorName, 'authorName');
  if (data.authorUid !== caller.uid) denied("a pick's authorUid is its publisher's uid");
  if (!serverTime(data.createdAt, time)) denied("a pick's createdAt is the server's time");
  if (data.likeCount !== 0 || data.commentCount !== 0) denied('a new pick starts with counts of 0');
}

function checkComment(
  context: CommitContext,
  caller: Caller,
  admin: boolean,
  pickId: string,
  delta: DocumentDelta,
  avatarUrl: PolicyOptions['avatarUrl'],
): void {
  const { before, after } = delta;
  const step = (): number => {
    const pick = pickDelta(context, pickId);
    if (!pick?.before || !pick.after) return 0;
    const b = pick.before.commentCount;
    const a = pick.after.commentCount;
    return typeof a === 'number' && typeof b === 'number' ? a - b : 0;
  };
  if (before && after) denied('comments cannot be edited');
  if (after) {
    if (!caller.emailVerified) denied('verify your e-mail address to comment');
    typedFields(after, FIELD_TYPES.comment, COMMENT_REQUIRED_FIELDS, 'a comment');
    if (after.uid !== caller.uid) denied("a comment's uid is its author's uid");
    text(after.authorName, 0, COMMENT_LIMITS.authorName, 'authorName');
    checkAuthorName(context, caller, after.authorName as string);
    if (after.authorPhotoUrl !== undefined && after.authorPhotoUrl !== '') {
      text(after.authorPhotoUrl, 1, COMMENT_LIMITS.authorPhotoUrl, 'authorPhotoUrl');
      // Only the author's own avatar: any other address would load for every reader.
      if (after.authorPhotoUrl !== avatarUrl?.(caller.uid, context.origin)) {
        denied("a comment's photo is its author's own avatar");
      }
    }
    text(after.body, 1, COMMENT_LIMITS.body, 'body');
    if (!serverTime(after.createdAt, context.time))
      denied("a comment's createdAt is the server's time");
    if (step() !== 1)
      denied("a new comment raises its pick's commentCount by one in the same batch");
    return;
  }
  if (admin) return; // also when removing a deleted pick's comments page by page, with no count
  if (before?.uid !== caller.uid) denied('only its author or an administrator deletes a comment');
  if (step() !== -1)
    denied("deleting a comment lowers its pick's commentCount by one in the same batch");
}

function checkUser(
  context: CommitContext,
  caller: Caller,
  uid: string,
  delta: DocumentDelta,
  avatarUrl: PolicyOptions['avatarUrl'],
): void {
  if (caller.uid !== uid) denied("another user's document cannot be written");
  const { before, after } = delta;
  if (!after) return;
  for (const field of ADMIN_FIELDS) {
    if (!valuesEqual(before?.[field], after[field])) denied(`${field} is not set by the app`);
  }
  for (const [field, value] of Object.entries(after)) {
    // Fields kept as they were (including ones set outside the app) are not judged again.
    if (valuesEqual(before?.[field], value)) continue;
    const type = fieldType(FIELD_TYPES.user, field);
    if (!type) denied(`the user document has no field ${field}`);
    checkType(value, type, field);
    if (Object.hasOwn(PROFILE_FIELD_LIMITS, field)) {
      text(value, 0, PROFILE_FIELD_LIMITS[field as keyof typeof PROFILE_FIELD_LIMITS], field);
      // Every screen that shows the user loads this address: the same rule as /api/profile's,
      // or the caller's own avatar's download URL as this backend hands it out.
      if (
        field === 'photoUrl' &&
        value !== '' &&
        !isPhotoAddress(value as string, context.origin) &&
        value !== avatarUrl?.(uid, context.origin)
      ) {
        denied('photoUrl is an https: address or a path on this site');
      }
    } else if ((PROFILE_TIME_FIELDS as readonly string[]).includes(field)) {
      if (!serverTime(value, context.time)) denied(`${field} is the server's time`);
    }
  }
}

/** The state of a document once the batch is applied. */
function afterBatch(context: CommitContext, path: string): StoredMap | undefined {
  const delta = context.deltas.get(path);
  return delta ? delta.after : context.read(path);
}

/**
 * A comment is signed with the author's own name: the account's display name or the profile's
 * name, or "Member" when the account has neither.
 */
function checkAuthorName(context: CommitContext, caller: Caller, name: string): void {
  const profileName = afterBatch(context, userPath(caller.uid))?.name;
  const names = [caller.displayName, typeof profileName === 'string' ? profileName : undefined]
    .filter((n): n is string => typeof n === 'string' && n.trim() !== '')
    .flatMap((n) => [n, n.trim()]);
  const allowed = names.length > 0 ? names : [ANONYMOUS_AUTHOR];
  if (!allowed.includes(name)) denied("a comment carries its author's own name");
}

function checkMarker(
  context: CommitContext,
  caller: Caller,
  r: { uid: string; list: MarkerList; pickId: string },
  delta: DocumentDelta,
): void {
  if (caller.uid !== r.uid) denied("another user's likes and saves cannot be written");
  const { before, after } = delta;
  if (!after) {
    if (r.list === 'saved') return;
    // A like marker goes with the −1 on its pick (checked on the pick's side), or alone once
    // the pick is gone (account deletion): deleting it alone would let a like count twice.
    if (afterBatch(context, pickPath(r.pickId)) === undefined) return;
    const pick = pickDelta(context, r.pickId);
    const b = pick?.before?.likeCount;
    const a = pick?.after?.likeCount;
    if (typeof a !== 'number' || typeof b !== 'number' || a - b !== -1) {
      denied("removing a like lowers its pick's likeCount by one in the same batch");
    }
    return;
  }
  if (!caller.emailVerified) denied('verify your e-mail address to like or save');
  typedFields(after, FIELD_TYPES.marker, MARKER_FIELDS, 'a marker');
  if (!serverTime(after.createdAt, context.time))
    denied("a marker's createdAt is the server's time");
  if (r.list === 'saved') return;
  if (before) denied('this pick is already liked');
  const pick = pickDelta(context, r.pickId);
  const b = pick?.before?.likeCount;
  const a = pick?.after?.likeCount;
  if (typeof a !== 'number' || typeof b !== 'number' || a - b !== 1) {
    denied("a like raises its pick's likeCount by one in the same batch");
  }
}

function checkWatchlist(
  caller: Caller,
  r: { uid: string; documentId: string },
  delta: DocumentDelta,
): void {
  if (caller.uid !== r.uid) denied("another user's watchlist cannot be written");
  if (r.documentId !== WATCHLIST_DOCUMENT)
    denied(`the watchlist is one document, ${r.documentId} is not it`);
  if (!delta.after) return;
  typedFields(delta.after, FIELD_TYPES.watchlist, WATCHLIST_FIELDS, 'the watchlist');
  if (!isWatchlistIds(delta.after.ids)) {
    denied(`the watchlist holds at most ${WATCHLIST_MAX_IDS} instrument ids, each once`);
  }
}

type FieldTypes = Readonly<Record<string, FieldType>>;

const TYPE_WORDS: Record<FieldType, string> = {
  string: 'text',
  int: 'a whole number',
  timestamp: 'a time',
  list: 'a list',
};

function hasFieldType(value: StoredValue | undefined, type: FieldType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return Number.isInteger(value);
    case 'timestamp':
      return isTimestamp(value);
    case 'list':
      return Array.isArray(value);
  }
}

function fieldType(types: FieldTypes, field: string): FieldType | undefined {
  return Object.hasOwn(types, field) ? types[field] : undefined;
}

function checkType(value: StoredValue | undefined, type: FieldType, field: string): void {
  if (!hasFieldType(value, type)) denied(`${field} is ${TYPE_WORDS[type]}`);
}

/** Only the model's fields, each of the model's type, and every required one. */
function typedFields(
  data: StoredMap,
  types: FieldTypes,
  required: readonly string[],
  what: string,
): void {
  for (const [field, value] of Object.entries(data)) {
    const type = fieldType(types, field);
    if (!type) denied(`${what} has no field ${field}`);
    checkType(value, type, field);
  }
  for (const field of required) {
    if (!(field in data)) denied(`${what} needs ${field}`);
  }
}

function text(value: StoredValue | undefined, min: number, max: number, field: string): void {
  if (typeof value !== 'string') denied(`${field} is text`);
  if (value.length < min || value.length > max) {
    denied(
      min > 0
        ? `${field} has ${min} to ${max} characters`
        : `${field} has at most ${max} characters`,
    );
  }
}

function serverTime(value: StoredValue | undefined, time: number): boolean {
  return isTimestamp(value) && value.__time__ === time;
}

/**
 * Blob access: `avatars/<uid>/avatar.jpg` is written, deleted and looked up by that user only,
 * and holds a JPEG of at most 5 MB; its bytes are read by whoever has the download URL.
 */
export function checkBlobAccess(
  caller: Caller | null,
  path: string,
  upload?: { contentType: string; bytes: Uint8Array },
): void {
  const s = path.split('/');
  if (s.length !== 3 || s[0] !== 'avatars' || s[2] !== 'avatar.jpg')
    denied(`nothing may be stored at ${path}`);
  if (!caller) denied('sign in to upload');
  if (caller.uid !== s[1]) denied("another user's photo cannot be changed");
  if (upload) {
    if (upload.contentType !== 'image/jpeg') denied('a profile photo is an image/jpeg');
    if (upload.bytes.length > AVATAR_MAX_BYTES) denied('a profile photo is at most 5 MB');
    // The declared type alone would let any file be served publicly as a picture.
    const size = jpegDimensions(upload.bytes);
    if (!size) denied('a profile photo is a JPEG image');
    if (size.width > AVATAR_MAX_SIDE || size.height > AVATAR_MAX_SIDE) {
      denied(`a profile photo is at most ${AVATAR_MAX_SIDE} × ${AVATAR_MAX_SIDE} pixels`);
    }
  }
}
