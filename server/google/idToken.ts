import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { ApiError } from '../errors.ts';
import type { Settings } from '../settings.ts';

export interface GoogleAccount {
  /** Google's stable id of the account. */
  subject: string;
  email: string;
  name?: string;
}

export type VerifyGoogleToken = (idToken: string) => Promise<GoogleAccount>;

// Failures that say the token is bad, as opposed to Google's keys being out of reach.
const tokenFaults = [
  errors.JWTExpired,
  errors.JWTClaimValidationFailed,
  errors.JWTInvalid,
  errors.JWSInvalid,
  errors.JWSSignatureVerificationFailed,
  errors.JWKSNoMatchingKey,
  errors.JOSEAlgNotAllowed,
  errors.JOSENotSupported,
];

function claimText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Verifies Google ID tokens against the key set at GOOGLE_JWKS_URL: signature, issuer,
 * audience among GOOGLE_CLIENT_IDS, expiry, and a verified e-mail address. `keys` replaces the
 * remote key set (tests pass a local one).
 */
export function googleVerifier(
  google: Settings['google'],
  keys?: JWTVerifyGetKey,
): VerifyGoogleToken | null {
  if (google.clientIds.length === 0) return null;
  const keySet = keys ?? createRemoteJWKSet(new URL(google.jwksUrl), { timeoutDuration: 5000 });
  return async (idToken) => {
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, keySet, {
        issuer: google.issuers,
        audience: google.clientIds,
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (error) {
      if (tokenFaults.some((fault) => error instanceof fault))
        throw new ApiError(400, 'google_token_invalid');
      throw new ApiError(503, 'google_unavailable');
    }
    const subject = claimText(payload.sub);
    const email = claimText(payload.email);
    if (!subject) throw new ApiError(400, 'google_token_invalid');
    // Google sends email_verified as a boolean; some older tokens carried the text "true".
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    if (!email || !verified) throw new ApiError(400, 'email_unverified');
    const name = claimText(payload.name);
    return name
      ? { subject, email: email.toLowerCase(), name }
      : { subject, email: email.toLowerCase() };
  };
}
