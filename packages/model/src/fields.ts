/**
 * How a kind of document declares its fields, once: each field's type, whether a new document
 * must have it, its limit and the value readers take when it is absent. The access rules, the
 * Firebase rules' check and the app's readers are all derived from a declaration.
 */

/** The kind of value a field holds, named as Firestore's rules test it (`value is string`). */
export type FieldType = 'string' | 'int' | 'number' | 'timestamp' | 'list';

interface TypedField<T extends FieldType> {
  readonly type: T;
  /** A new document must have it; an optional field may be left out. */
  readonly required: boolean;
}

export interface TextField extends TypedField<'string'> {
  /** The fewest characters; none unless given. */
  readonly min?: number;
  /** The most characters. */
  readonly max?: number;
  /** What a reader takes for an absent or null value; without one it reads as none. */
  readonly default?: string;
  /** The only values it may hold, when it is one of a closed set. */
  readonly oneOf?: readonly string[];
}

export interface IntField extends TypedField<'int'> {
  /** What a reader takes for an absent or null value; without one it reads as none. */
  readonly default?: number;
  /** The only values it may hold, when it is one of a closed set. */
  readonly oneOf?: readonly number[];
}

/** Any finite number (a price); rules test it as `is number`. */
export interface NumberField extends TypedField<'number'> {
  /** Above zero. */
  readonly positive?: boolean;
}

/** A time: always the server's time of the write that sets it, so it has no default. */
export type TimestampField = TypedField<'timestamp'>;

export interface ListField extends TypedField<'list'> {
  /** The most items. */
  readonly max?: number;
}

export type FieldSpec = TextField | IntField | NumberField | TimestampField | ListField;
export type FieldSpecs = { readonly [field: string]: FieldSpec };

type Name<F extends FieldSpecs> = keyof F & string;

/** The fields of `F` whose type is `T`. */
export type FieldsOfType<F extends FieldSpecs, T extends FieldType> = {
  [K in Name<F>]: F[K]['type'] extends T ? K : never;
}[Name<F>];

type LimitedField<F extends FieldSpecs> = {
  [K in Name<F>]: F[K] extends { readonly max: number } ? K : never;
}[Name<F>];

/** A declaration with what is derived from it, as the rules and the readers take any of them. */
export interface RecordShape {
  readonly fields: FieldSpecs;
  /** Every field a document may have, in the order declared. */
  readonly names: readonly string[];
  readonly required: readonly string[];
  readonly optional: readonly string[];
  readonly types: { readonly [field: string]: FieldType };
  /** The most characters (text) or items (a list) of each field that has a limit. */
  readonly limits: { readonly [field: string]: number };
}

/** One declaration, its fields' names and types kept. */
export interface RecordDeclaration<F extends FieldSpecs> extends RecordShape {
  readonly fields: F;
  readonly names: readonly Name<F>[];
  readonly required: readonly Name<F>[];
  readonly optional: readonly Name<F>[];
  readonly types: { readonly [K in Name<F>]: F[K]['type'] };
  readonly limits: { readonly [K in LimitedField<F>]: number };
}

export function declareRecord<const F extends FieldSpecs>(fields: F): RecordDeclaration<F> {
  const names = Object.keys(fields) as Name<F>[];
  const limited = names.flatMap((name) => {
    const spec = fields[name];
    return 'max' in spec && spec.max !== undefined ? [[name, spec.max] as const] : [];
  });
  return {
    fields,
    names,
    required: names.filter((name) => fields[name].required),
    optional: names.filter((name) => !fields[name].required),
    types: Object.fromEntries(
      names.map((name) => [name, fields[name].type]),
    ) as RecordDeclaration<F>['types'],
    limits: Object.fromEntries(limited) as RecordDeclaration<F>['limits'],
  };
}

/** The declaration of `field`, if the record has one (own fields only: `toString` is none). */
export function fieldOf(record: RecordShape, field: string): FieldSpec | undefined {
  return Object.hasOwn(record.fields, field) ? record.fields[field] : undefined;
}
