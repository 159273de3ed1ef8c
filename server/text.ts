import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.ts';
import { formatPath } from './validation.ts';

// C0 and C1 controls with DEL (NUL included, which PostgreSQL cannot store in text), and halves
// of a surrogate pair standing alone, which no encoding can write out.
const unfitText =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Where the first unfit text lies in a parsed body or query (keys included), or undefined. */
export function unfitTextAt(value: unknown, path: PropertyKey[] = []): string | undefined {
  if (typeof value === 'string') return unfitText.test(value) ? formatPath(path) || '.' : undefined;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const found = unfitTextAt(value[index], [...path, index]);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, inner] of Object.entries(value)) {
      if (unfitText.test(key)) return formatPath(path) || '.';
      const found = unfitTextAt(inner, [...path, key]);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** Every request's body and query are refused with "invalid_text" before any route reads them. */
export function refuseUnfitText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const at = unfitTextAt(request.query) ?? unfitTextAt(request.body);
    if (at !== undefined) throw new ApiError(400, 'invalid_text', at);
  });
}
