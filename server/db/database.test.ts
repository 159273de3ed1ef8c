/*
 * Checks that separate processes can write to one SQLite file at once without errors or lost rows.
 * Each writer is a real child process, so the contention is between connections of different
 * processes, as in a clustered service.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from './database.ts';

const dir = mkdtempSync(join(tmpdir(), 'lakoza-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function writer(file: string, label: string, times: number): Promise<number | null> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, '..', 'test', 'concurrentWriter.ts'),
      file,
      label,
      String(times),
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  // Resolves to the exit code, or null when a signal ended the child, which also fails the
  // expectation of 0.
  return new Promise((resolve) => child.once('exit', resolve));
}

// The copies of a clustered service share one SQLite file; none of their transactions may fail
// because another copy wrote first.
it('lets several processes write in transactions that read first', async () => {
  const file = join(dir, 'shared.sqlite');
  // Opening the file here first finishes the migrations before any writer starts.
  const { db } = await openDatabase(file);
  try {
    const exits = await Promise.all(['a', 'b', 'c', 'd'].map((label) => writer(file, label, 60)));
    expect(exits).toEqual([0, 0, 0, 0]);
    const written = await db
      .selectFrom('install_counts')
      .select((eb) => eb.fn.countAll<number>().as('rows'))
      .executeTakeFirstOrThrow();
    // Four writers with 60 writes each make 240 rows; a lost write would lower the count.
    expect(Number(written.rows)).toBe(240);
  } finally {
    await db.destroy();
  }
}, 60_000);
