import { avatarPath, userPath } from '../../../core/backend/model';

/** A uid becomes part of document and file paths, so it may not name another place. */
function checkedUid(uid: string): string {
  if (!uid || uid.includes('/') || uid === '.' || uid === '..') {
    throw new Error(`Not a valid uid: ${JSON.stringify(uid)}`);
  }
  return uid;
}

/** `users/{uid}`: the profile's public mirror. */
export function userDocument(uid: string): string {
  return userPath(checkedUid(uid));
}

/** The user's one avatar object. */
export function avatarObject(uid: string): string {
  return avatarPath(checkedUid(uid));
}
