// The package's public surface, listed by name (Node's CommonJS bridge cannot follow `export *`).
// The app imports the modules themselves, so its bundle takes only what its screens use.
export { AccessDenied, AccessRules, checkAvatarAccess, markerCountsFor } from './access-rules';
export type {
  AccessRulesOptions,
  AvatarUpload,
  CommitView,
  DocumentDelta,
  Identity,
} from './access-rules';
export {
  ADMIN_FIELDS,
  ADMIN_CLAIMS,
  callerIsAdministrator,
  claimsAdmin,
  documentGrantsAdmin,
  hasAdminAddress,
  isAdministrator,
} from './admin';
export type { AdminIdentity } from './admin';
export { declareRecord, fieldOf } from './fields';
export type {
  FieldSpec,
  FieldSpecs,
  FieldsOfType,
  FieldType,
  IntField,
  ListField,
  RecordDeclaration,
  RecordShape,
  TextField,
  TimestampField,
} from './fields';
export {
  PICKS,
  USERS,
  MARKER_LISTS,
  pickPath,
  commentsOf,
  commentPath,
  userPath,
  markersOf,
  markerPath,
  watchlistOf,
  WATCHLIST_DOCUMENT,
  watchlistPath,
  avatarPath,
  routeOf,
} from './paths';
export type { DocumentKind, MarkerList, ProductRoute } from './paths';
export {
  ANONYMOUS_AUTHOR,
  PICK_RECORD,
  COMMENT_RECORD,
  USER_RECORD,
  MARKER_RECORD,
  WATCHLIST_RECORD,
  RECORDS,
  PICK_LIMITS,
  COMMENT_LIMITS,
  PROFILE_FIELD_LIMITS,
  WATCHLIST_MAX_IDS,
  SAVED_PICKS_MAX,
  INSTRUMENT_ID_PATTERN,
  isInstrumentId,
  isWatchlistIds,
  isPhotoAddress,
  AVATAR_MAX_BYTES,
  AVATAR_MAX_SIDE,
} from './records';
export type { ProfileTextField } from './records';
export { isTimestamp, valuesEqual } from './values';
export type { StoredMap, StoredTimestamp, StoredValue, WireTransform } from './values';
export {
  LOCAL_API_PREFIX,
  LISTEN_ROUTE,
  LISTEN_CLOSE,
  LISTEN_RENEW_CODES,
  MAX_LISTEN_ID_LENGTH,
  WIRE_SERVER_TIMESTAMP,
  wireIncrement,
  wireTime,
  wireTimeOf,
  decodeWireValue,
  decodeWireMap,
  parseClientMessage,
  parseServerMessage,
  snapshotMessage,
  errorMessage,
} from './wire';
export type {
  WireValue,
  WireMap,
  WireWrite,
  WireQuery,
  WireDocument,
  ListenClientMessage,
  ListenServerMessage,
} from './wire';
