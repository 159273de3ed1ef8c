/**
 * The rules of the record-payment form, apart from the ledger so that the screens which only
 * read balances (Home among them) do not load the validation library.
 */
import { z } from 'zod';
import { MONEY_MAX_CENTAVOS } from '../money/parse';
import { ruleError } from '../refusal';

/** The rules of the record-payment form. */
export const paymentInputSchema = z.object({
  amountCentavos: z
    .number()
    .int(ruleError('wholeCentavos'))
    .gt(0, ruleError('paymentNotPositive'))
    .max(MONEY_MAX_CENTAVOS, ruleError('moneyTooMuch')),
  note: z.string().trim().optional(),
});
