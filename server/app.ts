import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { JWTVerifyGetKey } from 'jose';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { openBlobStores } from './blobs/open.ts';
import { openDatabase } from './db/database.ts';
import { installErrorHandler } from './errors.ts';
import { clusterCountSink } from './cluster.ts';
import { CountBuffer, CountMarks, databaseSink } from './counting.ts';
import { googleVerifier } from './google/idToken.ts';
import { createMailer } from './mail/mailer.ts';
import { authRoutes } from './routes/auth.ts';
import { backupRoutes } from './routes/backups.ts';
import { cloudRoutes } from './routes/cloud.ts';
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
import { refuseUnfitText } from './text.ts';
import { checkWithContract } from './validation.ts';
import { readsOf } from './db/reads.ts';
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

const clientErrors: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'headers_too_large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout'],
};

/** Refusals made before a request reaches Fastify answer like every other refusal. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code] = clientErrors[error.code ?? ''] ?? [400, 'bad_request'];
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ error: code });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** One line for each refused or failed request; the rest only at LOG_LEVEL=debug. */
function logRefusals(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 400 || reply.statusCode >= 500) return;
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? '(none)',
        status: reply.statusCode,
      },
      'refused',
    );
  });
}

/**
 * The app shell's policy: its own scripts and styles only (no inline script), pictures from
 * here, from data: and blob: addresses (photos taken on the phone) and from the map tiles,
 * requests to this service and to Google's sign-in.
 */
function appShellPolicy(settings: Settings): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:', settings.mapTileOrigin],
    // The Google sign-in plugin checks its tokens with Google from the page.
    connectSrc: ["'self'", 'https://www.googleapis.com', 'https://accounts.google.com'],
    fontSrc: ["'self'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** A hop count trusts that many proxies nearest to the service, whatever their addresses. */
function trustedHops(
  trust: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

export interface AppOptions {
  /** Google's keys, instead of fetching GOOGLE_JWKS_URL (tests pass a local key set). */
  googleKeys?: JWTVerifyGetKey;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
}

/**
 * PostgreSQL connections of the whole service to each server (the primary, each replica),
 * shared out among its copies: a cluster must stay inside the server's own limit.
 */
const POSTGRES_CONNECTIONS = 16;

/** Builds the directory service for the given settings; the database is opened and migrated. */
export async function buildApp(
  settings: Settings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const connectionsEach = Math.max(2, Math.ceil(POSTGRES_CONNECTIONS / settings.webProcesses));
  const database = await openDatabase(settings.databaseUrl, connectionsEach);
  const { db, engine } = database;
  const reads = readsOf(database, {
    databaseUrl: settings.databaseUrl,
    replicaUrls: settings.databaseReadUrls,
    connections: connectionsEach,
    sqliteThreads: settings.sqliteReadThreads,
  });
  const { connections } = settings;
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, ...(options.logStream && { stream: options.logStream }) },
    // A line per request only when asked for; refusals and errors are logged below.
    logController: new LogController({ disableRequestLogging: settings.logLevel !== 'debug' }),
    bodyLimit: DEFAULT_BODY_LIMIT,
    frameworkErrors: badUrl,
    clientErrorHandler: answerClientError,
    trustProxy: trustedHops(settings.trustProxy),
    requestTimeout: connections.requestTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    connectionTimeout: connections.requestTimeoutMs,
    http: {
      headersTimeout: connections.headersTimeoutMs,
      // How often the server looks for requests past their time; Node's own is every 30 s.
      connectionsCheckingInterval: Math.min(2000, connections.requestTimeoutMs),
    },
  });
  app.server.maxConnections = connections.max;
  const counts = new CountBuffer(
    clusterCountSink() ?? databaseSink(db),
    app.log,
    settings.countFlushMs,
  );
  const services: Services = {
    db,
    engine,
    settings,
    mailer: createMailer(settings),
    verifyGoogleToken: googleVerifier(settings.google, options.googleKeys),
    counts,
    marks: new CountMarks(settings.secret),
    reads,
    blobs: openBlobStores(settings),
  };
  const sweeping = sweepHourly(
    db,
    { photos: services.blobs.photos, uploadDir: settings.backups.uploadDir },
    app.log,
  );
  app.addHook('onClose', async () => {
    await sweeping.stop();
    await reads.close();
    await counts.close();
    await db.destroy();
  });

  acceptEmptyJson(app);
  checkWithContract(app, settings.checkAnswers);
  installErrorHandler(app);
  logRefusals(app);
  refuseUnfitText(app);
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appShellPolicy(settings) },
    // Pictures and answers are read by the phone app, whose pages have an origin of their own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Google's sign-in popup reports back to the page that opened it.
    crossOriginOpenerPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
  await app.register(compress, {
    global: true,
    threshold: 1024,
    // Answers are made per request: a light Brotli level costs about what gzip does.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  // Answers may carry tokens, e-mail addresses or a person's figures: no cache keeps them.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) void reply.header('Cache-Control', 'no-store');
  });
  await app.register(cors, {
    origin: settings.corsOrigins === true ? '*' : settings.corsOrigins,
    methods: ['GET', 'POST', 'DELETE', 'HEAD', 'PATCH'],
    // The resumable upload protocol of the automatic backups.
    allowedHeaders: [
      'content-type',
      'authorization',
      'tus-resumable',
      'upload-length',
      'upload-metadata',
      'upload-offset',
    ],
    exposedHeaders: ['location', 'tus-resumable', 'upload-offset', 'upload-length'],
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
  // Automatic backups: sealed uploads, their list and download.
  backupRoutes(app, services);
  // The cloud mirror: the owner's rows in, a customer's own account out.
  cloudRoutes(app, services);
  await siteRoutes(app, services);
  return app;
}
