// The package's public surface, listed by name (Node's CommonJS bridge cannot follow `export *`).
export { DEFAULT_ACCOUNT_LIMITS, normaliseEmail, AccountService } from './accounts';
export type {
  AccountInfo,
  Session,
  OutgoingMail,
  AccountLimits,
  AccountServiceOptions,
} from './accounts';
export { LocalBackendApi } from './api';
export { BlobService } from './blobs';
export type { BlobServiceOptions } from './blobs';
export type { Caller } from './caller';
export { createLocalBackendCore } from './core';
export type { LocalBackendCoreOptions, LocalBackendCore } from './core';
export {
  constantTimeEqual,
  randomToken,
  utf8Encode,
  utf8Decode,
  base64UrlEncode,
  base64UrlDecode,
  hex,
} from './crypto';
export type { CryptoFunctions, PasswordHasher } from './crypto';
export {
  MAX_WRITES_PER_BATCH,
  MAX_QUERY_LIMIT,
  DocumentService,
  parseQuery,
  parseWrites,
} from './documents';
export type {
  Query,
  QueryDocument,
  Write,
  DocumentDelta,
  CommitContext,
  DocumentPolicy,
  QueryObserver,
  DocumentServiceOptions,
} from './documents';
export { LocalBackendError, fail, denied } from './errors';
export type { LocalBackendErrorCode } from './errors';
export { MemoryDocumentStorage, MemoryAccountStorage, MemoryBlobStorage } from './memory-storage';
export { splitPath, documentPath, collectionPath, parentOf, generateId } from './paths';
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
  avatarPath,
  routeOf,
  PICK_FIELDS,
  PICK_LIMITS,
  COMMENT_FIELDS,
  COMMENT_REQUIRED_FIELDS,
  COMMENT_LIMITS,
  ANONYMOUS_AUTHOR,
  MARKER_FIELDS,
  ADMIN_FIELDS,
  ADMIN_CLAIMS,
  PROFILE_FIELD_LIMITS,
  PROFILE_TIME_FIELDS,
  AVATAR_MAX_BYTES,
  AVATAR_MAX_SIDE,
  claimsAdmin,
  documentGrantsAdmin,
  hasAdminAddress,
  isAdministrator,
  isPhotoAddress,
  watchlistOf,
  watchlistPath,
  WATCHLIST_DOCUMENT,
  WATCHLIST_FIELDS,
  WATCHLIST_MAX_IDS,
  INSTRUMENT_ID_PATTERN,
  isInstrumentId,
  isWatchlistIds,
} from './model';
export type { MarkerList, ProductRoute, ProfileTextField, AdminIdentity } from './model';
export { ProductPolicy, callerIsAdministrator, checkBlobAccess } from './rules';
export type { PolicyOptions } from './rules';
export type {
  DocumentStorage,
  StoredDocument,
  DocumentChange,
  AccountRecord,
  RefreshTokenRecord,
  ActionPurpose,
  ActionCodeRecord,
  AccountStorage,
  BlobRecord,
  BlobStorage,
} from './storage';
export { Backoff, Throttle } from './throttle';
export { jpegDimensions } from './jpeg';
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
export { TOKEN_ISSUER, RESERVED_CLAIMS, signIdToken, readIdToken } from './tokens';
export type { IdTokenPayload } from './tokens';
export {
  ServerTimestampTransform,
  IncrementTransform,
  isTransform,
  MAX_DOCUMENT_BYTES,
  isTimestamp,
  isMap,
  timestamp,
  validateFieldName,
  parseInputMap,
  resolveTransform,
  resolveMap,
  mergeMaps,
  applyUpdate,
  structuredCopy,
  fieldAt,
  byteSize,
  valuesEqual,
  compareValues,
  compareStrings,
} from './values';
export type {
  StoredValue,
  StoredTimestamp,
  StoredMap,
  WireTransform,
  Transform,
  InputValue,
  InputMap,
} from './values';
