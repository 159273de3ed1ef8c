import type { FastifyInstance } from 'fastify';
import { requestCodeSchema, verifyCodeSchema } from '../../contract/owner.ts';
import {
  requestCodeAnswerSchema,
  signedOutAnswerSchema,
  verifyCodeAnswerSchema,
  type VerifyCodeAnswer,
} from '../../contract/ownerAnswers.ts';
import { deviceLabelOf, signedInAs, signIn } from '../auth.ts';
import { createSession, endSession } from '../db/sessions.ts';
import { clientOf } from '../clients.ts';
import {
  giveBackToLimits,
  takeFromLimits,
  takenLately,
  waitForLimits,
  type Limit,
} from '../db/rateCounters.ts';
import {
  issueCode,
  latestCode,
  ownerAccountFor,
  retiredCodeHashes,
  storeOfAccount,
  useCode,
  withdrawCode,
} from '../db/signIn.ts';
import { ApiError, TooManyRequests } from '../errors.ts';
import { signInCodeMessage } from '../mail/signInCode.ts';
import { hmacHex, newSignInCode, sameDigest } from '../security.ts';
import type { Services } from '../services.ts';
import { contractRoutes } from '../validation.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
export const signInLimits = {
  codeLifeMinutes: 10,
  maxTries: 5,
  /** Codes one client may ask for one address within an hour. */
  codesPerAddressAndClientPerHour: 3,
  /**
   * Codes one address may get within ten minutes from any clients: bounds the mail a stranger
   * can send to it, while its owner waits minutes at most for a code of their own.
   */
  codesPerAddressPer10Minutes: 5,
  /** Codes one client may ask for within an hour, whatever the addresses. */
  codesPerClientPerHour: 20,
  /** Wrong codes one client may type within an hour, whatever the addresses. */
  wrongCodesPerClientPerHour: 30,
  /**
   * Tries at one code shared by every client that did not ask for a code for its address:
   * strangers run out of these, never the owner's own tries.
   */
  strangersTriesPerCode: 10,
} as const;

const emailPattern =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** The address as accounts know it (trimmed, lower case), or a 400 "email_invalid". */
export function accountEmail(text: string): string {
  const email = text.trim().toLowerCase();
  if (email.length > 254 || !emailPattern.test(email)) throw new ApiError(400, 'email_invalid');
  return email;
}

/** Only the digits of what was typed count: "123 456" and "123-456" are the code 123456. */
function codeDigits(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  if (digits.length !== 6) throw new ApiError(400, 'code_invalid');
  return digits;
}

export function authRoutes(app: FastifyInstance, { db, settings, mailer }: Services): void {
  const codeHash = (email: string, code: string) =>
    hmacHex(settings.secret, `sign-in:${email}:${code}`);
  const key = (text: string) => hmacHex(settings.secret, text);
  const codeLimits = (email: string, client: string): Limit[] => [
    {
      key: key(`code-pair:${email}:${client}`),
      max: signInLimits.codesPerAddressAndClientPerHour,
      windowMs: HOUR,
    },
    {
      key: key(`code-address:${email}`),
      max: signInLimits.codesPerAddressPer10Minutes,
      windowMs: 10 * MINUTE,
    },
    { key: key(`code-client:${client}`), max: signInLimits.codesPerClientPerHour, windowMs: HOUR },
  ];
  const guessLimit = (client: string): Limit => ({
    key: key(`wrong-code:${client}`),
    max: signInLimits.wrongCodesPerClientPerHour,
    windowMs: HOUR,
  });
  /**
   * The tries a client takes at a code: its own five, and, unless it asked for a code for the
   * address lately (the owner's phone does), one of the strangers' shared few. A stranger's
   * wrong guesses thus never spend the tries of the owner, who types the code on the phone that
   * asked for it.
   */
  const codeTries = async (email: string, codeId: string, client: string, now: number) => {
    const own: Limit = {
      key: key(`code-tries:${codeId}:${client}`),
      max: signInLimits.maxTries,
      windowMs: DAY,
    };
    const asked = await takenLately(db, codeLimits(email, client)[0] as Limit, now);
    const strangers: Limit = {
      key: key(`code-strangers:${codeId}`),
      max: signInLimits.strangersTriesPerCode,
      windowMs: DAY,
    };
    return { own, all: asked ? [own] : [own, strangers] };
  };
  /** A spent code: the answer says when a fresh one may be asked for. */
  const spent = async (email: string, client: string, now: number) =>
    new TooManyRequests(
      'too_many_attempts',
      await waitForLimits(db, codeLimits(email, client), now),
    );

  const api = contractRoutes(app);
  api.post(
    '/api/auth/request-code',
    { schema: { body: requestCodeSchema, response: { 200: requestCodeAnswerSchema } } },
    async (request) => {
      const email = accountEmail(request.body.email);
      if (!mailer) throw new ApiError(503, 'email_not_configured');
      const now = Date.now();
      const code = newSignInCode();
      const limits = codeLimits(email, clientOf(request.ip));
      const id = await db.transaction().execute(async (trx) => {
        await takeFromLimits(trx, limits, now);
        return issueCode(trx, {
          email,
          codeHash: codeHash(email, code),
          now,
          lifeMs: signInLimits.codeLifeMinutes * MINUTE,
        });
      });
      try {
        await mailer.send(signInCodeMessage(email, code, signInLimits.codeLifeMinutes));
      } catch (error) {
        // The mail did not go: the owner may ask again as if they had not asked.
        await withdrawCode(db, id);
        await giveBackToLimits(db, limits, now);
        // Only the failure's kind: a mail error may quote the message.
        const kind = error instanceof Error && 'code' in error ? String(error.code) : 'unknown';
        request.log.warn({ mailError: kind }, 'sign-in mail not sent');
        throw new ApiError(502, 'send_failed');
      }
      return { sent: true } as const;
    },
  );

  api.post(
    '/api/auth/verify-code',
    { schema: { body: verifyCodeSchema, response: { 200: verifyCodeAnswerSchema } } },
    async (request): Promise<VerifyCodeAnswer> => {
      const { body } = request;
      const email = accountEmail(body.email);
      const digits = codeDigits(body.code);
      const now = Date.now();
      const client = clientOf(request.ip);
      const code = await latestCode(db, email);
      if (!code || code.usedAt !== null || code.expiresAt <= now)
        throw new ApiError(400, 'expired');
      const guessWait = await waitForLimits(db, [guessLimit(client)], now);
      if (guessWait > 0) throw new TooManyRequests('too_many_attempts', guessWait);
      // A try is taken before the code is compared, so parallel guesses cannot exceed the tries.
      const tries = await codeTries(email, code.id, client, now);
      let triesTaken: number;
      try {
        const counts = await db
          .transaction()
          .execute((trx) => takeFromLimits(trx, tries.all, now, 'too_many_attempts'));
        triesTaken = counts.get(tries.own) ?? signInLimits.maxTries;
      } catch (error) {
        if (!(error instanceof TooManyRequests)) throw error;
        throw await spent(email, client, now);
      }
      const typedHash = codeHash(email, digits);
      if (!sameDigest(typedHash, code.codeHash)) {
        // Parallel wrong guesses may pass the look above together; the code's own tries bound them.
        await db
          .transaction()
          .execute((trx) => takeFromLimits(trx, [guessLimit(client)], now))
          .catch((error: unknown) => {
            if (!(error instanceof TooManyRequests)) throw error;
          });
        // A code from an earlier mail: say it has expired rather than that it is wrong.
        const lifeMs = signInLimits.codeLifeMinutes * MINUTE;
        const retired = await retiredCodeHashes(db, email, code.id, now - lifeMs);
        if (retired.some((hash) => sameDigest(typedHash, hash))) throw new ApiError(400, 'expired');
        const triesLeft = signInLimits.maxTries - triesTaken;
        if (triesLeft > 0) throw new ApiError(400, 'code_incorrect');
        throw await spent(email, client, now);
      }
      // The code, the account and the session are kept together or not at all.
      return db.transaction().execute(async (trx): Promise<VerifyCodeAnswer> => {
        if (!(await useCode(trx, code.id, now))) throw new ApiError(400, 'expired');
        const accountId = await ownerAccountFor(trx, email, now);
        const token = await createSession(trx, {
          kind: 'owner',
          accountId,
          deviceLabel: deviceLabelOf(body.deviceLabel),
          now,
        });
        const store = await storeOfAccount(trx, accountId);
        return store ? { token, store } : { token };
      });
    },
  );

  api.delete(
    '/api/auth/session',
    { preValidation: signIn(db, 'owner'), schema: { response: { 200: signedOutAnswerSchema } } },
    async (request) => {
      await endSession(db, 'owner', signedInAs(request).token);
      return { signedOut: true } as const;
    },
  );
}
