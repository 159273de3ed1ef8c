import { buildApp } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv(process.env, process.cwd());
const app = await buildApp(settings);

async function stop(signal: string): Promise<void> {
  app.log.info({ signal }, 'stopping');
  await app.close();
  process.exit(0);
}
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host });
