// The package's public surface, listed by name (Node's CommonJS bridge cannot follow `export *`).
// The product's model (paths, fields, access rules, the wire contract) is ferrovane-model's.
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
  CommitContext,
  DocumentPolicy,
  QueryObserver,
  DocumentServiceOptions,
} from './documents';
export { LocalBackendError, fail, denied } from './errors';
export type { LocalBackendErrorCode } from './errors';
export { MemoryDocumentStorage, MemoryAccountStorage, MemoryBlobStorage } from './memory-storage';
export { splitPath, documentPath, collectionPath, parentOf, generateId } from './paths';
export { ProductPolicy, checkBlobAccess } from './rules';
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
  ThrottleStorage,
} from './storage';
export { Backoff, MemoryThrottleStorage, Throttle } from './throttle';
export { DEFAULT_WRITE_LIMITS, WriteThrottle } from './write-limits';
export type { WriteKind, WriteLimits } from './write-limits';
export { jpegDimensions } from './jpeg';
export { TOKEN_ISSUER, RESERVED_CLAIMS, signIdToken, readIdToken } from './tokens';
export type { IdTokenPayload } from './tokens';
export {
  ServerTimestampTransform,
  IncrementTransform,
  isTransform,
  MAX_DOCUMENT_BYTES,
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
  compareValues,
  compareStrings,
} from './values';
export type { Transform, InputValue, InputMap } from './values';
