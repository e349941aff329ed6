import { ADMIN_FIELDS, callerIsAdministrator, type AdminIdentity } from './admin';
import { fieldOf, type FieldSpec, type FieldType, type RecordShape } from './fields';
import {
  commentsOf,
  markerPath,
  pickPath,
  routeOf,
  userPath,
  WATCHLIST_DOCUMENT,
  type MarkerList,
} from './paths';
import {
  ANONYMOUS_AUTHOR,
  AVATAR_MAX_BYTES,
  AVATAR_MAX_SIDE,
  COMMENT_RECORD,
  isInstrumentId,
  isPhotoAddress,
  isWatchlistIds,
  levelsProblem,
  likeMadeForPick,
  MARKER_RECORD,
  PICK_INSTRUMENT_FIELDS,
  PICK_RECORD,
  PICK_TRACK_FIELDS,
  USER_RECORD,
  type PickDirectionName,
  WATCHLIST_MAX_IDS,
  WATCHLIST_RECORD,
} from './records';
import { isTimestamp, valuesEqual, type StoredMap, type StoredValue } from './values';

/**
 * The access policy of the product's data, the same one firestore.rules and storage.rules
 * state for Firebase deployments. Each changed document of a batch is judged on its state
 * before the batch and after it, so a counter can be tied to the marker written beside it.
 * Fields are judged by their kind's declaration in records.ts. A refusal throws `AccessDenied`,
 * which a backend turns into its own error.
 */

/** Who is asking, as the rules see them. */
export interface Identity extends AdminIdentity {
  uid: string;
  /** The account's display name, as it is now. */
  displayName?: string | null;
}

/** One document as a batch leaves it: `before` from storage, `after` once every write applied. */
export interface DocumentDelta {
  path: string;
  before: StoredMap | undefined;
  after: StoredMap | undefined;
}

/** A batch as the rules judge it. */
export interface CommitView {
  caller: Identity | null;
  /** The origin the caller reaches the backend at, when known (download URLs name it). */
  origin?: string;
  /** The commit's time: what every server timestamp of the batch resolves to. */
  time: number;
  deltas: ReadonlyMap<string, DocumentDelta>;
  /** A document as it was before the batch. */
  read(path: string): StoredMap | undefined;
}

export class AccessDenied extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'AccessDenied';
  }
}

function denied(reason: string): never {
  throw new AccessDenied(reason);
}

export interface AccessRulesOptions {
  /** Empty means no address is an administrator by itself. */
  adminEmail: string;
  /** The download URL of the user's avatar as a caller at `origin` sees it; undefined without one. */
  avatarUrl?: (uid: string, origin: string | undefined) => string | undefined;
}

export class AccessRules {
  constructor(private readonly options: AccessRulesOptions) {}

  checkRead(caller: Identity | null, path: string): void {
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

  checkList(caller: Identity | null, collection: string): void {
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

  checkCommit(context: CommitView): void {
    const { caller } = context;
    if (!caller) denied('sign in to write');
    const admin = callerIsAdministrator(caller, this.options.adminEmail, context.read);
    // Every written path is judged, even a delete of nothing: a refusal must not depend on
    // whether the document happens to exist.
    for (const delta of context.deltas.values()) {
      const r = routeOf(delta.path);
      switch (r.kind) {
        case 'pick':
          checkPick(context, caller, admin, r.pickId, delta);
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
          checkWatchlist(context, caller, r, delta);
          break;
        default:
          denied(`nothing may be written at ${delta.path}`);
      }
    }
  }
}

function checkPick(
  context: CommitView,
  caller: Identity,
  admin: boolean,
  pickId: string,
  delta: DocumentDelta,
): void {
  const { before, after } = delta;
  if (!after) {
    if (!admin) denied('only administrators delete picks');
    return;
  }
  if (!before) {
    if (!admin) denied('only administrators publish picks');
    checkFields(PICK_RECORD, after, context.time, 'a pick');
    if (after.authorUid !== caller.uid) denied("a pick's authorUid is its publisher's uid");
    if (after.likeCount !== 0 || after.commentCount !== 0) {
      denied('a new pick starts with counts of 0');
    }
    checkPickInstrument(after);
    return;
  }
  for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (field === 'likeCount' || field === 'commentCount') continue;
    if (!valuesEqual(before[field], after[field])) denied(`a pick's ${field} cannot be changed`);
  }
  const likeStep = counterStep(before.likeCount, after.likeCount, 'likeCount');
  if (likeStep !== 0) {
    const marker = context.deltas.get(markerPath(caller.uid, 'likes', pickId));
    const counted = marker !== undefined && markerCountsFor(marker.before, before);
    const flipped =
      marker !== undefined &&
      (likeStep === 1 ? !counted && !!marker.after : counted && !marker.after);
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
      denied('commentCount moves by one only with one comment added or removed in the same batch');
  }
}

/**
 * A pick names no instrument, or names one with a direction, its entry, the server's time and a
 * horizon, and its target and stop on their sides of the entry. Types are checked before.
 */
function checkPickInstrument(pick: StoredMap): void {
  const named = PICK_INSTRUMENT_FIELDS.filter((field) => field in pick);
  if (named.length === 0) return;
  const missing = PICK_TRACK_FIELDS.filter((field) => !(field in pick));
  if (missing.length > 0) denied(`a pick that names an instrument needs ${missing.join(', ')}`);
  if (!isInstrumentId(pick.instrumentId)) denied('instrumentId is an instrument id');
  const problem = levelsProblem({
    direction: pick.direction as PickDirectionName,
    entry: pick.entryPrice as number,
    target: pick.targetPrice as number | undefined,
    stop: pick.stopPrice as number | undefined,
  });
  if (problem) denied(problem.reason);
}

/** +1, −1 or 0; anything else (or a non-number, or a count below zero) is refused. */
function counterStep(
  before: StoredValue | undefined,
  after: StoredValue | undefined,
  field: string,
): number {
  if (valuesEqual(before, after)) return 0;
  if (typeof before === 'number' && typeof after === 'number') {
    const step = after - before;
    if (after < 0) denied(`${field} never goes below zero`);
    if (step === 1 || step === -1) return step;
  }
  return denied(`${field} changes only by one`);
}

/** `likeMadeForPick` over the stored marker and pick; no marker counts for nothing. */
export function markerCountsFor(
  marker: StoredMap | undefined,
  pick: StoredMap | undefined,
): boolean {
  if (!marker) return false;
  const timeOf = (value: StoredValue | undefined) =>
    isTimestamp(value) ? value.__time__ : undefined;
  return likeMadeForPick(timeOf(marker.createdAt), timeOf(pick?.createdAt));
}

function pickDelta(context: CommitView, pickId: string): DocumentDelta | undefined {
  return context.deltas.get(pickPath(pickId));
}

function checkComment(
  context: CommitView,
  caller: Identity,
  admin: boolean,
  pickId: string,
  delta: DocumentDelta,
  avatarUrl: AccessRulesOptions['avatarUrl'],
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
    checkFields(COMMENT_RECORD, after, context.time, 'a comment');
    if (after.uid !== caller.uid) denied("a comment's uid is its author's uid");
    checkAuthorName(context, caller, after.authorName as string);
    // Only the author's own avatar: any other address would load for every reader.
    const photo = after.authorPhotoUrl;
    if (photo !== undefined && photo !== '' && photo !== avatarUrl?.(caller.uid, context.origin)) {
      denied("a comment's photo is its author's own avatar");
    }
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
  context: CommitView,
  caller: Identity,
  uid: string,
  delta: DocumentDelta,
  avatarUrl: AccessRulesOptions['avatarUrl'],
): void {
  if (caller.uid !== uid) denied("another user's document cannot be written");
  const { before, after } = delta;
  if (!after) return;
  for (const field of ADMIN_FIELDS) {
    if (!valuesEqual(before?.[field], after[field])) denied(`${field} is not set by the app`);
  }
  checkFields(USER_RECORD, after, context.time, 'the user document', before);
  // Every screen that shows the user loads this address: the same rule as /api/profile's, or
  // the caller's own avatar's download URL as this backend hands it out.
  const photo = after.photoUrl;
  if (
    typeof photo === 'string' &&
    photo !== '' &&
    !valuesEqual(before?.photoUrl, photo) &&
    !isPhotoAddress(photo, context.origin) &&
    photo !== avatarUrl?.(uid, context.origin)
  ) {
    denied('photoUrl is an https: address or a path on this site');
  }
}

/** The state of a document once the batch is applied. */
function afterBatch(context: CommitView, path: string): StoredMap | undefined {
  const delta = context.deltas.get(path);
  return delta ? delta.after : context.read(path);
}

/**
 * A comment is signed with the author's own name: the account's display name or the profile's
 * name, or "Member" when the account has neither.
 */
function checkAuthorName(context: CommitView, caller: Identity, name: string): void {
  const profileName = afterBatch(context, userPath(caller.uid))?.name;
  const names = [caller.displayName, typeof profileName === 'string' ? profileName : undefined]
    .filter((n): n is string => typeof n === 'string' && n.trim() !== '')
    .flatMap((n) => [n, n.trim()]);
  const allowed = names.length > 0 ? names : [ANONYMOUS_AUTHOR];
  if (!allowed.includes(name)) denied("a comment carries its author's own name");
}

function checkMarker(
  context: CommitView,
  caller: Identity,
  r: { uid: string; list: MarkerList; pickId: string },
  delta: DocumentDelta,
): void {
  if (caller.uid !== r.uid) denied("another user's likes and saves cannot be written");
  const { before, after } = delta;
  if (!after) {
    if (r.list === 'saved') return;
    // A like marker goes with the −1 on its pick (checked on the pick's side), or alone once
    // the pick is gone (account deletion) or once it counts for it no more: deleting a marker
    // that counts alone would let a like count twice.
    if (afterBatch(context, pickPath(r.pickId)) === undefined) return;
    if (before && !markerCountsFor(before, context.read(pickPath(r.pickId)))) return;
    const pick = pickDelta(context, r.pickId);
    const b = pick?.before?.likeCount;
    const a = pick?.after?.likeCount;
    if (typeof a !== 'number' || typeof b !== 'number' || a - b !== -1) {
      denied("removing a like lowers its pick's likeCount by one in the same batch");
    }
    return;
  }
  if (!caller.emailVerified) denied('verify your e-mail address to like or save');
  checkFields(MARKER_RECORD, after, context.time, 'a marker');
  if (r.list === 'saved') return;
  const pick = pickDelta(context, r.pickId);
  if (markerCountsFor(before, pick?.before)) denied('this pick is already liked');
  const b = pick?.before?.likeCount;
  const a = pick?.after?.likeCount;
  if (typeof a !== 'number' || typeof b !== 'number' || a - b !== 1) {
    denied("a like raises its pick's likeCount by one in the same batch");
  }
}

function checkWatchlist(
  context: CommitView,
  caller: Identity,
  r: { uid: string; documentId: string },
  delta: DocumentDelta,
): void {
  if (caller.uid !== r.uid) denied("another user's watchlist cannot be written");
  if (r.documentId !== WATCHLIST_DOCUMENT)
    denied(`the watchlist is one document, ${r.documentId} is not it`);
  if (!delta.after) return;
  checkFields(WATCHLIST_RECORD, delta.after, context.time, 'the watchlist');
  if (!isWatchlistIds(delta.after.ids)) {
    denied(`the watchlist holds at most ${WATCHLIST_MAX_IDS} instrument ids, each once`);
  }
}

type SpecOf<T extends FieldType> = Extract<FieldSpec, { type: T }>;

/** Per type: why a value is not one the declaration allows, or undefined when it is. */
const VALUE_RULES: {
  readonly [T in FieldType]: (
    value: StoredValue,
    spec: SpecOf<T>,
    time: number,
  ) => string | undefined;
} = {
  string: (value, spec) => {
    if (typeof value !== 'string') return 'is text';
    if (spec.oneOf && !spec.oneOf.includes(value)) return `is one of ${spec.oneOf.join(', ')}`;
    const min = spec.min ?? 0;
    if (value.length >= min && (spec.max === undefined || value.length <= spec.max)) {
      return undefined;
    }
    if (spec.max === undefined) return `has at least ${min} characters`;
    return min > 0 ? `has ${min} to ${spec.max} characters` : `has at most ${spec.max} characters`;
  },
  int: (value, spec) => {
    if (!Number.isInteger(value)) return 'is a whole number';
    return spec.oneOf && !spec.oneOf.includes(value as number)
      ? `is one of ${spec.oneOf.join(', ')}`
      : undefined;
  },
  number: (value, spec) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) return 'is a number';
    return spec.positive && !(value > 0) ? 'is above zero' : undefined;
  },
  // Every time the app writes is the server's time of the write.
  timestamp: (value, _spec, time) => {
    if (!isTimestamp(value)) return 'is a time';
    return value.__time__ === time ? undefined : "is the server's time";
  },
  list: (value, spec) => {
    if (!Array.isArray(value)) return 'is a list';
    return spec.max !== undefined && value.length > spec.max
      ? `holds at most ${spec.max} items`
      : undefined;
  },
};

function checkValue(spec: FieldSpec, value: StoredValue, field: string, time: number): void {
  const rule = VALUE_RULES[spec.type] as (
    value: StoredValue,
    spec: FieldSpec,
    time: number,
  ) => string | undefined;
  const wrong = rule(value, spec, time);
  if (wrong) denied(`${field} ${wrong}`);
}

/**
 * Only the declared fields, each as its declaration allows, and on a new document every
 * required one. With `before`, only what the write changes is judged: fields kept as they were
 * (including ones set outside the app) are not judged again.
 */
function checkFields(
  record: RecordShape,
  data: StoredMap,
  time: number,
  what: string,
  before?: StoredMap,
): void {
  for (const [field, value] of Object.entries(data)) {
    if (before && valuesEqual(before[field], value)) continue;
    const spec = fieldOf(record, field);
    if (!spec) denied(`${what} has no field ${field}`);
    checkValue(spec, value, field, time);
  }
  if (before) return;
  for (const field of record.required) {
    if (!(field in data)) denied(`${what} needs ${field}`);
  }
}

/** An avatar upload as the rules judge it. */
export interface AvatarUpload {
  contentType: string;
  byteLength: number;
  /** The image's size in pixels; undefined when the bytes are not a JPEG. */
  size(): { width: number; height: number } | undefined;
}

/**
 * File access: `avatars/<uid>/avatar.jpg` is written, deleted and looked up by that user only,
 * and holds a JPEG of at most 5 MB; its bytes are read by whoever has the download URL.
 */
export function checkAvatarAccess(
  caller: Identity | null,
  path: string,
  upload?: AvatarUpload,
): void {
  const s = path.split('/');
  if (s.length !== 3 || s[0] !== 'avatars' || s[2] !== 'avatar.jpg')
    denied(`nothing may be stored at ${path}`);
  if (!caller) denied('sign in to upload');
  if (caller.uid !== s[1]) denied("another user's photo cannot be changed");
  if (upload) {
    if (upload.contentType !== 'image/jpeg') denied('a profile photo is an image/jpeg');
    if (upload.byteLength > AVATAR_MAX_BYTES) denied('a profile photo is at most 5 MB');
    // The declared type alone would let any file be served publicly as a picture.
    const size = upload.size();
    if (!size) denied('a profile photo is a JPEG image');
    if (size.width > AVATAR_MAX_SIDE || size.height > AVATAR_MAX_SIDE) {
      denied(`a profile photo is at most ${AVATAR_MAX_SIDE} × ${AVATAR_MAX_SIDE} pixels`);
    }
  }
}
