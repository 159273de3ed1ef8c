import { db } from '../data/db';
import { forgetTablesInMemory } from '../data/live';

/** A fresh, empty database for the next test: deleted and reopened, so ids count from 1 again. */
export async function resetDatabase(): Promise<void> {
  await db.delete({ disableAutoOpen: false });
  await db.open();
  forgetTablesInMemory();
}
