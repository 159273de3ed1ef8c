/*
 * Checks the hosted copy of stores, customers and credit entries: owners send batches of
 * timestamped changes, and customers read one account page without signing in. All tests on one
 * engine share a service, two owners with a store each and a logical clock whose stamps decide
 * which change wins. Most behaviour is checked through the answers to a batch and the page read
 * afterwards; direct database queries cover what the routes do not show. The stores sent in the
 * setup must exist before customers can be added to them.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CloudChange } from '../../contract/cloudChanges.ts';
import type {
  CloudAccountAnswer,
  CloudChangeResult,
  CloudCustomerRow,
  CloudTxnRow,
} from '../../contract/cloud.ts';
import { engines, startService, type TestService } from '../test/harness.ts';
import { bearer, listing, publish, signIn } from '../test/owner.ts';

const QR = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The owner_id is deliberately wrong: the service must put the signed-in account in its place,
 * which the first test checks in the database.
 */
function storeChange(id: string, at: number, name = 'Nena Store'): CloudChange {
  return {
    kind: 'store-upsert',
    at,
    row: { id, owner_id: 'ignored', name, payment_qr_data_url: QR, payment_qr_label: 'GCash' },
  };
}

/**
 * A valid row as it stands; tests spread it and change a single field to get an edit or a broken
 * row.
 */
function customerRow(storeId: string, id: string, name: string): CloudCustomerRow {
  return {
    id,
    store_id: storeId,
    name,
    phone: '0917 123 4567',
    credit_limit_centavos: 50_000,
    photo_url: null,
  };
}

/**
 * Each call makes a new id and therefore a new entry. To change an existing entry, spread its row
 * and keep the id.
 */
function txnRow(
  storeId: string,
  customerId: string,
  amount: number,
  type: CloudTxnRow['type'] = 'charge',
  datetime = '2026-12-03T04:05:06.789Z',
): CloudTxnRow {
  return {
    id: randomUUID(),
    store_id: storeId,
    customer_id: customerId,
    type,
    amount_centavos: amount,
    note: null,
    datetime,
  };
}

describe.each(engines)('the cloud mirror on %s', (engine) => {
  let service: TestService;
  let nena: string;
  let mallory: string;
  const nenaStore = randomUUID();
  const malloryStore = randomUUID();
  // Stamps are plain numbers, not wall time. The first call to later gives 2000, and steps of 1000
  // leave room for tests to place changes in between, such as at - 1 or edit.at - 500.
  let clock = 1_000;
  const later = () => (clock += 1000);

  // Results come back in the order of the changes. The status is 200 even when single changes are
  // refused, so callers have to check the results; the loose type lets tests send malformed
  // changes.
  const send = async (token: string, changes: unknown[]) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/cloud/changes',
      headers: bearer(token),
      payload: { changes },
    });
    expect(response.statusCode, response.body).toBe(200);
    return response.json<{ results: CloudChangeResult[] }>().results;
  };
  // No token is sent, because customers have no account. The client address matters for the read
  // limit, and encoding lets odd ids reach the service intact.
  const read = (s: string, c: string, client = '10.9.0.1') =>
    service.app.inject({
      method: 'GET',
      url: `/api/cloud/account?s=${encodeURIComponent(s)}&c=${encodeURIComponent(c)}`,
      remoteAddress: client,
    });
  const account = async (s: string, c: string) => {
    const response = await read(s, c);
    expect(response.statusCode, response.body).toBe(200);
    return response.json<CloudAccountAnswer>();
  };
  // The store must already be mirrored under this token's account, otherwise the answer would be
  // "no_store" and the check here would fail.
  const addCustomer = async (token: string, storeId: string, name: string) => {
    const id = randomUUID();
    const row = customerRow(storeId, id, name);
    expect(await send(token, [{ kind: 'customer-upsert', at: later(), row }])).toEqual(['applied']);
    return row;
  };

  beforeAll(async () => {
    service = await startService(engine);
    nena = await signIn(service, 'nena@sari.test');
    mallory = await signIn(service, 'mallory@sari.test');
    expect(await send(nena, [storeChange(nenaStore, later())])).toEqual(['applied']);
    expect(await send(mallory, [storeChange(malloryStore, later(), 'Mallory')])).toEqual([
      'applied',
    ]);
  });
  afterAll(() => service.close());
  // Restores the real clock even when the test that fakes it fails halfway.
  afterEach(() => vi.useRealTimers());

  it('names the signed-in account, and refuses every owner call without a live token', async () => {
    const session = await service.app.inject({
      method: 'GET',
      url: '/api/cloud/session',
      headers: bearer(nena),
    });
    expect(session.json()).toEqual({ ownerId: expect.any(String) });
    // Compares the stored owner with the session's account, which proves that the owner_id sent in
    // the row was not used.
    const owner = await service.db
      .selectFrom('cloud_stores')
      .select('owner_id')
      .where('id', '=', nenaStore)
      .executeTakeFirstOrThrow();
    expect(owner.owner_id).toBe(session.json<{ ownerId: string }>().ownerId);

    for (const [method, url] of [
      ['GET', '/api/cloud/session'],
      ['POST', '/api/cloud/changes'],
      ['DELETE', `/api/cloud/stores/${nenaStore}?at=1`],
    ] as const) {
      // The token is well-sized but belongs to no session. Only POST gets a payload: for the other
      // methods the condition is false, and spreading false adds nothing.
      const response = await service.app.inject({
        method,
        url,
        headers: bearer('x'.repeat(43)),
        ...(method === 'POST' && { payload: { changes: [storeChange(nenaStore, 1)] } }),
      });
      expect(response.statusCode).toBe(401);
    }
  });

  it('shows a customer the store, their limit and their entries newest first', async () => {
    const ana = await addCustomer(nena, nenaStore, 'Ana Reyes');
    const charge = txnRow(nenaStore, ana.id, 15_000, 'charge', '2026-12-01T01:00:00.000Z');
    const payment = txnRow(nenaStore, ana.id, 5000, 'payment', '2026-12-02T01:00:00.000Z');
    // The older charge is sent first, so the order expected below must come from the datetimes and
    // not from the order of arrival.
    const results = await send(nena, [
      { kind: 'credit-txn-insert', at: later(), row: charge },
      { kind: 'credit-txn-insert', at: later(), row: { ...payment, note: 'GCash' } },
    ]);
    expect(results).toEqual(['applied', 'applied']);
    const response = await read(nenaStore, ana.id);
    // The page's address carries the ids that open it, so it must be neither cached nor passed on
    // as a referrer.
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    // The comparison is exact: the phone number, the customer's id and the store's id must not
    // appear in what a customer gets.
    expect(response.json()).toEqual({
      store: { name: 'Nena Store', payment_qr_data_url: QR, payment_qr_label: 'GCash' },
      customer: { name: 'Ana Reyes', credit_limit_centavos: 50_000 },
      txns: [
        {
          id: payment.id,
          type: 'payment',
          amount_centavos: 5000,
          note: 'GCash',
          datetime: payment.datetime,
        },
        {
          id: charge.id,
          type: 'charge',
          amount_centavos: 15_000,
          note: null,
          datetime: charge.datetime,
        },
      ],
    });
  });

  it('keeps per row only the newest change, whatever order the changes arrive in', async () => {
    const ben = await addCustomer(nena, nenaStore, 'Ben');
    const edit = { kind: 'customer-upsert', at: later(), row: { ...ben, name: 'Ben Cruz' } };
    // Stamped 500 before the edit but sent after it, so it loses on its stamp and not on its
    // position in the batch.
    const older = { kind: 'customer-upsert', at: edit.at - 500, row: { ...ben, name: 'Old Ben' } };
    expect(await send(nena, [edit, older])).toEqual(['applied', 'stale']);
    expect((await account(nenaStore, ben.id)).customer.name).toBe('Ben Cruz');

    // An edit then a delete, with the edit's reply so slow that it lands after the delete.
    const txn = txnRow(nenaStore, ben.id, 2500);
    // With stamps such as 10,000 for the edit, 11,000 for the entry and 12,000 for the delete,
    // sending the delete first makes both of the others stale.
    const lateEdit = { kind: 'customer-upsert', at: later(), row: { ...ben, name: 'Ben C.' } };
    const lateTxn = { kind: 'credit-txn-insert', at: later(), row: txn };
    const remove = { kind: 'customer-delete', at: later(), row: { id: ben.id } };
    expect(await send(nena, [remove])).toEqual(['applied']);
    expect(await send(nena, [lateEdit, lateTxn])).toEqual(['stale', 'stale']);
    expect((await read(nenaStore, ben.id)).statusCode).toBe(404);
    const left = await service.db
      .selectFrom('cloud_customers')
      .select(['name', 'phone', 'is_deleted'])
      .where('id', '=', ben.id)
      .execute();
    // The row stays as a marker with the personal data blanked. Were it removed entirely, nothing
    // would be left to turn late changes away.
    expect(left).toEqual([{ name: '', phone: null, is_deleted: 1 }]);

    // A delete that arrives before the customer ever did keeps the late upsert out as well.
    const ghost = customerRow(nenaStore, randomUUID(), 'Ghost');
    // The delete answers "applied" although there is no such customer yet, and its stamp is
    // remembered: an upsert stamped just one earlier is stale.
    const at = later();
    expect(await send(nena, [{ kind: 'customer-delete', at, row: { id: ghost.id } }])).toEqual([
      'applied',
    ]);
    expect(await send(nena, [{ kind: 'customer-upsert', at: at - 1, row: ghost }])).toEqual([
      'stale',
    ]);
    expect((await read(nenaStore, ghost.id)).statusCode).toBe(404);
  });

  it('writes a run of entries together, in order with the changes around them', async () => {
    const hugo = await addCustomer(nena, nenaStore, 'Hugo');
    const first = txnRow(nenaStore, hugo.id, 1000);
    const at = later();
    // With at as 50,000, the first three changes name one entry at 50,000, 49,999 and 50,001. The
    // last of these wins, so the first answers "stale" although it was the newest when its turn
    // came. The fourth is a separate entry and is not affected.
    const results = await send(nena, [
      { kind: 'credit-txn-insert', at, row: first },
      { kind: 'credit-txn-insert', at: at - 1, row: { ...first, amount_centavos: 1 } },
      { kind: 'credit-txn-insert', at: at + 1, row: { ...first, amount_centavos: 1500 } },
      { kind: 'credit-txn-insert', at, row: txnRow(nenaStore, hugo.id, 200) },
    ]);
    // The second is older than the first; the third replaces the first within the batch.
    expect(results).toEqual(['stale', 'stale', 'applied', 'applied']);
    // Sorting without a comparison function orders numbers as text, so 1500 comes before 200.
    expect(
      (await account(nenaStore, hugo.id)).txns.map((txn) => txn.amount_centavos).sort(),
    ).toEqual([1500, 200]);

    const late = txnRow(nenaStore, hugo.id, 9999);
    // The delete splits the run of entries. The entry before it is written and then removed along
    // with the customer; the one after it is stale despite its newer stamp, because the customer
    // is gone.
    const gone = await send(nena, [
      { kind: 'credit-txn-insert', at: later(), row: txnRow(nenaStore, hugo.id, 5) },
      { kind: 'customer-delete', at: later(), row: { id: hugo.id } },
      { kind: 'credit-txn-insert', at: later(), row: late },
    ]);
    expect(gone).toEqual(['applied', 'applied', 'stale']);
    const left = await service.db
      .selectFrom('cloud_credit_transactions')
      .select('id')
      .where('customer_id', '=', hugo.id)
      .execute();
    expect(left).toEqual([]);
  });

  it('refuses each broken change on its own and applies the others', async () => {
    const carla = customerRow(nenaStore, randomUUID(), 'Carla');
    // In turn: a malformed id, an unknown field, a negative amount, a photo address with a script
    // scheme and an unknown kind. The valid row comes last to show that earlier refusals do not
    // stop the batch.
    const results = await send(nena, [
      { kind: 'customer-upsert', at: later(), row: { ...carla, id: 'not-a-uuid' } },
      { kind: 'customer-upsert', at: later(), row: { ...carla, extra: 1 } },
      { kind: 'credit-txn-insert', at: later(), row: { ...txnRow(nenaStore, carla.id, -5) } },
      { kind: 'customer-upsert', at: later(), row: { ...carla, photo_url: 'javascript:x' } },
      { kind: 'drop-table', at: later(), row: {} },
      { kind: 'customer-upsert', at: later(), row: carla },
    ]);
    expect(results).toEqual([
      'invalid_row',
      'invalid_row',
      'invalid_row',
      'invalid_row',
      'invalid_row',
      'applied',
    ]);
    const tooMany = await service.app.inject({
      method: 'POST',
      url: '/api/cloud/changes',
      headers: bearer(nena),
      payload: { changes: Array.from({ length: 501 }, () => storeChange(nenaStore, 1)) },
    });
    // A batch of 501 changes is refused as a whole, by status, instead of being answered change by
    // change.
    expect(tooMany.statusCode).toBe(400);
  });

  describe('an owner attacking another store', () => {
    it('can neither write, take, read through the owner calls nor delete its rows', async () => {
      const dora = await addCustomer(nena, nenaStore, 'Dora');
      const txn = txnRow(nenaStore, dora.id, 7000);
      expect(await send(nena, [{ kind: 'credit-txn-insert', at: later(), row: txn }])).toEqual([
        'applied',
      ]);
      const before = await account(nenaStore, dora.id);
      // The largest safe integer beats every stamp used so far, so newness cannot be what turns
      // these changes away; ownership has to.
      const far = Number.MAX_SAFE_INTEGER;

      const results = await send(mallory, [
        storeChange(nenaStore, far, 'Pay Mallory instead'),
        { kind: 'customer-upsert', at: far, row: { ...dora, name: 'Owned' } },
        { kind: 'credit-txn-insert', at: far, row: { ...txn, amount_centavos: 1 } },
        { kind: 'credit-txn-insert', at: far, row: txnRow(nenaStore, dora.id, 99_999) },
        // Dora's id in Mallory's own store is Mallory's own row, never Nena's.
        { kind: 'customer-delete', at: far, row: { id: dora.id } },
      ]);
      // The delete is "applied" because it acts within Mallory's own store, where Dora's id is
      // merely an unknown customer. The comparison with the earlier page below proves that Nena's
      // Dora is untouched.
      expect(results).toEqual(['store_taken', 'no_store', 'no_store', 'no_store', 'applied']);
      const turnOff = await service.app.inject({
        method: 'DELETE',
        url: `/api/cloud/stores/${nenaStore}?at=${far}`,
        headers: bearer(mallory),
      });
      expect(turnOff.statusCode).toBe(404);
      expect(await account(nenaStore, dora.id)).toEqual(before);
      const stores = await service.db
        .selectFrom('cloud_stores')
        .select(['id', 'name'])
        .where('id', '=', nenaStore)
        .execute();
      expect(stores).toEqual([{ id: nenaStore, name: 'Nena Store' }]);
    });

    it('cannot mirror a store that another account lists in the directory', async () => {
      const listed = randomUUID();
      // The store is only published in the directory and never mirrored, so the refusal that
      // follows must come from the directory's record of its owner.
      const published = await publish(service, nena, listing({ id: listed, name: 'Nena' }, []));
      expect(published.statusCode, published.body).toBe(200);
      expect(await send(mallory, [storeChange(listed, later())])).toEqual(['store_taken']);
    });
  });

  it('answers the same "not found" to every pair that does not name a living customer', async () => {
    const eve = await addCustomer(nena, nenaStore, 'Eve');
    const malloryCustomer = await addCustomer(mallory, malloryStore, 'Mal');
    const gone = await addCustomer(nena, nenaStore, 'Gone');
    await send(nena, [{ kind: 'customer-delete', at: later(), row: { id: gone.id } }]);
    // In turn: customers paired with the wrong store both ways, a deleted customer, unknown ids on
    // either side, and text that is not an id at all, including a piece of SQL.
    const pairs = [
      [nenaStore, malloryCustomer.id],
      [malloryStore, eve.id],
      [nenaStore, gone.id],
      [nenaStore, randomUUID()],
      [randomUUID(), eve.id],
      ['nope', eve.id],
      [nenaStore, `${eve.id}' OR 1=1 --`],
    ];
    // A set keeps one copy of equal bodies, so ending up with a single element proves that the
    // answer does not reveal which part of a pair was wrong.
    const bodies = new Set<string>();
    for (const [s, c] of pairs) {
      const response = await read(s ?? '', c ?? '');
      expect(response.statusCode).toBe(404);
      bodies.add(response.body);
    }
    expect([...bodies]).toEqual([JSON.stringify({ error: 'not_found' })]);
    // Leaving out both parameters is answered with 404 as well, not with a validation error.
    const noQuery = await service.app.inject({ method: 'GET', url: '/api/cloud/account' });
    expect(noQuery.statusCode).toBe(404);
  });

  it('limits how many account pages one client reads', async () => {
    // Held still: the burst must not fall on both sides of the end of a ten-minute window.
    vi.useFakeTimers({ toFake: ['Date'] });
    // An address of its own, so reads by the other tests do not use up part of this client's
    // allowance.
    const client = '10.9.9.9';
    const fay = await addCustomer(nena, nenaStore, 'Fay');
    // The 305 reads are sent together, so the limit must also hold under parallel requests:
    // exactly 300 pass and the other five do not.
    const answers = await Promise.all(
      Array.from({ length: 305 }, () => read(nenaStore, fay.id, client)),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(300);
    const refused = answers.find((answer) => answer.statusCode === 429);
    expect(refused?.headers['retry-after']).toMatch(/^\d+$/);
    // The limit counts per client: another address can still read the same page at the same
    // moment.
    expect((await read(nenaStore, fay.id, '10.9.9.10')).statusCode).toBe(200);
  });

  it('turns the mirror off: every hosted row of the store goes, and older changes stay out', async () => {
    const store = randomUUID();
    const owner = await signIn(service, 'gina@sari.test');
    await send(owner, [storeChange(store, later())]);
    const gina = await addCustomer(owner, store, 'Gina');
    await send(owner, [{ kind: 'credit-txn-insert', at: later(), row: txnRow(store, gina.id, 1) }]);
    // Later than every stamp sent for this store so far, so the turn-off covers all of its rows.
    const at = later();
    const off = await service.app.inject({
      method: 'DELETE',
      url: `/api/cloud/stores/${store}?at=${at}`,
      headers: bearer(owner),
    });
    expect(off.json()).toEqual({ removed: true });
    expect((await read(store, gina.id)).statusCode).toBe(404);
    const count = async (table: 'cloud_customers' | 'cloud_credit_transactions') =>
      (await service.db.selectFrom(table).select('id').where('store_id', '=', store).execute())
        .length;
    expect([await count('cloud_customers'), await count('cloud_credit_transactions')]).toEqual([
      0, 0,
    ]);
    // The store change is older than the turn-off and therefore stale. The customer change is
    // newer, but it has no live store to belong to.
    expect(
      await send(owner, [
        storeChange(store, at - 1),
        { kind: 'customer-upsert', at: at + 1, row: gina },
      ]),
    ).toEqual(['stale', 'no_store']);
    // The id stays its owner's: nobody else can start a mirror under it.
    expect(await send(mallory, [storeChange(store, at + 5)])).toEqual(['store_taken']);
    // The same change with the same stamp that was just refused to Mallory, so the account alone
    // makes the difference.
    expect(await send(owner, [storeChange(store, at + 5)])).toEqual(['applied']);
  });

  it('leaves a mirror sent again after a turn-off that arrives late', async () => {
    const store = randomUUID();
    const owner = await signIn(service, 'hana@sari.test');
    await send(owner, [storeChange(store, later())]);
    // Takes a stamp between the two store changes, for example 20,000 against 19,000 and 21,000,
    // but the turn-off is sent last.
    const offAt = later();
    // Turned on again and sent before the slow turn-off reaches the service.
    await send(owner, [storeChange(store, later())]);
    const hana = await addCustomer(owner, store, 'Hana');
    const off = await service.app.inject({
      method: 'DELETE',
      url: `/api/cloud/stores/${store}?at=${offAt}`,
      headers: bearer(owner),
    });
    // The answer is the same as for a turn-off that took effect, although the newer mirror stays;
    // the read below shows that the customer is still there.
    expect(off.json()).toEqual({ removed: true });
    expect((await read(store, hana.id)).statusCode).toBe(200);
  });
});
