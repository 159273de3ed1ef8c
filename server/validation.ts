import type { z } from 'zod';
import { ApiError } from './errors.ts';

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
  const custom = issues.find((issue) => issue.code === 'custom' && issue.params?.code);
  if (custom && custom.code === 'custom' && custom.params?.code === 'too_many_products') {
    return new ApiError(400, 'too_many_products');
  }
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
