/**
 * The rules of the record-payment form, apart from the ledger so that the screens which only
 * read balances (Home among them) do not load the validation library.
 */
import { z } from 'zod';
import { t } from '../i18n/i18n';
import { MONEY_MAX_CENTAVOS, MONEY_MAX_MESSAGE, WHOLE_CENTAVOS_MESSAGE } from '../money/parse';

/** The rules of the record-payment form. */
export const paymentInputSchema = z.object({
  amountCentavos: z
    .number()
    .int(WHOLE_CENTAVOS_MESSAGE)
    .gt(0, { error: () => t('credit.payment.mustBePositive') })
    .max(MONEY_MAX_CENTAVOS, MONEY_MAX_MESSAGE),
  note: z.string().trim().optional(),
});
