import { z } from 'zod';

/** POST /api/installs: sent once per phone; answered 204. */
export const installPingSchema = z.strictObject({
  version: z.string().regex(/^[\w.+-]{1,40}$/),
  existing: z.boolean(),
});

export type InstallPing = z.infer<typeof installPingSchema>;
