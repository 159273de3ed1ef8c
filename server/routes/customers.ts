/*
 * Serves customer accounts and the cards saved to them, from the Google sign-in that hands out a
 * session to the lookup of a card's keys. Handlers check the input, the session or the proof, then
 * leave storage to the db functions and turn refusals into an ApiError. Reading the account,
 * signing out and registering a key need the customer token from sign-in; sign-in itself and the
 * key lookup do not.
 */
import type { FastifyInstance } from 'fastify';
import {
  customerLimits,
  googleSignInSchema,
  keysQuerySchema,
  registerKeySchema,
  type CustomerAccountAnswer,
  type GoogleSignInAnswer,
  type KeysAnswer,
  type RegisterKeyAnswer,
} from '../../contract/customers.ts';
import { deviceLabelOf, requireAccount } from '../auth.ts';
import { decodeBase64url, normaliseCardName, publicIdOf, verifyKeyProof } from '../card/keys.ts';
import {
  cardKeys,
  customerAccountFor,
  customerEmail,
  identityOfAccount,
  registerCardKey,
} from '../db/customers.ts';
import { createSession, endSession } from '../db/sessions.ts';
import { ApiError } from '../errors.ts';
import type { Services } from '../services.ts';
import { parseBody, parseQuery } from '../validation.ts';

export function customerRoutes(app: FastifyInstance, { db, verifyGoogleToken }: Services): void {
  app.post('/api/customers/auth/google', async (request): Promise<GoogleSignInAnswer> => {
    const body = parseBody(googleSignInSchema, request.body);
    if (!verifyGoogleToken) throw new ApiError(503, 'google_not_configured');
    // Checked before the transaction opens, so that no transaction waits while Google's keys are
    // fetched.
    const google = await verifyGoogleToken(body.idToken);
    const now = Date.now();
    // One transaction for account and session: if a step fails, neither is kept half done.
    const { accountId, token, identity } = await db.transaction().execute(async (trx) => {
      const accountId = await customerAccountFor(trx, google, now);
      const token = await createSession(trx, {
        kind: 'customer',
        accountId,
        deviceLabel: deviceLabelOf(body.deviceLabel),
        now,
      });
      return { accountId, token, identity: await identityOfAccount(trx, accountId) };
    });
    return {
      token,
      email: google.email,
      accountId,
      ...(identity && { identity }),
      ...(google.name !== undefined && { googleName: google.name }),
    };
  });

  app.get('/api/customers/me', async (request): Promise<CustomerAccountAnswer> => {
    const { accountId } = await requireAccount(db, request, 'customer');
    const [email, identity] = await Promise.all([
      customerEmail(db, accountId),
      identityOfAccount(db, accountId),
    ]);
    // An account without a card gets no identity property, and a missing e-mail becomes an empty
    // string to fit the answer's type.
    return { accountId, email: email ?? '', ...(identity && { identity }) };
  });

  app.delete('/api/customers/me', async (request) => {
    const { token } = await requireAccount(db, request, 'customer');
    await endSession(db, 'customer', token);
    return { signedOut: true };
  });

  app.post('/api/customers/identity', async (request): Promise<RegisterKeyAnswer> => {
    const { accountId } = await requireAccount(db, request, 'customer');
    const body = parseBody(registerKeySchema, request.body);
    const name = normaliseCardName(body.name);
    // Tested after normalising, since a name the schema accepts may still come out empty.
    if (name === '') throw new ApiError(400, 'invalid_body', 'name');
    // The proof binds the key to this account: a key copied from someone's card cannot be registered.
    if (!(await verifyKeyProof(body.publicKey, accountId, body.proof)))
      throw new ApiError(400, 'proof_invalid');
    // The card id is derived from the raw bytes of the key, not from its base64url text.
    const rawKey = decodeBase64url(body.publicKey);
    if (!rawKey) throw new ApiError(400, 'proof_invalid');
    // The derived id counts only for an account that has no card yet; one that has a card keeps
    // its id when keys are added or replaced.
    const outcome = await registerCardKey(db, {
      accountId,
      publicKey: body.publicKey,
      derivedId: publicIdOf(rawKey),
      name,
      replaceOthers: body.replaceOthers,
      maxKeys: customerLimits.maxKeys,
      now: Date.now(),
    });
    // The outcome is either a refusal code or the registered card, so ruling out both codes also
    // narrows the type for the return.
    if (outcome === 'identity_taken' || outcome === 'too_many_keys')
      throw new ApiError(409, outcome);
    return outcome;
  });

  app.get('/api/customers/keys', async (request): Promise<KeysAnswer> => {
    const { id } = parseQuery(keysQuerySchema, request.query);
    return { keys: await cardKeys(db, id) };
  });
}
