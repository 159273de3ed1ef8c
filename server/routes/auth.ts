import type { FastifyInstance } from 'fastify';
import {
  requestCodeSchema,
  verifyCodeSchema,
  type VerifyCodeAnswer,
} from '../../contract/owner.ts';
import { deviceLabelOf, requireAccount } from '../auth.ts';
import { createSession, endSession } from '../db/sessions.ts';
import {
  countRateEvents,
  issueCode,
  latestCode,
  ownerAccountFor,
  pruneSignIn,
  retiredCodeHashes,
  storeOfAccount,
  takeTry,
  useCode,
  withdrawCode,
} from '../db/signIn.ts';
import { ApiError } from '../errors.ts';
import { signInCodeMessage } from '../mail/signInCode.ts';
import { hmacHex, newSignInCode, sameDigest } from '../security.ts';
import type { Services } from '../services.ts';
import { parseBody } from '../validation.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const signInLimits = {
  codeLifeMinutes: 10,
  maxTries: 5,
  /** Codes one address may ask for within an hour. */
  codesPerAddressPerHour: 5,
  /** Codes one client may ask for within an hour, whatever the addresses. */
  codesPerClientPerHour: 20,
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
  let prunedAt = 0;

  app.post('/api/auth/request-code', async (request) => {
    const email = accountEmail(parseBody(requestCodeSchema, request.body).email);
    if (!mailer) throw new ApiError(503, 'email_not_configured');
    const now = Date.now();
    if (now - prunedAt > HOUR) {
      prunedAt = now;
      await pruneSignIn(db, now - 24 * HOUR);
    }
    const addressBucket = hmacHex(settings.secret, `code-address:${email}`);
    const clientBucket = hmacHex(settings.secret, `code-client:${request.ip}`);
    const [byAddress, byClient] = await Promise.all([
      countRateEvents(db, addressBucket, now - HOUR),
      countRateEvents(db, clientBucket, now - HOUR),
    ]);
    if (
      byAddress >= signInLimits.codesPerAddressPerHour ||
      byClient >= signInLimits.codesPerClientPerHour
    ) {
      throw new ApiError(429, 'rate_limited');
    }
    const code = newSignInCode();
    const id = await issueCode(db, {
      email,
      codeHash: codeHash(email, code),
      now,
      lifeMs: signInLimits.codeLifeMinutes * MINUTE,
      rateBuckets: [addressBucket, clientBucket],
    });
    try {
      await mailer.send(signInCodeMessage(email, code, signInLimits.codeLifeMinutes));
    } catch (error) {
      await withdrawCode(db, id);
      // Only the failure's kind: a mail error may quote the message.
      const kind = error instanceof Error && 'code' in error ? String(error.code) : 'unknown';
      request.log.warn({ mailError: kind }, 'sign-in mail not sent');
      throw new ApiError(502, 'send_failed');
    }
    return { sent: true };
  });

  app.post('/api/auth/verify-code', async (request): Promise<VerifyCodeAnswer> => {
    const body = parseBody(verifyCodeSchema, request.body);
    const email = accountEmail(body.email);
    const digits = codeDigits(body.code);
    const now = Date.now();
    const code = await latestCode(db, email);
    if (!code || code.usedAt !== null || code.expiresAt <= now) throw new ApiError(400, 'expired');
    if (!(await takeTry(db, code.id, signInLimits.maxTries)))
      throw new ApiError(429, 'too_many_attempts');
    const typedHash = codeHash(email, digits);
    if (!sameDigest(typedHash, code.codeHash)) {
      // A code from an earlier mail: say it has expired rather than that it is wrong.
      const lifeMs = signInLimits.codeLifeMinutes * MINUTE;
      const retired = await retiredCodeHashes(db, email, code.id, now - lifeMs);
      if (retired.some((hash) => sameDigest(typedHash, hash))) throw new ApiError(400, 'expired');
      const triesLeft = signInLimits.maxTries - (code.attempts + 1);
      throw triesLeft > 0
        ? new ApiError(400, 'code_incorrect')
        : new ApiError(429, 'too_many_attempts');
    }
    if (!(await useCode(db, code.id, now))) throw new ApiError(400, 'expired');
    const accountId = await ownerAccountFor(db, email, now);
    const token = await createSession(db, {
      kind: 'owner',
      accountId,
      deviceLabel: deviceLabelOf(body.deviceLabel),
      now,
    });
    const store = await storeOfAccount(db, accountId);
    return store ? { token, store } : { token };
  });

  app.delete('/api/auth/session', async (request) => {
    const { token } = await requireAccount(db, request, 'owner');
    await endSession(db, 'owner', token);
    return { signedOut: true };
  });
}
