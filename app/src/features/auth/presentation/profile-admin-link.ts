import { atom, type Atom } from 'jotai';

// The administrator rule reads the profile's flag, but the profile and its page read the
// session from here: importing the profile would close a cycle. So the profile feature hands
// its flag over when its providers load, and the rule reads it through this atom.
let profileFlag: Atom<boolean> | undefined;

/** Called once by the profile feature: an atom of its latest value's `isAdmin`. */
export function linkProfileAdminFlag(flag: Atom<boolean>): void {
  profileFlag = flag;
}

/** The profile's administrator flag; false while it has no value (or without a profile). */
export const profileAdminFlag = atom((get) => (profileFlag ? get(profileFlag) : false));
