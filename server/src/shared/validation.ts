import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';

import { PublicError } from '../plugins/public-error.ts';

/** The body of every error answer. */
export const ErrorBody = Type.Object({ error: Type.String() });

/** Error answers a public route may give, beside its 200. */
export const errorResponses = {
  400: ErrorBody,
  404: ErrorBody,
  429: ErrorBody,
  500: ErrorBody,
  503: ErrorBody,
};

/**
 * Validates a request part against its TypeBox schema exactly (no type coercion), and turns
 * the first failure into the sentence given for that field.
 */
export function strictValidator(
  messages: Record<string, string>,
  fallback = 'The request is not valid. Please check what was sent.',
): FastifySchemaCompiler<FastifySchema> {
  return ({ schema }) => {
    const check = TypeCompiler.Compile(schema as unknown as TSchema);
    return (data: unknown) => {
      // true: valid, and the data stays as it is.
      if (check.Check(data)) return true;
      const first = check.Errors(data).First();
      const field = first?.path.split('/')[1] ?? '';
      return { error: new PublicError(400, messages[field] ?? messages[''] ?? fallback) };
    };
  };
}

/** The schema of one of `values`: an allowed list lives once, and its schema and type follow. */
export function literalUnion<T extends string>(values: readonly T[]) {
  return Type.Union(values.map((value) => Type.Literal(value)));
}

/** "a", "a or b", "a, b or c". */
export function listWords(words: readonly string[], last = 'or'): string {
  return words.length < 2
    ? words.join('')
    : `${words.slice(0, -1).join(', ')} ${last} ${words[words.length - 1]}`;
}
