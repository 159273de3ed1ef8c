import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { Siblings } from './listingsInStep.ts';

const CHANNEL = 'lakoza_listings';
const RECONNECT_MS = [100, 500, 2000, 5000];

/**
 * The other copies of the service on the same PostgreSQL database, on this machine or any other,
 * told of a publish by NOTIFY and listening on a connection of their own. While that connection
 * is down news is lost, so once it is back `onMissed` listeners read everything again.
 */
export async function postgresSiblings(
  url: string,
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
): Promise<Siblings & { close(): Promise<void> }> {
  const self = randomBytes(8).toString('hex');
  const told: ((storeId: string) => void)[] = [];
  const missed: (() => void)[] = [];
  let client: pg.Client | null = null;
  let closed = false;
  let failures = 0;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url, application_name: 'lakoza-listen' });
    next.on('notification', ({ payload }) => {
      const [sender, storeId] = (payload ?? '').split(':');
      if (sender !== self && storeId) for (const listener of told) listener(storeId);
    });
    next.on('error', (error) => log.warn({ err: error }, 'listing news connection failed'));
    next.on('end', () => {
      if (client !== next || closed) return;
      client = null;
      reconnect();
    });
    await next.connect();
    await next.query(`LISTEN ${CHANNEL}`);
    client = next;
  };

  const reconnect = () => {
    const wait = RECONNECT_MS[Math.min(failures, RECONNECT_MS.length - 1)] ?? 5000;
    failures++;
    setTimeout(() => {
      if (closed) return;
      connect().then(
        () => {
          failures = 0;
          for (const listener of missed) listener();
        },
        (error: unknown) => {
          log.error({ err: error }, 'listing news connection not restored; trying again');
          reconnect();
        },
      );
    }, wait).unref();
  };

  await connect();
  // One notice at a time on the connection: pg queues parallel queries on a client only with a
  // warning that the next major version will refuse them.
  let sending = Promise.resolve();
  return {
    tell(storeId) {
      // Sent once the publish has committed; copies that read then see it.
      const sender = client;
      if (!sender) return;
      sending = sending
        .then(() => sender.query('SELECT pg_notify($1, $2)', [CHANNEL, `${self}:${storeId}`]))
        .then(
          () => {},
          (error: unknown) => log.error({ err: error, storeId }, 'listing news not sent'),
        );
    },
    onTold(listener) {
      told.push(listener);
    },
    onMissed(listener) {
      missed.push(listener);
    },
    async close() {
      closed = true;
      await client?.end().catch(() => {});
    },
  };
}
