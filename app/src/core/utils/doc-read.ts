// Reading backend documents into records, and records to and from their plain form (the map
// that travels with a route and is kept on the device), all derived from the model's
// declaration of the document's fields. Absent means "not set" and reads as the field's default.
// A document's null is a pending server timestamp (some clients hand one over as null), so it
// reads as absent in a timestamp field only; the plain form writes none as null, so there it is
// absent in any field. Any other value of the wrong type is a document the app does not
// understand: the read fails with a type error, and with it the list that holds the document.
import type { FieldSpec, FieldSpecs, FieldType, RecordDeclaration } from '../backend/model';
import type { DocumentData } from '../backend/port';

/** What a record reads itself from: a query result or a document read. */
export interface DocLike {
  id: string;
  /** Absent for a snapshot without data: every field then takes its default. */
  data: DocumentData | undefined;
}

/** Per type: the value as a record holds it, and as its plain form carries it. */
interface Forms {
  string: { held: string; plain: string };
  int: { held: number; plain: number };
  number: { held: number; plain: number };
  timestamp: { held: Date; plain: number };
  list: { held: readonly unknown[]; plain: readonly unknown[] };
}

type Held<S extends FieldSpec> = S extends { readonly default: unknown }
  ? Forms[S['type']]['held']
  : Forms[S['type']]['held'] | undefined;
type Plain<S extends FieldSpec> = S extends { readonly default: unknown }
  ? Forms[S['type']]['plain']
  : Forms[S['type']]['plain'] | null;

/** A record's declared fields as the screens see them; a field without a default may be none. */
export type FieldsOf<F extends FieldSpecs> = { readonly [K in keyof F]: Held<F[K]> };
/** A document read into a record: its id and every declared field. */
export type DocRecord<F extends FieldSpecs> = { readonly id: string } & FieldsOf<F>;
/** A record's plain form: JSON, a time as epoch milliseconds, none as null. */
export type DocRecordMap<F extends FieldSpecs> = { id: string } & {
  [K in keyof F]: Plain<F[K]>;
};

const wrongType = Symbol('wrong type');

interface Form {
  /** What the error names the expected value. */
  expected: string;
  /** The held value of a document's value, or `wrongType`. */
  read(value: unknown): unknown;
  toPlain(held: unknown): unknown;
  /** The held value of a plain value, or `wrongType`. */
  readPlain(value: unknown): unknown;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const FORMS: { readonly [T in FieldType]: Form } = {
  string: {
    expected: 'text',
    read: (value) => (typeof value === 'string' ? value : wrongType),
    toPlain: (held) => held,
    readPlain: (value) => (typeof value === 'string' ? value : wrongType),
  },
  // A counter: any finite number, truncated to an integer. A non-finite one is not a counter
  // the app wrote.
  int: {
    expected: 'a number',
    read: (value) => (isFiniteNumber(value) ? Math.trunc(value) : wrongType),
    toPlain: (held) => held,
    readPlain: (value) => (isFiniteNumber(value) ? value : wrongType),
  },
  // A price: any finite number, kept as it is.
  number: {
    expected: 'a number',
    read: (value) => (isFiniteNumber(value) ? value : wrongType),
    toPlain: (held) => held,
    readPlain: (value) => (isFiniteNumber(value) ? value : wrongType),
  },
  // A server timestamp not yet confirmed reads as absent, so a document just written here has
  // none until the server answers.
  timestamp: {
    expected: 'a timestamp',
    read: (value) =>
      value instanceof Date && !Number.isNaN(value.getTime())
        ? new Date(value.getTime())
        : wrongType,
    toPlain: (held) => (held as Date).getTime(),
    readPlain: (value) => (isFiniteNumber(value) ? new Date(value) : wrongType),
  },
  list: {
    expected: 'a list',
    read: (value) => (Array.isArray(value) ? [...value] : wrongType),
    toPlain: (held) => [...(held as unknown[])],
    readPlain: (value) => (Array.isArray(value) ? [...value] : wrongType),
  },
};

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'a timestamp';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

function readWith(
  read: (value: unknown) => unknown,
  spec: FieldSpec,
  data: Readonly<Record<string, unknown>>,
  field: string,
  record: string,
  nullIsAbsent: boolean,
): unknown {
  const value = data[field];
  if (value === undefined || (value === null && nullIsAbsent)) return undefined;
  const held = read(value);
  if (held !== wrongType) return held;
  const { expected } = FORMS[spec.type];
  const allowed = nullIsAbsent ? `${expected} or null` : expected;
  throw new TypeError(`"${field}" of ${record} must be ${allowed}, not ${kindOf(value)}.`);
}

/**
 * The value under `field` of a document's data as a record holds it; none when absent or null.
 * Throws a TypeError, naming the field and `record`, for a value of another type.
 */
export function docValue(
  spec: FieldSpec,
  data: Readonly<Record<string, unknown>>,
  field: string,
  record: string,
): unknown {
  return readWith(FORMS[spec.type].read, spec, data, field, record, true);
}

export interface RecordForm<F extends FieldSpecs> {
  /** A record with these fields, the declared defaults for the others. */
  of(fields: { id: string } & Partial<FieldsOf<F>>): DocRecord<F>;
  /** Throws a TypeError for a field of the wrong type, null in a field other than a timestamp. */
  fromDoc(doc: DocLike): DocRecord<F>;
  /** The plain form, every declared field in the declared order. */
  toMap(record: DocRecord<F>): DocRecordMap<F>;
  /**
   * Reads the plain form, or a map kept on the device by this or an earlier version: a field
   * it lacks takes its default, and one of the wrong type throws a TypeError.
   */
  fromMap(map: Readonly<Record<string, unknown>>): DocRecord<F>;
}

/** The readers and the writer of a record of the declared fields; `record` names it in errors. */
export function recordForm<F extends FieldSpecs>(
  declaration: RecordDeclaration<F>,
  record: string,
): RecordForm<F> {
  const { fields, names } = declaration;
  const build = (read: (name: string, spec: FieldSpec) => unknown, id: string): DocRecord<F> => {
    const out: Record<string, unknown> = { id };
    for (const name of names) {
      const spec = fields[name];
      out[name] = read(name, spec) ?? ('default' in spec ? spec.default : undefined);
    }
    return out as DocRecord<F>;
  };
  const empty = (id: string) => build(() => undefined, id);
  return {
    of: (given) => ({ ...empty(given.id), ...given }),
    fromDoc: (doc) => {
      const data = doc.data ?? {};
      return build(
        (name, spec) =>
          readWith(FORMS[spec.type].read, spec, data, name, record, spec.type === 'timestamp'),
        doc.id,
      );
    },
    toMap: (held) => {
      const out: Record<string, unknown> = { id: held.id };
      for (const name of names) {
        const value = (held as Record<string, unknown>)[name];
        out[name] = value === undefined ? null : FORMS[fields[name].type].toPlain(value);
      }
      return out as DocRecordMap<F>;
    },
    fromMap: (map) => {
      if (typeof map.id !== 'string') throw new TypeError(`The id of ${record} must be text.`);
      return build(
        (name, spec) => readWith(FORMS[spec.type].readPlain, spec, map, name, record, true),
        map.id,
      );
    },
  };
}
