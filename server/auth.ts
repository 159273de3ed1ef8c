import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { sessionAccount } from './db/sessions.ts';
import type { Schema, SessionKind } from './db/schema.ts';
import { ApiError } from './errors.ts';
import { tokenPattern } from './security.ts';

/** The bearer token of the request, or undefined when it carries none in the right form. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([^\s]+)$/i.exec(header.trim()) : null;
  const token = match?.[1];
  return token !== undefined && tokenPattern.test(token) ? token : undefined;
}

/** The signed-in account of this kind, or a 401 "unauthorized". */
export async function requireAccount(
  db: Kysely<Schema>,
  request: FastifyRequest,
  kind: SessionKind,
): Promise<{ accountId: string; token: string }> {
  const token = bearerToken(request);
  const accountId =
    token === undefined ? undefined : await sessionAccount(db, kind, token, Date.now());
  if (token === undefined || accountId === undefined) throw new ApiError(401, 'unauthorized');
  return { accountId, token };
}

interface SignedIn {
  accountId: string;
  token: string;
}

const signedInRequests = new WeakMap<FastifyRequest, SignedIn>();

/**
 * A route's hook that signs the request in before its body or query is checked, so that a
 * stranger learns nothing from the refusal of a bad body; the route reads it with `signedInAs`.
 */
export function signIn(db: Kysely<Schema>, kind: SessionKind) {
  return async (request: FastifyRequest): Promise<void> => {
    signedInRequests.set(request, await requireAccount(db, request, kind));
  };
}

/** The account `signIn` found for this request. */
export function signedInAs(request: FastifyRequest): SignedIn {
  const signedIn = signedInRequests.get(request);
  if (!signedIn) throw new ApiError(401, 'unauthorized');
  return signedIn;
}

/** The device label a sign-in sent, trimmed; null when none. */
export function deviceLabelOf(label: string | undefined): string | null {
  const trimmed = label?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
