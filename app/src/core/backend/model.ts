// The product's document model (paths, the fields of each kind of document, limits, the
// administrator rule), defined once in ferrovane-model beside the access rules and shared with
// the features. It comes from the model's own modules, not the package's index, so the app's
// bundle carries none of the rules or the backend's services.
export {
  claimsAdmin,
  documentGrantsAdmin,
  hasAdminAddress,
  isAdministrator,
} from 'ferrovane-model/src/admin';
export type { AdminIdentity } from 'ferrovane-model/src/admin';
export type {
  FieldSpec,
  FieldSpecs,
  FieldType,
  RecordDeclaration,
} from 'ferrovane-model/src/fields';
export {
  avatarPath,
  commentPath,
  commentsOf,
  MARKER_LISTS,
  markerPath,
  markersOf,
  PICKS,
  pickPath,
  userPath,
  USERS,
  watchlistOf,
  watchlistPath,
} from 'ferrovane-model/src/paths';
export type { MarkerList } from 'ferrovane-model/src/paths';
export {
  ANONYMOUS_AUTHOR,
  AVATAR_MAX_BYTES,
  COMMENT_LIMITS,
  COMMENT_RECORD,
  isInstrumentId,
  levelsProblem,
  likeMadeForPick,
  PICK_DIRECTIONS,
  PICK_HORIZON_DAYS,
  PICK_LIMITS,
  PICK_RECORD,
  PROFILE_FIELD_LIMITS,
  SAVED_PICKS_MAX,
  USER_RECORD,
  WATCHLIST_MAX_IDS,
} from 'ferrovane-model/src/records';
export type { PickDirectionName, ProfileTextField } from 'ferrovane-model/src/records';
