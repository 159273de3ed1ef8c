/*
 * Lets a customer trade a Google token for a session, read the account, sign out and register a
 * card key, and answers lookups of keys by id. The signed-in routes check the session in
 * preValidation, so a request without one is turned away before its body is validated. Whose data
 * is read or changed is decided by the account id of the session, not by a field of the body. The
 * lookup of keys needs no session.
 */
import type { FastifyInstance } from 'fastify';
import {
  customerAccountAnswerSchema,
  customerLimits,
  googleSignInAnswerSchema,
  googleSignInSchema,
  keysAnswerSchema,
  keysQuerySchema,
  registerKeyAnswerSchema,
  registerKeySchema,
} from '../../contract/customers.ts';
import { signedOutAnswerSchema } from '../../contract/ownerAnswers.ts';
import { deviceLabelOf, signedInAs, signIn } from '../auth.ts';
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
import { contractRoutes } from '../validation.ts';

export function customerRoutes(app: FastifyInstance, { db, verifyGoogleToken }: Services): void {
  const api = contractRoutes(app);
  const customer = signIn(db, 'customer');
  api.post(
    '/api/customers/auth/google',
    { schema: { body: googleSignInSchema, response: { 200: googleSignInAnswerSchema } } },
    async (request) => {
      const { body } = request;
      if (!verifyGoogleToken) throw new ApiError(503, 'google_not_configured');
      const google = await verifyGoogleToken(body.idToken);
      const now = Date.now();
      // One transaction covers the account, the session and the identity read, so a failure in any
      // of them commits no session. The Google token is checked before it opens, which keeps that
      // wait out of the transaction.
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
      // Optional fields are left out rather than sent empty. The Google name is compared with
      // undefined, so an empty name would still be sent.
      return {
        token,
        email: google.email,
        accountId,
        ...(identity && { identity }),
        ...(google.name !== undefined && { googleName: google.name }),
      };
    },
  );

  api.get(
    '/api/customers/me',
    { preValidation: customer, schema: { response: { 200: customerAccountAnswerSchema } } },
    async (request) => {
      const { accountId } = signedInAs(request);
      const [email, identity] = await Promise.all([
        customerEmail(db, accountId),
        identityOfAccount(db, accountId),
      ]);
      return { accountId, email: email ?? '', ...(identity && { identity }) };
    },
  );

  api.delete(
    '/api/customers/me',
    { preValidation: customer, schema: { response: { 200: signedOutAnswerSchema } } },
    async (request) => {
      await endSession(db, 'customer', signedInAs(request).token);
      return { signedOut: true } as const;
    },
  );

  api.post(
    '/api/customers/identity',
    {
      preValidation: customer,
      schema: { body: registerKeySchema, response: { 200: registerKeyAnswerSchema } },
    },
    async (request) => {
      const { accountId } = signedInAs(request);
      const { body } = request;
      // The name is tested after normalising: one that passes the schema but normalises to nothing
      // is still a 400.
      const name = normaliseCardName(body.name);
      if (name === '') throw new ApiError(400, 'invalid_body', 'name');
      // The proof binds the key to this account: a key copied from someone's card cannot be registered.
      if (!(await verifyKeyProof(body.publicKey, accountId, body.proof)))
        throw new ApiError(400, 'proof_invalid');
      const rawKey = decodeBase64url(body.publicKey);
      if (!rawKey) throw new ApiError(400, 'proof_invalid');
      // The id is derived here from the decoded key, so a client cannot pick an id that does not
      // belong to its key.
      const outcome = await registerCardKey(db, {
        accountId,
        publicKey: body.publicKey,
        derivedId: publicIdOf(rawKey),
        name,
        replaceOthers: body.replaceOthers,
        maxKeys: customerLimits.maxKeys,
        now: Date.now(),
      });
      // These two outcomes double as the error code of the 409; whatever else comes back is the
      // success body.
      if (outcome === 'identity_taken' || outcome === 'too_many_keys')
        throw new ApiError(409, outcome);
      return outcome;
    },
  );

  api.get(
    '/api/customers/keys',
    { schema: { querystring: keysQuerySchema, response: { 200: keysAnswerSchema } } },
    async (request) => ({ keys: await cardKeys(db, request.query.id) }),
  );
}
