/*
 * Supplies the signed material that sign-in tests need, with no outside service. fakeGoogle makes
 * its keys, waits until its key server listens, and returns the key set's address with a function
 * that signs matching tokens. cardKey separately makes an ECDSA key pair and signs texts with it.
 */
import { createServer } from 'node:http';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';

export const clientId = 'lakoza-test.apps.googleusercontent.com';
export const issuer = 'https://accounts.google.com';

/**
 * A stand-in for Google: a key set served over HTTP (on `port`, any free one by default) and ID
 * tokens signed with its key.
 */
export async function fakeGoogle(port = 0) {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // This pair is left out of the served key set, so a token signed with strangerKey under the
  // usual kid names a published key but fails its signature check.
  const stranger = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  // The port must be bound before address() is read, since port 0 is replaced by a real one only
  // then.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  const listening = typeof address === 'object' && address ? address.port : 0;

  async function idToken(
    claims: JWTPayload & { email?: string; email_verified?: boolean | string; name?: string },
    options: { key?: CryptoKey; expiresIn?: string | number; kid?: string } = {},
  ): Promise<string> {
    // Claims are spread last, so a test can override email_verified. The setters below write iss
    // and aud again, which is why they look at the claims first.
    return new SignJWT({ email_verified: true, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? 'test-key' })
      .setIssuer(typeof claims.iss === 'string' ? claims.iss : issuer)
      .setAudience(claims.aud ?? clientId)
      .setIssuedAt()
      .setExpirationTime(options.expiresIn ?? '10m')
      .sign(options.key ?? privateKey);
  }

  return {
    jwksUrl: `http://127.0.0.1:${listening}/oauth2/v3/certs`,
    idToken,
    strangerKey: stranger.privateKey,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A phone's card key: P-256, the public half raw and base64url, signing as the app does. */
export async function cardKey() {
  // Not extractable applies to the private key; the public key can still be exported below.
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
    'sign',
    'verify',
  ]);
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  const publicKey = Buffer.from(raw).toString('base64url');
  // Web Crypto gives an ECDSA signature as r and s side by side, 64 bytes for P-256, not as DER.
  const sign = async (text: string) =>
    Buffer.from(
      await crypto.subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        pair.privateKey,
        new TextEncoder().encode(text),
      ),
    ).toString('base64url');
  return {
    publicKey,
    raw,
    // The signed text holds both the account id and the public key, so a proof made for one
    // account does not fit another.
    proofFor: (accountId: string) => sign(`lk-key:${accountId}:${publicKey}`),
    sign,
  };
}
