import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { S3Settings } from './blobs/s3.ts';

/** Everything the directory service is configured with; built from the environment by main. */
export interface Settings {
  host: string;
  port: number;
  /** A file path selects SQLite; a postgres:// URL selects PostgreSQL. */
  databaseUrl: string;
  /** PostgreSQL read replicas of databaseUrl: searches and store pages read from them. */
  databaseReadUrls: string[];
  /** Threads of each process that run SQLite's public reads; 0: the process's own thread. */
  sqliteReadThreads: number;
  /** Searches one client may make in a minute, per process; 0: no limit (a load test). */
  searchesPerMinute: number;
  photoDir: string;
  /** Folder that receives one file per message when no SMTP server is set; null: mail is off. */
  mailOutboxDir: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  /** HMAC key for sign-in codes and rate-limit keys. */
  secret: string;
  storeTimeZone: string;
  /** true: any origin. */
  corsOrigins: true | string[];
  google: { clientIds: string[]; jwksUrl: string; issuers: string[] };
  /** The built app (Vite output); null when the service runs without it. */
  staticDir: string | null;
  /** Folder holding privacy.html. */
  publicDir: string;
  /** Base of the addresses given to uploaded photos; null: they are paths ("/photos/…"). */
  publicUrl: string | null;
  /** How often buffered counts (appearances, views, demand) are written out. */
  countFlushMs: number;
  /** Copies of the service sharing the port; 1: no cluster. */
  webProcesses: number;
  logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';
  /**
   * Every answer checked against its contract schema before it is sent (a 500 when it breaks
   * it): on in tests; off by default, as the check costs about what writing the answer does.
   */
  checkAnswers: boolean;
  /**
   * Behind reverse proxies: the client address is read from X-Forwarded-For, through this many
   * trusted hops or through the listed proxy addresses only; false: the connection's address.
   */
  trustProxy: false | number | string[];
  /** Origin of the map tiles the app shows, allowed as images by the app's security policy. */
  mapTileOrigin: string;
  /** Sealed backups of owner accounts. */
  backups: {
    /** Their folder when no S3 store is set. */
    dir: string;
    /** Uploads under way, always on this machine; several machines: a shared folder or sticky sessions. */
    uploadDir: string;
    /** Sealed bytes all kept backups of one account may take together. */
    maxAccountBytes: number;
  };
  /** An S3-compatible store for photos and backups; null: the folders on this machine. */
  s3: S3Settings | null;
  /** Time limits and the connection cap of the HTTP server. */
  connections: {
    /** The whole request, headers and body, must arrive within this. */
    requestTimeoutMs: number;
    headersTimeoutMs: number;
    /** A kept-alive connection with no request closes after this. */
    keepAliveTimeoutMs: number;
    max: number;
  };
}

/** A copy for each core of a 4-core machine: each copy answers on one core. */
export const DEFAULT_PROCESSES = 4;

/** Roomy enough for a picture or a listing sent over a slow phone connection. */
export const defaultConnections: Settings['connections'] = {
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  max: 4096,
};

/** TRUST_PROXY: a hop count ("1"), or proxy addresses and ranges ("10.0.0.5,10.1.0.0/16"). */
export function trustProxyOf(value: string | undefined): Settings['trustProxy'] {
  const text = value?.trim() ?? '';
  if (text === '' || text === '0' || text === 'false') return false;
  if (/^\d+$/.test(text)) return Number(text);
  const proxies = list(text);
  if (proxies.some((proxy) => !/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(proxy)))
    throw new Error(
      'TRUST_PROXY must be a number of proxy hops or a list of proxy addresses, not ' +
        JSON.stringify(text),
    );
  return proxies;
}

function originOf(name: string, url: string): string {
  try {
    return new URL(url.replace(/\{[a-z]\}/g, '0')).origin;
  } catch {
    throw new Error(`${name} must be an address (https://…)`);
  }
}

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

type Env = Record<string, string | undefined>;

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number`);
  return parsed;
}

function checkTimeZone(zone: string): string {
  // Throws RangeError for an unknown zone, so a typo stops the start instead of every search.
  new Intl.DateTimeFormat('en', { timeZone: zone });
  return zone;
}

/**
 * The HMAC key: SECRET when set, otherwise a random key generated once and kept in a file
 * readable by the service's user only.
 */
export function loadOrCreateSecret(file: string): string {
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dirname(file), { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** 1 GiB: three backups of a year of a busy store with its photos, compressed and sealed. */
const DEFAULT_BACKUP_ACCOUNT_BYTES = 1024 * 1024 * 1024;

function backupSettings(env: Env, cwd: string, dataDir: string): Settings['backups'] {
  return {
    dir: resolve(cwd, env.BACKUP_DIR?.trim() || resolve(dataDir, 'backups')),
    uploadDir: resolve(cwd, env.BACKUP_UPLOAD_DIR?.trim() || resolve(dataDir, 'backup-uploads')),
    maxAccountBytes: wholeNumber(
      'BACKUP_ACCOUNT_MAX_BYTES',
      env.BACKUP_ACCOUNT_MAX_BYTES,
      DEFAULT_BACKUP_ACCOUNT_BYTES,
    ),
  };
}

/** S3_BUCKET turns the object store on; the rest says where it is and who signs in to it. */
function s3SettingsOf(env: Env): S3Settings | null {
  const bucket = env.S3_BUCKET?.trim();
  if (!bucket) return null;
  const endpoint = env.S3_ENDPOINT?.trim() || null;
  const accessKeyId = env.S3_ACCESS_KEY_ID?.trim();
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY?.trim();
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey))
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all');
  const pathStyle = env.S3_FORCE_PATH_STYLE?.trim();
  return {
    bucket,
    endpoint,
    region: env.S3_REGION?.trim() || 'us-east-1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : null,
    // Self-hosted stores seldom have a host name per bucket.
    forcePathStyle: pathStyle ? pathStyle === 'true' || pathStyle === '1' : endpoint !== null,
    prefix: env.S3_PREFIX?.trim() ?? '',
  };
}

/** DATABASE_READ_URLS: comma-separated postgres:// URLs, beside a PostgreSQL DATABASE_URL. */
function readUrlsOf(value: string | undefined, databaseUrl: string): string[] {
  const urls = list(value);
  if (urls.length > 0 && !isPostgresUrl(databaseUrl))
    throw new Error('DATABASE_READ_URLS needs a PostgreSQL DATABASE_URL');
  if (urls.some((url) => !isPostgresUrl(url)))
    throw new Error('DATABASE_READ_URLS must be postgres:// URLs');
  return urls;
}

export function settingsFromEnv(env: Env, cwd: string): Settings {
  const dataDir = resolve(cwd, 'data');
  const databaseUrl = env.DATABASE_URL?.trim() || resolve(dataDir, 'directory.sqlite');
  const outbox = env.MAIL_OUTBOX_DIR;
  const cors = list(env.CORS_ORIGINS);
  const level = env.LOG_LEVEL ?? 'info';
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: wholeNumber('PORT', env.PORT, 8787),
    databaseUrl: isPostgresUrl(databaseUrl) ? databaseUrl : resolve(cwd, databaseUrl),
    databaseReadUrls: readUrlsOf(env.DATABASE_READ_URLS, databaseUrl),
    sqliteReadThreads: wholeNumber('SQLITE_READ_THREADS', env.SQLITE_READ_THREADS, 2),
    searchesPerMinute: wholeNumber('SEARCHES_PER_MINUTE', env.SEARCHES_PER_MINUTE, 120),
    photoDir: resolve(cwd, env.PHOTO_DIR?.trim() || resolve(dataDir, 'photos')),
    // An empty MAIL_OUTBOX_DIR turns the outbox off, so without SMTP no mail can go out.
    mailOutboxDir:
      outbox === undefined
        ? resolve(dataDir, 'outbox')
        : outbox.trim()
          ? resolve(cwd, outbox)
          : null,
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: env.MAIL_FROM?.trim() || 'Lakoza <no-reply@lakoza.invalid>',
    secret: env.SECRET?.trim() || loadOrCreateSecret(resolve(dataDir, 'secret')),
    storeTimeZone: checkTimeZone(env.STORE_TIMEZONE?.trim() || 'Asia/Manila'),
    corsOrigins: cors.length === 0 || cors.includes('*') ? true : cors,
    google: {
      clientIds: list(env.GOOGLE_CLIENT_IDS),
      jwksUrl: env.GOOGLE_JWKS_URL?.trim() || GOOGLE_JWKS_URL,
      issuers: env.GOOGLE_ISSUERS ? list(env.GOOGLE_ISSUERS) : GOOGLE_ISSUERS,
    },
    staticDir: resolve(cwd, 'dist'),
    publicDir: resolve(cwd, 'public'),
    publicUrl: env.PUBLIC_URL?.trim().replace(/\/+$/, '') || null,
    countFlushMs: wholeNumber('COUNT_FLUSH_MS', env.COUNT_FLUSH_MS, 2000),
    webProcesses: Math.max(1, wholeNumber('WEB_PROCESSES', env.WEB_PROCESSES, DEFAULT_PROCESSES)),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    mapTileOrigin: originOf(
      'MAP_TILE_URL',
      env.MAP_TILE_URL?.trim() || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ),
    backups: backupSettings(env, cwd, dataDir),
    s3: s3SettingsOf(env),
    connections: {
      ...defaultConnections,
      max: wholeNumber('MAX_CONNECTIONS', env.MAX_CONNECTIONS, defaultConnections.max),
    },
    logLevel:
      (['silent', 'error', 'warn', 'info', 'debug'] as const).find((l) => l === level) ?? 'info',
    checkAnswers: env.CHECK_ANSWERS === '1',
  };
}

export { isPostgresUrl };
