/*
 * Checks that a refused operation rejects with a stable code and with words in the language shown
 * at that moment. Sales, payments and expenses run against the test database, while the form
 * schema and the money reader are called directly. The shown language is shared state, so each
 * test starts in English and switches partway through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordPayment } from './credit/ledger';
import { paymentInputSchema } from './credit/paymentForm';
import { db } from './data/db';
import { showLanguage } from './i18n/i18n';
import { errors } from './i18n/en/errors';
import { errors as filipino } from './i18n/fil/errors';
import { readMoneyText } from './money/parse';
import { addExpense } from './reports/expenses';
import { recordSale } from './selling/recordSale';
import { resetDatabase } from './test/db';
import { productRecord } from './test/records';

beforeEach(resetDatabase);
afterEach(() => showLanguage('en'));

describe('refusals', () => {
  it('carry their code beside the words, filled in, in the language shown now', async () => {
    const id = await db.products.add(productRecord('Kape', { stockQty: 1 }));
    // Two are asked for with one in stock, so the sale is refused before and after the language
    // switch.
    const sale = { items: [{ productId: id, qty: 2 }], paymentType: 'cash' as const };
    await expect(recordSale({ ...sale, paidCentavos: 0 })).rejects.toMatchObject({
      code: 'notEnoughStock',
      message: 'Not enough stock for Kape',
    });
    await showLanguage('fil');
    await expect(recordSale({ ...sale, paidCentavos: 0 })).rejects.toMatchObject({
      code: 'notEnoughStock',
      message: 'Kulang ang Stock ng Kape',
    });
    await expect(recordPayment(99, 500)).rejects.toMatchObject({
      code: 'customerGone',
      message: filipino.customerGone,
    });
  });

  it('give a form rule and a typed field the same words as the operation behind them', async () => {
    // Parses afresh on each call, since an issue kept from the first call would still hold the
    // English words.
    const rule = () => paymentInputSchema.safeParse({ amountCentavos: 1.5 }).error?.issues[0];
    expect(rule()?.message).toBe(errors.wholeCentavos);
    // 1.505 is 150.5 centavos, so it breaks the same rule as 1.5 centavos does.
    expect(readMoneyText('1.505')).toEqual({ problem: errors.wholeCentavos });
    await expect(addExpense({ amountCentavos: 1.5, category: 'rent' })).rejects.toMatchObject({
      code: 'wholeCentavos',
      message: errors.wholeCentavos,
    });
    // The schema was built in English; its words are read when it refuses.
    await showLanguage('fil');
    expect(rule()?.message).toBe(filipino.wholeCentavos);
    expect(readMoneyText('-5')).toEqual({ problem: filipino.negative });
  });
});
