/*
 * Sends several hundred malformed requests to a running service on each engine and checks both the
 * answers and what is left behind. `badRequests` builds the list from two live tokens and one
 * valid listing, spoiling a part of it at a time. `beforeAll` fills the service with real data,
 * builds the list and takes a snapshot last; the tests then send the list and compare a second
 * snapshot, so their order matters. A separate suite sends wrong bodies with an unknown token and
 * expects the same 401 from each route.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerLimits, type ListingPayload, type ListingProduct } from '../contract/owner.ts';
import type { Schema, TableName } from './db/schema.ts';
import { engines, startService, type TestService } from './test/harness.ts';
import { cardKey, clientId, fakeGoogle, issuer } from './test/google.ts';
import { bearer, dataUrl, listing, pictures, product, publish, signIn } from './test/owner.ts';

/** Texts that would change a query, a command or a path if they were ever pasted into one. */
const nasty = [
  "' OR '1'='1",
  "'; DROP TABLE stores; --",
  '" OR ""="',
  '../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/photos/../secret',
  '%00',
  '\u0000',
  '%27%20OR%201%3D1',
  '$(rm -rf /)',
  '`id`',
  '${7*7}',
  '<script>alert(1)</script>',
  '%_%',
  '\\',
];

/**
 * `body` is the raw text to send, so broken JSON can be held as well. With `body` undefined the
 * request goes out with no payload and no JSON content type; an empty string still counts as a
 * body.
 */
interface Bad {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * The snapshot reads only the tables named here, so a new table must be added by hand before
 * changes to it are noticed.
 */
const tables: TableName[] = [
  'install_counts',
  'owner_accounts',
  'sign_in_codes',
  'rate_counters',
  'count_marks',
  'sessions',
  'stores',
  'listing_products',
  'photos',
  'daily_counts',
  'demand_counts',
  'customer_accounts',
  'card_identities',
  'card_keys',
];

/**
 * Builds the list and sends nothing. `good` has to be a listing the service accepts: most publish
 * cases copy it and spoil one part, and would otherwise be refused for some other reason.
 */
function badRequests(tokens: { owner: string; customer: string }, good: ListingPayload): Bad[] {
  const owner = bearer(tokens.owner);
  const customer = bearer(tokens.customer);
  const cases: Bad[] = [];
  // A string body is kept as it is and any other value goes through JSON: '{"a":' stays broken,
  // while `{ email: text }` becomes well-formed JSON with a hostile value inside.
  const add = (
    name: string,
    method: Bad['method'],
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ) =>
    cases.push({
      name,
      method,
      url,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : json(body),
    });

  // Bodies that are not what any route takes.
  const postRoutes: [string, Record<string, string>][] = [
    ['/api/installs', {}],
    ['/api/auth/request-code', {}],
    ['/api/auth/verify-code', {}],
    ['/api/photos', owner],
    ['/api/publish', owner],
    ['/api/customers/auth/google', {}],
    ['/api/customers/identity', customer],
  ];
  for (const [url, headers] of postRoutes) {
    // These are texts, not objects, so that they reach the service exactly as written. An object
    // literal with `__proto__` would set the prototype, and JSON.stringify would then leave the
    // key out. The huge body is a little over 3 MiB.
    for (const [label, body] of [
      ['nothing', ''],
      ['broken JSON', '{"a":'],
      ['a number', '42'],
      ['a string', '"text"'],
      ['an array', '[]'],
      ['null', 'null'],
      ['an empty object', '{}'],
      ['a prototype key', '{"__proto__":{"admin":true}}'],
      ['a huge body', json({ pad: 'x'.repeat(3 * 1024 * 1024) })],
      ['arrays nested 5,000 deep', `${'['.repeat(5000)}${']'.repeat(5000)}`],
      ['objects nested 2,500 deep', `${'{"a":'.repeat(2500)}"x"${'}'.repeat(2500)}`],
    ] as const) {
      add(`${url} with ${label}`, 'POST', url, body, headers);
    }
    // The content type given here replaces the JSON one, because the test spreads a case's own
    // headers after its default.
    cases.push({
      name: `${url} as a form`,
      method: 'POST',
      url,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    });
  }

  // Each text goes into every kind of input in turn: JSON fields, field names, headers, query
  // values and path segments. 15 texts in 28 places make 420 cases.
  for (const text of nasty) {
    add(`install version ${text}`, 'POST', '/api/installs', { version: text, existing: false });
    add(`request-code for ${text}`, 'POST', '/api/auth/request-code', { email: text });
    add(`verify-code for ${text}`, 'POST', '/api/auth/verify-code', {
      email: text,
      code: '123456',
    });
    add(`verify-code with the code ${text}`, 'POST', '/api/auth/verify-code', {
      email: 'bad-input@sari.test',
      code: text,
    });
    add(`sign-out with the token ${text}`, 'DELETE', '/api/auth/session', undefined, {
      authorization: `Bearer ${encodeURIComponent(text)}`,
    });
    add(`photo ${text}`, 'POST', '/api/photos', { dataUrl: text }, owner);
    add(
      `photo data:image/png;base64,${text}`,
      'POST',
      '/api/photos',
      { dataUrl: `data:image/png;base64,${text}` },
      owner,
    );
    // The base64 is well formed here and only the decoded bytes are no picture. The case before it
    // puts the text where the base64 belongs.
    add(
      `photo bytes of ${text}`,
      'POST',
      '/api/photos',
      { dataUrl: `data:image/png;base64,${Buffer.from(text).toString('base64')}` },
      owner,
    );
    add(
      `publish with the store id ${text}`,
      'POST',
      '/api/publish',
      { ...good, store: { ...good.store, id: text } },
      owner,
    );
    add(
      `publish ${text} as a field name`,
      'POST',
      '/api/publish',
      { ...good, store: { ...good.store, [text]: 1 } },
      owner,
    );
    // Some of the texts could pass as a plain name, so the refusal must not hang on the name: the
    // price sent as the string '10' is wrong whatever the text is.
    add(
      `publish named ${text} with a price as text`,
      'POST',
      '/api/publish',
      {
        store: { ...good.store, name: text },
        products: [{ ...good.products[0], name: text, priceCentavos: '10' }],
      },
      owner,
    );
    add(
      `publish with the precision ${text}`,
      'POST',
      '/api/publish',
      { ...good, store: { ...good.store, addressText: text, locationPrecision: text } },
      owner,
    );
    add(
      `publish with the opening time ${text}`,
      'POST',
      '/api/publish',
      {
        ...good,
        store: {
          ...good.store,
          hours: { ...good.store.hours, monday: { opens: text, closes: '17:00', closed: false } },
        },
      },
      owner,
    );
    // No headers are passed, so this request carries no authorization at all, unlike the cases
    // with a made-up token.
    add(`publish signed out, named ${text}`, 'POST', '/api/publish', {
      ...good,
      store: { ...good.store, name: text },
    });
    add(
      `search at latitude ${text}`,
      'GET',
      `/api/search?q=${encodeURIComponent(text)}&lat=${encodeURIComponent(text)}&lng=121`,
    );
    add(
      `search within ${text} km`,
      'GET',
      `/api/search?q=rice&lat=14.6&lng=121&radiusKm=${encodeURIComponent(text)}`,
    );
    add(
      `search for ${text} twice`,
      'GET',
      `/api/search?q=${encodeURIComponent(text)}&q=${encodeURIComponent(text)}`,
    );
    add(`store page ${text}`, 'GET', `/api/stores/${encodeURIComponent(text)}`);
    add(`store page view ${text}`, 'POST', `/api/stores/${encodeURIComponent(text)}/view`);
    add(`stats with the token ${text}`, 'GET', '/api/stats', undefined, {
      authorization: `Bearer ${encodeURIComponent(text)}`,
    });
    add(`Google sign-in with ${text}`, 'POST', '/api/customers/auth/google', { idToken: text });
    // Three parts joined by dots give the token the outer shape of a JWT, with the text where its
    // header belongs.
    add(`Google sign-in with ${text} as a token part`, 'POST', '/api/customers/auth/google', {
      idToken: `${Buffer.from(text).toString('base64url')}.e30.x`,
    });
    add(`account with the token ${text}`, 'GET', '/api/customers/me', undefined, {
      authorization: `Bearer ${encodeURIComponent(text)}`,
    });
    // The text is the whole header here, without the Bearer scheme. Characters outside printable
    // ASCII are dropped, since a header could not carry them.
    add(`account sign-out with the token ${text}`, 'DELETE', '/api/customers/me', undefined, {
      authorization: text.replace(/[^\x20-\x7e]/g, ''),
    });
    add(
      `card key ${text}`,
      'POST',
      '/api/customers/identity',
      { publicKey: text, proof: text, name: text, replaceOthers: false },
      customer,
    );
    // 87 and 86 characters are the base64url lengths of a 65-byte key and a 64-byte signature, so
    // both have the right size and the flag is of the wrong type.
    add(
      `card name ${text} with a flag as text`,
      'POST',
      '/api/customers/identity',
      { publicKey: 'A'.repeat(87), proof: 'A'.repeat(86), name: text, replaceOthers: 'yes' },
      customer,
    );
    add(`key lookup for ${text}`, 'GET', `/api/customers/keys?id=${encodeURIComponent(text)}`);
    add(`photo file ${text}`, 'GET', `/photos/${encodeURIComponent(text)}`);
  }

  // A value of the wrong type in every field of the listing, one field at a time.
  const wrongFor = {
    text: [12, true, [], {}, null],
    optionalText: [12, true, [], {}],
    number: ['12', true, [], {}, null],
    optionalNumber: ['12', true, [], {}],
    flag: ['true', 1, [], {}, null],
    object: ['monday', 1, [], null],
  };
  // The Record type demands an entry for every field of the store, so a field added to the
  // contract does not compile until it gets a kind here. The optional kinds have no null among
  // their wrong values.
  const storeFields: Record<keyof ListingPayload['store'], keyof typeof wrongFor> = {
    id: 'text',
    name: 'text',
    lat: 'optionalNumber',
    lng: 'optionalNumber',
    addressText: 'optionalText',
    isPublished: 'flag',
    locationPrecision: 'text',
    isOpen: 'flag',
    hours: 'object',
    logoUrl: 'optionalText',
  };
  const productFields: Record<keyof ListingProduct, keyof typeof wrongFor> = {
    localId: 'number',
    name: 'text',
    unit: 'text',
    priceCentavos: 'number',
    inStock: 'flag',
    photoUrl: 'optionalText',
    popularityRank: 'optionalNumber',
  };
  // The field is written after the spread and so replaces the good value. `lat`, for example, is
  // an optional number and gives four requests: '12', true, [] and {}.
  for (const [field, kind] of Object.entries(storeFields)) {
    for (const value of wrongFor[kind]) {
      add(
        `publish with store.${field} = ${json(value)}`,
        'POST',
        '/api/publish',
        { ...good, store: { ...good.store, [field]: value } },
        owner,
      );
    }
  }
  for (const [field, kind] of Object.entries(productFields)) {
    for (const value of wrongFor[kind]) {
      add(
        `publish with products[0].${field} = ${json(value)}`,
        'POST',
        '/api/publish',
        { ...good, products: [{ ...good.products[0], [field]: value }] },
        owner,
      );
    }
  }
  add('publish without products', 'POST', '/api/publish', { store: good.store }, owner);
  // Exactly one product over the limit. Ids and names all differ, so the number of products is the
  // only thing wrong.
  add(
    'publish too many products',
    'POST',
    '/api/publish',
    {
      ...good,
      products: Array.from({ length: ownerLimits.maxProducts + 1 }, (_, i) =>
        product(i + 1, `P${i}`),
      ),
    },
    owner,
  );
  // The data starts as the sample JPEG and is then padded: 1,400,000 base64 characters stand for
  // 1,050,000 more bytes.
  add(
    'photo too large',
    'POST',
    '/api/photos',
    { dataUrl: `data:image/jpeg;base64,${pictures.jpg}${'A'.repeat(1_400_000)}` },
    owner,
  );
  add(
    'photo with an extra field',
    'POST',
    '/api/photos',
    { dataUrl: dataUrl('png'), name: 'x.png' },
    owner,
  );
  return cases;
}

// Refused requests answer 4xx with an error code and change nothing.
describe.each(engines)('malformed requests on %s', (engine) => {
  let service: TestService;
  let google: Awaited<ReturnType<typeof fakeGoogle>>;
  // Filled in `beforeAll`, because the cases need live tokens. That is why one test loops over
  // them: `it.each` would read the list while tests are collected, when it is still empty.
  let cases: Bad[] = [];
  let before = '';
  let ownerToken = '';

  // Published during setup and also the base of the bad publishes, so one that got through would
  // alter rows the snapshot already holds.
  const good = listing({ id: 'bad-input-store-1', name: 'Steady Store' }, [
    product(1, 'Steady Rice'),
  ]);

  // Returns one string, so two states can be compared for equality. Rows are sorted as text
  // because the queries ask for no order. Files are compared by name, not by content.
  async function snapshot(): Promise<string> {
    // Reading the insights writes out buffered counts first, so they are compared too.
    await service.app.inject({ method: 'GET', url: '/api/stats', headers: bearer(ownerToken) });
    const rows: Record<string, unknown[]> = {};
    for (const table of tables) {
      rows[table] = (
        await service.db
          .selectFrom(table as keyof Schema)
          .selectAll()
          .execute()
      )
        // A publish takes its turn before its body is read, refused or not.
        .filter((row) => !('bucket' in row && String(row.bucket).startsWith('publish-')))
        .map((row) => JSON.stringify(row))
        .sort();
    }
    const files = (dir: string | null) =>
      dir ? readdirSync(dir, { recursive: true }).map(String).sort() : [];
    return JSON.stringify({
      rows,
      photos: files(service.settings.photoDir),
      outbox: files(service.settings.mailOutboxDir),
    });
  }

  // The order matters: the fake Google starts first because the service needs its key address, and
  // sign-in comes before the publish and photo that use its token. With real rows in place, lost
  // or altered data shows up as well as added data.
  beforeAll(async () => {
    google = await fakeGoogle();
    service = await startService(engine, {
      google: { clientIds: [clientId], jwksUrl: google.jwksUrl, issuers: [issuer] },
    });
    ownerToken = await signIn(service, 'bad-input@sari.test');
    await publish(service, ownerToken, good);
    await service.app.inject({
      method: 'POST',
      url: '/api/photos',
      headers: bearer(ownerToken),
      payload: { dataUrl: dataUrl('jpg') },
    });
    const google1 = await google.idToken({ sub: 'bad-input', email: 'bad@gmail.test' });
    const customer = (
      await service.app.inject({
        method: 'POST',
        url: '/api/customers/auth/google',
        payload: { idToken: google1 },
      })
    ).json<{ token: string; accountId: string }>();
    // The proof is made over the account id, so the key can be registered only after the Google
    // sign-in has returned one.
    const key = await cardKey();
    await service.app.inject({
      method: 'POST',
      url: '/api/customers/identity',
      headers: bearer(customer.token),
      payload: {
        publicKey: key.publicKey,
        proof: await key.proofFor(customer.accountId),
        name: 'Bad Input',
        replaceOthers: false,
      },
    });
    // One code waiting, so that wrong codes meet a real one.
    await service.app.inject({
      method: 'POST',
      url: '/api/auth/request-code',
      payload: { email: 'waiting@sari.test' },
      remoteAddress: '10.77.0.1',
    });
    cases = badRequests({ owner: ownerToken, customer: customer.token }, good);
    // Must stay the last step of the setup: anything written later would look like a change made
    // by a bad request.
    before = await snapshot();
  });
  afterAll(async () => {
    await service.close();
    await google.close();
  });

  // Without this, an empty list would let the next test pass, as nothing would be unexpected.
  it('has a few hundred cases', () => {
    expect(cases.length).toBeGreaterThan(300);
  });

  // Collects the failures instead of stopping at the first, so one run names every case that was
  // answered wrongly.
  it('answers each with a 4xx and an error code', async () => {
    const unexpected: string[] = [];
    for (const bad of cases) {
      const answer = await service.app.inject({
        method: bad.method,
        url: bad.url,
        headers: {
          ...(bad.body !== undefined && { 'content-type': 'application/json' }),
          ...bad.headers,
        },
        ...(bad.body !== undefined && { payload: bad.body }),
      });
      let code: unknown;
      try {
        code = answer.json<{ error?: unknown }>().error;
      } catch {
        // An answer that is not JSON has no code and is therefore reported, even when its status
        // is 4xx.
        code = undefined;
      }
      if (answer.statusCode < 400 || answer.statusCode > 499 || typeof code !== 'string') {
        unexpected.push(`${bad.name}: ${answer.statusCode} ${answer.body.slice(0, 120)}`);
      }
    }
    expect(unexpected).toEqual([]);
  });

  // Relies on the test before it having sent the cases. Run alone, it compares two snapshots with
  // nothing in between.
  it('leaves the database, the photos and the outbox as they were', async () => {
    expect(await snapshot()).toBe(before);
  });
});

// A body is checked only once its sender is known: a stranger learns nothing of what a route takes.
describe.each(engines)('bad bodies from strangers on %s', (engine) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.close());

  // Each body or query is wrong for its route as well, so a route that checked it before the token
  // would give a different answer and fail here.
  it.each([
    ['POST', '/api/photos', { dataUrl: 7 }],
    ['POST', '/api/publish', { store: null }],
    ['POST', '/api/cloud/changes', { changes: 'all' }],
    ['DELETE', '/api/cloud/stores/some-store?at=never', undefined],
    ['POST', '/api/customers/identity', { publicKey: '' }],
  ] as const)('%s %s is "unauthorized"', async (method, url, body) => {
    const answer = await service.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', ...bearer('a'.repeat(43)) },
      ...(body !== undefined && { payload: JSON.stringify(body) }),
    });
    expect([answer.statusCode, answer.json()]).toEqual([401, { error: 'unauthorized' }]);
  });
});
