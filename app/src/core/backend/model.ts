// The product's document model (paths, fields, limits, the administrator rule), defined once
// beside the backend's access rules and shared with the features. It comes from the model's own
// module, not the package's index, so the app's bundle carries none of the backend's services.
export {
  ANONYMOUS_AUTHOR,
  AVATAR_MAX_BYTES,
  avatarPath,
  COMMENT_LIMITS,
  commentPath,
  commentsOf,
  claimsAdmin,
  documentGrantsAdmin,
  hasAdminAddress,
  isAdministrator,
  MARKER_LISTS,
  markerPath,
  markersOf,
  PICK_LIMITS,
  PICKS,
  pickPath,
  PROFILE_FIELD_LIMITS,
  userPath,
  USERS,
  isInstrumentId,
  watchlistOf,
  watchlistPath,
  WATCHLIST_MAX_IDS,
} from 'ferrovane-local-backend/src/model';
export type {
  AdminIdentity,
  MarkerList,
  ProfileTextField,
} from 'ferrovane-local-backend/src/model';
