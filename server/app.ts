import cors from '@fastify/cors';
import type { JWTVerifyGetKey } from 'jose';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { openDatabase } from './db/database.ts';
import { installErrorHandler } from './errors.ts';
import { clusterCountSink, clusterSiblings } from './cluster.ts';
import { CountBuffer, CountMarks, databaseSink } from './counting.ts';
import { googleVerifier } from './google/idToken.ts';
import { createMailer } from './mail/mailer.ts';
import { authRoutes } from './routes/auth.ts';
import { customerRoutes } from './routes/customers.ts';
import { healthRoutes } from './routes/health.ts';
import { installRoutes } from './routes/installs.ts';
import { photoRoutes } from './routes/photos.ts';
import { publishRoutes } from './routes/publish.ts';
import { searchRoutes } from './routes/search.ts';
import { statsRoutes } from './routes/stats.ts';
import { storeRoutes } from './routes/stores.ts';
import { siteRoutes } from './routes/site.ts';
import { sweepHourly } from './maintenance.ts';
import { listingsInStep } from './search/listingsInStep.ts';
import type { Services } from './services.ts';
import type { Settings } from './settings.ts';

/** Default limit for JSON bodies; routes that take pictures or listings raise their own. */
const DEFAULT_BODY_LIMIT = 16 * 1024;

function acceptEmptyJson(app: FastifyInstance): void {
  // The app sends "content-type: application/json" on every request, DELETEs without a body included.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    parseJson(request, text, done);
  });
}

// A path that cannot be decoded never reaches a route.
function badUrl(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ error: 'bad_url' });
}

export interface AppOptions {
  /** Google's keys, instead of fetching GOOGLE_JWKS_URL (tests pass a local key set). */
  googleKeys?: JWTVerifyGetKey;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
}

/**
 * PostgreSQL connections of the whole service, shared out among its copies: searches read
 * memory, so the rest needs few, and a cluster must stay inside the server's own limit.
 */
const POSTGRES_CONNECTIONS = 16;

/** Builds the directory service for the given settings; the database is opened and migrated. */
export async function buildApp(
  settings: Settings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const { db, engine } = await openDatabase(
    settings.databaseUrl,
    Math.max(2, Math.ceil(POSTGRES_CONNECTIONS / settings.webProcesses)),
  );
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, ...(options.logStream && { stream: options.logStream }) },
    bodyLimit: DEFAULT_BODY_LIMIT,
    frameworkErrors: badUrl,
    trustProxy: settings.trustProxy,
  });
  const counts = new CountBuffer(
    clusterCountSink() ?? databaseSink(db),
    app.log,
    settings.countFlushMs,
  );
  const listings = await listingsInStep(db, clusterSiblings(), app.log);
  const services: Services = {
    db,
    engine,
    settings,
    mailer: createMailer(settings),
    verifyGoogleToken: googleVerifier(settings.google, options.googleKeys),
    counts,
    marks: new CountMarks(settings.secret),
    listings,
  };
  const sweeping = sweepHourly(db, settings.photoDir, app.log);
  app.addHook('onClose', async () => {
    await sweeping.stop();
    await counts.close();
    await db.destroy();
  });

  acceptEmptyJson(app);
  installErrorHandler(app);
  await app.register(cors, {
    origin: settings.corsOrigins === true ? '*' : settings.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['content-type', 'authorization'],
    credentials: false,
    maxAge: 600,
  });

  healthRoutes(app);
  installRoutes(app, services);
  authRoutes(app, services);
  photoRoutes(app, services);
  publishRoutes(app, services);
  statsRoutes(app, services);
  searchRoutes(app, services);
  storeRoutes(app, services);
  customerRoutes(app, services);
  await siteRoutes(app, services);
  return app;
}
