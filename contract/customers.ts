import { z } from 'zod';

/** base64url without padding, as the card uses it. */
const base64url = (length: number) => z.string().regex(new RegExp(`^[A-Za-z0-9_-]{${length}}$`));

export const customerLimits = {
  /** Phones (keys) one card may have at once. */
  maxKeys: 5,
} as const;

/** POST /api/customers/auth/google. */
export const googleSignInSchema = z.strictObject({
  idToken: z.string().min(1).max(4096),
  deviceLabel: z.string().max(80).optional(),
});
export type GoogleSignInBody = z.infer<typeof googleSignInSchema>;

/** The card saved to an account. */
export const cardIdentitySchema = z.object({
  publicId: z.string().min(1),
  name: z.string(),
  /** base64url public keys whose proof was accepted. */
  keys: z.array(z.string()),
});
export type CardIdentity = z.infer<typeof cardIdentitySchema>;

export const googleSignInAnswerSchema = z.object({
  token: z.string().min(1),
  email: z.string(),
  accountId: z.string().min(1),
  identity: cardIdentitySchema.optional(),
  googleName: z.string().optional(),
});
export type GoogleSignInAnswer = z.infer<typeof googleSignInAnswerSchema>;

/** GET /api/customers/me. */
export const customerAccountAnswerSchema = z.object({
  accountId: z.string().min(1),
  email: z.string(),
  identity: cardIdentitySchema.optional(),
});
export type CustomerAccountAnswer = z.infer<typeof customerAccountAnswerSchema>;

/**
 * POST /api/customers/identity: `proof` is the P-256 signature (r‖s, base64url) of
 * "lk-key:{accountId}:{publicKey}" by the key's private half.
 */
export const registerKeySchema = z.strictObject({
  publicKey: base64url(87),
  proof: base64url(86),
  name: z.string().max(200),
  replaceOthers: z.boolean(),
});
export type RegisterKeyBody = z.infer<typeof registerKeySchema>;

export const registerKeyAnswerSchema = cardIdentitySchema;
export type RegisterKeyAnswer = z.infer<typeof registerKeyAnswerSchema>;

/** GET /api/customers/keys?id= */
export const keysQuerySchema = z.object({ id: base64url(22) });

export const keysAnswerSchema = z.object({ keys: z.array(z.string()) });
