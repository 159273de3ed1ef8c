import { z } from 'zod';

/**
 * Every `error` code the directory service answers with. A refusal is a JSON body
 * `{ "error": code }`, with `detail` for "forbidden_field" (the refused field), "invalid_body"
 * (where the body went wrong), "taken_over" (the store's name) and "invalid_text" (the field holding a control character or a
 * broken character). A 429 carries `Retry-After` (seconds).
 */
export const errorCodes = [
  // any request
  'invalid_body',
  'invalid_json',
  'invalid_query',
  'invalid_text',
  'headers_too_large',
  'request_timeout',
  'body_too_large',
  'unsupported_media_type',
  'bad_url',
  'bad_request',
  'not_found',
  'unauthorized',
  'rate_limited',
  'internal',
  // owner sign-in
  'email_invalid',
  'email_not_configured',
  'send_failed',
  'code_incorrect',
  'code_invalid',
  'expired',
  'too_many_attempts',
  // photos
  'unsupported_image',
  'photo_too_large',
  // publish and insights
  'forbidden_field',
  'too_many_products',
  'slug_conflict',
  'store_taken',
  'taken_over',
  'no_store',
  // customer identity
  'google_not_configured',
  'google_token_invalid',
  'google_unavailable',
  'email_unverified',
  'proof_invalid',
  'identity_taken',
  'too_many_keys',
  // automatic backups
  'backup_too_large',
  'backup_metadata_invalid',
] as const;

export type ErrorCode = (typeof errorCodes)[number];

/**
 * The body of every refused request, as the app reads it: a code this version does not know yet
 * is still a code (it reads as the plain fallback words), so the app does not tie itself to this
 * version's list.
 */
export const refusalSchema = z.object({
  error: z.string().min(1),
  detail: z.string().optional(),
});
