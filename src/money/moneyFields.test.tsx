/*
 * Puts every screen listed in `fields` through the same check: an acceptable amount enables the
 * button, then a refused one stays as typed, shows its message and disables the button. Each entry
 * supplies the route, the labels and any preparation. Records are made before the screen is
 * rendered, and `open` runs after it, because it clicks on what the screen shows. The database and
 * the cart store are shared between tests, so both are reset before each.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Route } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import CustomerFormScreen from '../credit/CustomerFormScreen';
import { addCustomer } from '../credit/customers';
import RecordPaymentScreen from '../credit/RecordPaymentScreen';
import { db } from '../data/db';
import { SETTINGS_KEY } from '../data/records';
import ProductFormScreen from '../inventory/ProductFormScreen';
import { addProduct } from '../inventory/products';
import { newProductDefaults } from '../inventory/productForm';
import ReceiveStockScreen from '../inventory/ReceiveStockScreen';
import ExpensesScreen from '../reports/ExpensesScreen';
import { useCartStore } from '../selling/cart';
import CheckoutScreen from '../selling/CheckoutScreen';
import { resetDatabase } from '../test/db';
import { productRecord } from '../test/records';
import { renderRoutes } from '../test/router';

/** Every screen with a money field: where it is, how to reach it, and the button it holds back. */
interface MoneyField {
  screen: string;
  /**
   * The address to visit; the route pattern is derived from it, with `/1/` standing for the id
   * parameter.
   */
  path: string;
  element: ReactNode;
  field: string;
  /**
   * A pattern, so a button whose name goes on after these words still matches.
   */
  button: RegExp;
  /** An amount the screen takes; 5 by default. */
  valid?: string;
  /** Makes the records the screen needs and brings the field up. */
  arrange?: () => Promise<void>;
  /**
   * Runs after rendering, for a field that appears only once something on the screen is chosen.
   */
  open?: (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
}

/**
 * The product is read back after the insert so that the cart gets the stored record. It costs
 * ₱20.00: the cash entry's 50 covers that, while the part payment's default 5 stays below it.
 */
async function cartOfOne() {
  const id = await db.products.add(productRecord('Coke', { priceCentavos: 2000, stockQty: 5 }));
  const product = await db.products.get(id);
  if (product) useCartStore.getState().add(product);
}

/**
 * Paths with `/1/` count on the record added by `arrange` getting id 1 in the freshly reset
 * database.
 */
const fields: MoneyField[] = [
  {
    screen: 'checkout, cash',
    path: '/sale/pay',
    element: <CheckoutScreen />,
    field: 'Cash given (optional)',
    button: /^Charge/,
    valid: '50',
    arrange: cartOfOne,
  },
  {
    screen: 'checkout, part paid',
    path: '/sale/pay',
    element: <CheckoutScreen />,
    field: 'Cash paid now',
    button: /^Take/,
    arrange: async () => {
      await cartOfOne();
      await addCustomer({ name: 'Aling Maria' });
    },
    open: async (user) => {
      await user.click(await screen.findByRole('tab', { name: 'Partial' }));
      await user.click(await screen.findByRole('button', { name: 'Aling Maria' }));
    },
  },
  {
    screen: 'payment',
    path: '/customers/1/pay',
    element: <RecordPaymentScreen />,
    field: 'Amount paid',
    button: /Record payment/,
    // `void` drops the call's result, so the function fits the `Promise<void>` that `arrange`
    // declares.
    arrange: async () => void (await addCustomer({ name: 'Aling Maria' })),
  },
  {
    screen: 'customer limit',
    path: '/customers/new',
    element: <CustomerFormScreen />,
    field: 'Credit limit (optional)',
    button: /Add customer/,
  },
  {
    screen: 'product cost',
    path: '/inventory/new',
    element: <ProductFormScreen />,
    field: 'Cost',
    button: /Add product/,
  },
  {
    screen: 'product price',
    path: '/inventory/new',
    element: <ProductFormScreen />,
    field: 'Sell price',
    button: /Add product/,
  },
  {
    screen: 'receive stock',
    path: '/inventory/1/receive',
    element: <ReceiveStockScreen />,
    field: 'Unit cost',
    button: /Receive/,
    arrange: async () => void (await addProduct({ ...newProductDefaults, name: 'Rice' })),
  },
  {
    screen: 'expenses',
    path: '/expenses',
    element: <ExpensesScreen />,
    field: 'Amount',
    button: /Add expense/,
  },
];

// The cart store lives in memory, outside the database, so resetting the database alone would
// carry one test's items into the next.
beforeEach(async () => {
  await resetDatabase();
  await db.settings.put({ key: SETTINGS_KEY, storeName: 'Tindahan', storeUuid: 'u' });
  useCartStore.setState({ items: [], recorded: null });
});

describe.each(fields)('the $screen money field', (entry) => {
  it.each([
    ['1234567890123', 'At most ₱9,999,999.99'],
    ['-50', 'Cannot be negative'],
  ])('refuses "%s" with "%s" and holds the button back', async (typed, message) => {
    await entry.arrange?.();
    // Turns `/customers/1/pay` into the pattern `/customers/:id/pay`; a path without `/1/`, such
    // as `/customers/new`, is used unchanged.
    renderRoutes(<Route path={entry.path.replace(/\/1\//, '/:id/')} element={entry.element} />, [
      entry.path,
    ]);
    const user = userEvent.setup();
    await entry.open?.(user);
    const field = await screen.findByLabelText(entry.field);
    await user.clear(field);
    // The rest of the form is filled in, so only the refused amount can hold the button back.
    await user.type(field, entry.valid ?? '5');
    // `queryByLabelText` gives null where a screen has no such field, which lets one test body
    // serve all the forms.
    const name = screen.queryByLabelText('Name');
    if (name) await user.type(name, 'Rice');
    const quantity = screen.queryByLabelText('Quantity received');
    if (quantity) await user.type(quantity, '2');
    const button = screen.getByRole('button', { name: entry.button });
    // Without this check, the disabled button at the end could be due to an incomplete form
    // instead of the refused amount.
    expect(button).toBeEnabled();

    await user.clear(field);
    // Keys arrive one by one: the long number is still a valid amount at 1234567 and is refused
    // from the eighth digit, while "-50" is refused from its first character.
    await user.type(field, typed);
    expect(field).toHaveValue(typed);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: entry.button })).toBeDisabled();
  });
});
