import { isJsonObject, type JsonObject } from '../../../core/utils/json-read';
import type { UserProfile } from './user-profile';

/** The fields a user edits, in the order the server's request lists them. */
export const editedFields = ['name', 'phone', 'dateOfBirth', 'photoUrl'] as const;
export type EditedField = (typeof editedFields)[number];
type EditedValues = Partial<Record<EditedField, string>>;

/** An edit waiting on this device for the server. */
export interface ProfileEdit {
  /** The fields the user changed, with their new values. */
  readonly fields: EditedValues;
  /** When it was made (ISO); none for an edit an earlier version of the app kept. */
  readonly madeAt?: string;
  /**
   * The server's revision this device showed when the edit was made; none when it had not
   * seen one. With none, the server applies the edit whole, as it did before revisions.
   */
  readonly baseRevision?: number;
}

function isRevision(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The texts of `map` under the edited fields; undefined when one holds another type. */
function editedValues(map: JsonObject): EditedValues | undefined {
  const fields: EditedValues = {};
  for (const field of editedFields) {
    const value = map[field];
    if (value === undefined) continue;
    if (typeof value !== 'string') return undefined;
    fields[field] = value;
  }
  return fields;
}

export const ProfileEdit = {
  /** Every field of the profile, based on nothing: the request a save sends while none waits. */
  whole(profile: UserProfile): ProfileEdit {
    return { fields: ProfileEdit.changes(null, profile) };
  },

  /**
   * The fields of `next` that differ from `previous` (all of them without a previous copy).
   * An empty photo is never an edit: the address stored earlier stays where it is.
   */
  changes(previous: UserProfile | null, next: UserProfile): EditedValues {
    const fields: EditedValues = {};
    for (const field of editedFields) {
      if (field === 'photoUrl' && !next.photoUrl) continue;
      if (!previous || previous[field] !== next[field]) fields[field] = next[field];
    }
    return fields;
  },

  /** A later edit on top of a waiting one: both edits' fields, the later time, the first base. */
  merge(waiting: ProfileEdit, later: ProfileEdit): ProfileEdit {
    return {
      fields: { ...waiting.fields, ...later.fields },
      madeAt: later.madeAt ?? waiting.madeAt,
      baseRevision: waiting.baseRevision,
    };
  },

  toMap(edit: ProfileEdit): JsonObject {
    return {
      fields: { ...edit.fields },
      ...(edit.madeAt !== undefined && { madeAt: edit.madeAt }),
      ...(edit.baseRevision !== undefined && { baseRevision: edit.baseRevision }),
    };
  },

  /**
   * Reads a kept edit, or the four texts an earlier version of the app kept (sent whole, as
   * that version sent them). Undefined when it is neither.
   */
  fromMap(value: unknown): ProfileEdit | undefined {
    if (!isJsonObject(value)) return undefined;
    if (!isJsonObject(value.fields)) {
      const earlier = editedValues(value);
      if (!earlier || Object.keys(earlier).length !== editedFields.length) return undefined;
      if (!earlier.photoUrl) delete earlier.photoUrl;
      return { fields: earlier };
    }
    const fields = editedValues(value.fields);
    if (!fields) return undefined;
    const { madeAt, baseRevision } = value;
    if (madeAt !== undefined && typeof madeAt !== 'string') return undefined;
    if (baseRevision !== undefined && !isRevision(baseRevision)) return undefined;
    return { fields, madeAt, baseRevision };
  },
};

/** A revision as the server answers it; undefined when it is not one. */
export function readRevision(value: unknown): number | undefined {
  return isRevision(value) ? value : undefined;
}
