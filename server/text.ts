import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.ts';
import { formatPath } from './validation.ts';

// C0 and C1 controls with DEL (NUL included, which PostgreSQL cannot store in text), and halves
// of a surrogate pair standing alone, which no encoding can write out.
const unfitText =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Deeper than any body or query a route takes; a deeper one is refused unread. */
const MAX_DEPTH = 32;

interface Visit {
  value: unknown;
  depth: number;
  parent: Visit | null;
  key: PropertyKey | null;
}

function pathOf(visit: Visit): string {
  const path: PropertyKey[] = [];
  for (let at: Visit | null = visit; at?.key != null; at = at.parent) path.unshift(at.key);
  return formatPath(path) || '.';
}

/**
 * Where the first unfit text lies in a parsed body or query (keys included), or undefined;
 * "too_deep" past MAX_DEPTH levels. Walked with a stack of its own, each value once, so a
 * deeply nested body costs what its size does and never runs out of call stack.
 */
function unfitTextAt(value: unknown): string | 'too_deep' | undefined {
  const stack: Visit[] = [{ value, depth: 0, parent: null, key: null }];
  for (let visit = stack.pop(); visit !== undefined; visit = stack.pop()) {
    const { value: at, depth } = visit;
    if (typeof at === 'string') {
      if (unfitText.test(at)) return pathOf(visit);
      continue;
    }
    if (typeof at !== 'object' || at === null) continue;
    if (depth >= MAX_DEPTH) return 'too_deep';
    const entries: [PropertyKey, unknown][] = Array.isArray(at)
      ? at.map((inner, index) => [index, inner])
      : Object.entries(at);
    if (!Array.isArray(at) && entries.some(([key]) => unfitText.test(String(key))))
      return pathOf(visit);
    // Pushed last to first, so the first unfit text in reading order is the one named.
    for (let index = entries.length - 1; index >= 0; index--) {
      const [key, inner] = entries[index] ?? [];
      if (key !== undefined) stack.push({ value: inner, depth: depth + 1, parent: visit, key });
    }
  }
  return undefined;
}

/** Every request's body and query are refused with "invalid_text" before any route reads them. */
export function refuseUnfitText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const query = unfitTextAt(request.query);
    if (query === 'too_deep') throw new ApiError(400, 'invalid_query');
    const at = query ?? unfitTextAt(request.body);
    if (at === 'too_deep') throw new ApiError(400, 'invalid_body');
    if (at !== undefined) throw new ApiError(400, 'invalid_text', at);
  });
}
