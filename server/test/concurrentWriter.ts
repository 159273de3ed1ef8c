// A process of its own that writes the way a request does: a transaction that reads, then
// writes. Several at once on one SQLite file stand for the copies of a cluster.
import { openDatabase } from '../db/database.ts';

const [file, label, times] = process.argv.slice(2);
const { db } = await openDatabase(file ?? '');
try {
  for (let write = 0; write < Number(times); write++) {
    await db.transaction().execute(async (trx) => {
      const counted = await trx
        .selectFrom('install_counts')
        .select((eb) => eb.fn.countAll<number>().as('rows'))
        .executeTakeFirstOrThrow();
      // Give the others a moment to write between this read and this write.
      await new Promise((resolve) => setTimeout(resolve, 1));
      await trx
        .insertInto('install_counts')
        .values({
          day: `${label}-${write}`,
          version: '1',
          existing: 0,
          count: Number(counted.rows),
        })
        .execute();
    });
  }
} finally {
  await db.destroy();
}
