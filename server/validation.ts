import type { z } from 'zod';
import { errorCodes, type ErrorCode } from '../contract/errors.ts';
import { ApiError } from './errors.ts';

function isErrorCode(text: string): text is ErrorCode {
  return (errorCodes as readonly string[]).includes(text);
}

type Issue = z.core.$ZodIssue;

/** "products[2].name" for the path ["products", 2, "name"]. */
export function formatPath(path: readonly PropertyKey[]): string {
  return path.reduce<string>((text, segment) => {
    if (typeof segment === 'number') return `${text}[${segment}]`;
    const name = String(segment);
    return text === '' ? name : `${text}.${name}`;
  }, '');
}

function refusal(issues: readonly Issue[], whole: 'invalid_body' | 'invalid_query'): ApiError {
  // An unknown field is named first: it is the refusal the owner's app can word.
  const unknown = issues.find((issue) => issue.code === 'unrecognized_keys');
  if (unknown && unknown.code === 'unrecognized_keys') {
    return new ApiError(
      400,
      'forbidden_field',
      formatPath([...unknown.path, unknown.keys[0] ?? '']),
    );
  }
  // A rule may name its own code as its message (the product limit does).
  const coded = issues.find((issue) => isErrorCode(issue.message));
  if (coded && isErrorCode(coded.message)) return new ApiError(400, coded.message);
  const first = issues[0];
  return new ApiError(400, whole, first ? formatPath(first.path) || undefined : undefined);
}

/** The cleaned body, or a 400 naming the first problem. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body);
  if (!result.success) throw refusal(result.error.issues, 'invalid_body');
  return result.data;
}

/** The cleaned query string, or a 400 "invalid_query". */
export function parseQuery<S extends z.ZodType>(schema: S, query: unknown): z.output<S> {
  const result = schema.safeParse(query);
  if (!result.success) throw refusal(result.error.issues, 'invalid_query');
  return result.data;
}
