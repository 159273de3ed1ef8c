/**
 * Limits of the cloud mirror's API, apart from its schemas so that the app reads them without
 * building any schema at start (zod tries `new Function` then, which the app's policy refuses).
 */
export const cloudLimits = {
  /** Changes in one POST /api/cloud/changes. */
  maxChanges: 500,
  /** Characters of one picture's data URL (a customer photo or the payment QR). */
  maxPictureChars: 1_400_000,
  /** Bytes of one POST /api/cloud/changes. */
  maxBodyBytes: 4 * 1024 * 1024,
} as const;
