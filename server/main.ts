import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { runCluster } from './cluster.ts';
import { CountBuffer, databaseSink } from './counting.ts';
import { openDatabase } from './db/database.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv(process.env, process.cwd());
// A database in memory belongs to one process.
const processes = settings.databaseUrl === ':memory:' ? 1 : settings.webProcesses;

if (processes > 1 && cluster.isPrimary) {
  // Migrated once, before the copies open it; kept open to write the counts they send.
  const { db } = await openDatabase(settings.databaseUrl, 2);
  runCluster(processes, new CountBuffer(databaseSink(db), console, settings.countFlushMs));
} else {
  const app = await buildApp(settings);

  const stop = async (signal: string): Promise<void> => {
    app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
}
