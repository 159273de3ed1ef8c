/**
 * The rules of the record-payment form, apart from the ledger so that the screens which only
 * read balances (Home among them) do not load the validation library.
 */
import { z } from 'zod';
import { MONEY_MAX_CENTAVOS, MONEY_MAX_MESSAGE, WHOLE_CENTAVOS_MESSAGE } from '../money/parse';

/** The rules of the record-payment form. */
export const paymentInputSchema = z.object({
  amountCentavos: z
    .number()
    .int(WHOLE_CENTAVOS_MESSAGE)
    .gt(0, 'Payment must be greater than 0')
    .max(MONEY_MAX_CENTAVOS, MONEY_MAX_MESSAGE),
  note: z.string().trim().optional(),
});
