/*
 * Checks in tables what the checkout derives from the cashier's choices: the amounts, then the
 * submit button's label and state, then the limit warning, payee name and zoom steps. Each
 * checkout case spreads its own choices over one shared base, so a row names only what differs.
 * Amounts are whole centavos, while labels show pesos.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentType } from '../data/records';
import {
  checkoutValues,
  limitWarning,
  payToName,
  zoomStep,
  type CheckoutChoices,
} from './checkoutValues';

/**
 * A ₱120.00 cash sale that can be submitted as it stands. Cases copy it by spreading and never
 * change it, so their order does not matter.
 */
const base: CheckoutChoices = {
  paymentType: 'cash',
  totalCentavos: 12000,
  cashGivenCentavos: 0,
  cashNowCentavos: 0,
  hasCustomer: false,
  hasQr: false,
  submitting: false,
};

describe('derived amounts', () => {
  // Cash given as 0 counts as the exact amount, so it is not short. Giving 5000 is short, with
  // change 5000 − 12000 = −7000. Rows for other payment types carry leftover cash entries to show
  // these are ignored. A partial payment of 15000 leaves 0 on credit, not −3000, though paid stays
  // 15000.
  it.each([
    // type, given, now, short, change, on credit, paid
    ['cash', 0, 0, false, 0, 0, 12000],
    ['cash', 12000, 0, false, 0, 0, 12000],
    ['cash', 20000, 0, false, 8000, 0, 12000],
    ['cash', 5000, 0, true, -7000, 0, 5000],
    ['ewallet', 20000, 0, false, 0, 0, 12000],
    ['credit', 20000, 3000, false, 0, 12000, 0],
    ['partial', 20000, 3000, false, 0, 9000, 3000],
    ['partial', 0, 15000, false, 0, 0, 15000],
  ] satisfies [PaymentType, number, number, boolean, number, number, number][])(
    '%s, given %d, now %d',
    (paymentType, cashGivenCentavos, cashNowCentavos, short, change, onCredit, paid) => {
      const values = checkoutValues({ ...base, paymentType, cashGivenCentavos, cashNowCentavos });
      // Matches only the four listed fields; the label and button state have their own table.
      expect(values).toMatchObject({
        short,
        changeCentavos: change,
        onCreditCentavos: onCredit,
        paidCentavos: paid,
      });
    },
  );
});

describe('the submit button', () => {
  // Cash one centavo short disables the button, an e-wallet sale needs a QR, and credit needs a
  // customer. Partial needs a customer and cash strictly between 0 and the total: 5000 passes, but
  // 0 and 12000 do not. Submitting replaces the label and disables an otherwise valid sale.
  it.each([
    { paymentType: 'cash', label: 'Charge ₱120.00', enabled: true },
    { paymentType: 'cash', cashGivenCentavos: 11999, label: 'Charge ₱120.00', enabled: false },
    { paymentType: 'cash', cashGivenCentavos: 12000, label: 'Charge ₱120.00', enabled: true },
    { paymentType: 'cash', submitting: true, label: 'Recording…', enabled: false },
    { paymentType: 'ewallet', label: 'Mark as paid (₱120.00)', enabled: false },
    { paymentType: 'ewallet', hasQr: true, label: 'Mark as paid (₱120.00)', enabled: true },
    { paymentType: 'credit', label: 'Charge to credit (₱120.00)', enabled: false },
    {
      paymentType: 'credit',
      hasCustomer: true,
      label: 'Charge to credit (₱120.00)',
      enabled: true,
    },
    {
      paymentType: 'credit',
      hasCustomer: true,
      submitting: true,
      label: 'Recording…',
      enabled: false,
    },
    {
      paymentType: 'partial',
      hasCustomer: true,
      cashNowCentavos: 0,
      label: 'Take ₱0.00 + ₱120.00 on credit',
      enabled: false,
    },
    {
      paymentType: 'partial',
      hasCustomer: true,
      cashNowCentavos: 5000,
      label: 'Take ₱50.00 + ₱70.00 on credit',
      enabled: true,
    },
    {
      paymentType: 'partial',
      hasCustomer: false,
      cashNowCentavos: 5000,
      label: 'Take ₱50.00 + ₱70.00 on credit',
      enabled: false,
    },
    {
      paymentType: 'partial',
      hasCustomer: true,
      cashNowCentavos: 12000,
      label: 'Take ₱120.00 + ₱0.00 on credit',
      enabled: false,
    },
  ] satisfies (Partial<CheckoutChoices> & { label: string; enabled: boolean })[])(
    '$paymentType: "$label", enabled $enabled',
    ({ label, enabled, ...choices }) => {
      // The expected label and state are split off first, so only real choices override the base.
      const values = checkoutValues({ ...base, ...choices });
      expect(values.submitLabel).toBe(label);
      expect(values.canSubmit).toBe(enabled);
    },
  );

  it('does not need a customer, a QR or cash for a plain cash sale', () => {
    // A total of 0 can still be submitted as cash.
    expect(checkoutValues({ ...base, totalCentavos: 0 }).canSubmit).toBe(true);
    expect(checkoutValues({ ...base, paymentType: 'credit' }).needsCustomer).toBe(true);
    expect(checkoutValues({ ...base, paymentType: 'partial' }).needsCustomer).toBe(true);
  });
});

describe('texts around the payment', () => {
  it('warns when the sale would put the customer over their limit, and only then', () => {
    // 45000 owed plus 10000 makes 55000, which is 5000 over the limit.
    expect(limitWarning(45000, 10000, 50000)).toBe(
      'Heads up: this sale would put the customer at ₱550.00 — ₱50.00 over their ₱500.00 limit.',
    );
    // Landing exactly on the limit, 40000 + 10000 = 50000, gives no warning; nor does a customer
    // without a limit.
    expect(limitWarning(40000, 10000, 50000)).toBeUndefined();
    expect(limitWarning(90000, 10000, undefined)).toBeUndefined();
  });

  // A missing or blank label falls back to the default name. Otherwise only the outer spaces are
  // trimmed.
  it.each([
    [undefined, 'GCash'],
    ['   ', 'GCash'],
    [' Maya – Nena C. ', 'Maya – Nena C.'],
  ])('pays %j to "%s"', (label, name) => {
    expect(payToName(label)).toBe(name);
  });

  it('zooms in half steps between 1× and 3×', () => {
    const steps = [1];
    // The fourth step reaches 3 and the fifth stays there. Halves are exact in floating point, so
    // strict equality works.
    for (let i = 0; i < 5; i++) steps.push(zoomStep(steps.at(-1) ?? 1, 1));
    expect(steps).toEqual([1, 1.5, 2, 2.5, 3, 3]);
    expect(zoomStep(1.5, -1)).toBe(1);
    expect(zoomStep(1, -1)).toBe(1);
  });
});
