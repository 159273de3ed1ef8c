import type { FastifyError, FastifyInstance } from 'fastify';
import type { ErrorCode } from '../contract/errors.ts';

/** A refusal the client is told about: the status, the code of the contract and an optional detail. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    readonly detail?: string,
  ) {
    super(code);
    this.name = 'ApiError';
  }
}

/** A 429: every one says when to come back. */
export class TooManyRequests extends ApiError {
  constructor(
    code: 'rate_limited' | 'too_many_attempts',
    readonly retryAfterSeconds: number,
  ) {
    super(429, code);
    this.name = 'TooManyRequests';
  }
}

// Fastify's own refusals, turned into codes of the contract.
const frameworkCodes: Record<string, [number, ErrorCode]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'body_too_large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported_media_type'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'invalid_body'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'invalid_body'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'invalid_json'],
  FST_ERR_BAD_URL: [400, 'bad_url'],
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error && typeof error.code === 'string';
}

function clientStatus(error: unknown): number | undefined {
  if (!(error instanceof Error) || !('statusCode' in error)) return undefined;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/**
 * The one error handler: contract refusals pass through as `{ error, detail }`; Fastify's 4xx
 * become codes; anything else is logged with the request and answered 500 without details.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof TooManyRequests) {
      void reply.header('Retry-After', String(Math.max(1, error.retryAfterSeconds)));
    }
    if (error instanceof ApiError) {
      return reply
        .code(error.statusCode)
        .send(
          error.detail === undefined
            ? { error: error.code }
            : { error: error.code, detail: error.detail },
        );
    }
    const known = isFastifyError(error) ? frameworkCodes[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ error: known[1] });
    const status = clientStatus(error);
    if (status !== undefined) return reply.code(status).send({ error: 'bad_request' });
    if (error instanceof SyntaxError) return reply.code(400).send({ error: 'invalid_json' });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal' });
  });
}
