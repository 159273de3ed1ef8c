import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** One message as the outbox keeps it, a JSON file per message. */
export interface OutboxMessage {
  from: string;
  to: string;
  subject: string;
  text: string;
  /** ISO 8601. */
  date: string;
}

/** Writes the message whole or not at all: readers never see half a file. */
export async function writeOutboxMessage(dir: string, message: OutboxMessage): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${Date.now()}-${randomBytes(6).toString('hex')}`;
  const partial = join(dir, `.${name}.partial`);
  await writeFile(partial, JSON.stringify(message, null, 2), { mode: 0o600 });
  await rename(partial, join(dir, `${name}.json`));
}

/** The messages in the outbox, oldest first (for local use and tests). */
export async function readOutbox(dir: string): Promise<OutboxMessage[]> {
  const names = await readdir(dir).catch(() => []);
  const files = names.filter((name) => name.endsWith('.json')).sort();
  return Promise.all(
    files.map(async (name) => JSON.parse(await readFile(join(dir, name), 'utf8')) as OutboxMessage),
  );
}
