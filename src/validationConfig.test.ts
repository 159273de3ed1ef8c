import { expect, it } from 'vitest';
import './validationConfig';
import { z } from 'zod';

it('turns off the compiled fast paths for zod loaded after it', () => {
  expect(z.config().jitless).toBe(true);
  // A schema made now still validates, without eval.
  expect(z.object({ n: z.number() }).safeParse({ n: 'x' }).success).toBe(false);
});
