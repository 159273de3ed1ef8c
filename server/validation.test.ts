/*
 * Drives small Fastify apps through inject to pin down how schema failures become answers. The
 * shared app checks its answers, and its one route either works out a count or hands back whatever
 * a test has put in `answer`. A separate app covers the unchecked path.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { installErrorHandler } from './errors.ts';
import { checkWithContract, contractRoutes } from './validation.ts';

// A route of the same making as the service's: its refusals and its answers as the schemas say.
describe('routes checked with their contract schemas', () => {
  let app: FastifyInstance;
  let answer: unknown;

  beforeAll(async () => {
    app = Fastify({ logger: false });
    checkWithContract(app, true);
    installErrorHandler(app);
    contractRoutes(app).post(
      '/things',
      {
        schema: {
          body: z.strictObject({
            items: z.array(z.strictObject({ name: z.string().max(5) })).max(2, 'too_many_products'),
          }),
          querystring: z.object({ page: z.coerce.number().int().optional() }),
          response: { 200: z.object({ count: z.number().int() }) },
        },
      },
      async (request) => {
        // The cast lets a test return a value that the response schema refuses.
        if (answer !== undefined) return answer as { count: number };
        return { count: request.body.items.length + (request.query.page ?? 0) };
      },
    );
    await app.ready();
  });
  afterAll(() => app.close());

  // An unknown `cost` in the first item is reported as items[0].cost. Three items break max(2),
  // whose message is itself an error code, so it replaces invalid_body and carries no detail. A
  // missing body fails at the root, where the empty path leaves no detail either. In the good case
  // one item plus page 2 makes 3.
  it.each([
    ['a good body, its query coerced', { items: [{ name: 'rice' }] }, '?page=2', 200, { count: 3 }],
    ['no body', undefined, '', 400, { error: 'invalid_body' }],
    [
      'a field too long',
      { items: [{ name: 'sardines' }] },
      '',
      400,
      { error: 'invalid_body', detail: 'items[0].name' },
    ],
    [
      'an unknown field',
      { items: [{ name: 'egg', cost: 1 }] },
      '',
      400,
      { error: 'forbidden_field', detail: 'items[0].cost' },
    ],
    [
      'a rule naming its code',
      { items: [{ name: 'a' }, { name: 'b' }, { name: 'c' }] },
      '',
      400,
      { error: 'too_many_products' },
    ],
    ['a bad query', { items: [] }, '?page=two', 400, { error: 'invalid_query', detail: 'page' }],
  ])('answers %s', async (_case, body, query, status, sent) => {
    // `answer` is shared with the next test; undefined makes the handler compute its own.
    answer = undefined;
    const response = await app.inject({
      method: 'POST',
      url: `/things${query}`,
      ...(body !== undefined && { payload: body }),
    });
    expect([response.statusCode, response.json()]).toEqual([status, sent]);
  });

  it('never sends an answer that breaks its schema', async () => {
    answer = { count: 'many', secret: 'kept' };
    const response = await app.inject({ method: 'POST', url: '/things', payload: { items: [] } });
    // Comparing the whole body shows that neither the bad count nor `secret` gets out with the
    // 500.
    expect([response.statusCode, response.json()]).toEqual([500, { error: 'internal' }]);
  });

  it('writes answers out unchecked when told to', async () => {
    const fast = Fastify({ logger: false });
    checkWithContract(fast, false);
    contractRoutes(fast).get(
      '/count',
      { schema: { response: { 200: z.object({ count: z.number() }) } } },
      async () => ({ count: 2, extra: true }),
    );
    const response = await fast.inject({ method: 'GET', url: '/count' });
    // `extra` is not in the schema but stays, because the unchecked compiler passes the answer
    // straight to JSON.stringify.
    expect(response.json()).toEqual({ count: 2, extra: true });
    await fast.close();
  });
});
