/*
 * Drives the checkout through its rendered screen, against the real cart store and database
 * tables, inside an in-memory router. Tests put products in the database and the cart, render the
 * checkout on top of a short history, and then act as a user would, often changing a record while
 * the screen is open. Results are read from the screen, the path shown, the cart store and the
 * tables. The cart and the database are shared by the tests, so both are reset before each one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { addCustomer, deleteCustomer } from '../credit/customers';
import { db } from '../data/db';
import { SETTINGS_KEY, type Product } from '../data/records';
import { productRecord } from '../test/records';
import { resetDatabase } from '../test/db';
import { openedFrom } from '../ui/leaving';
import { useCartStore } from './cart';
import CheckoutScreen from './CheckoutScreen';
import { addCreditEntry } from '../credit/ledger';

/**
 * Puts the router's current path in the page, so a test can tell which route is shown after the
 * checkout navigates or stays put.
 */
function WhereAmI() {
  const { pathname } = useLocation();
  return <output data-testid="where">{pathname}</output>;
}

/**
 * Steps one entry back in the in-memory history, as a phone's Back button does. It sits outside
 * the routes, so it stays on the page after the checkout has closed.
 */
function PhoneBack() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      Phone back
    </button>
  );
}

/** The checkout as New Sale's Charge opens it, with Home before New Sale in the history. */
function renderCheckout() {
  // Index 2 starts on the checkout with two entries beneath it. The checkout's entry carries the
  // state that says it was opened from New Sale, and that history is what the Back check in the
  // credit sale test relies on.
  return render(
    <MemoryRouter
      initialEntries={['/', '/sale', { pathname: '/sale/pay', state: openedFrom('/sale') }]}
      initialIndex={2}
    >
      <WhereAmI />
      <PhoneBack />
      <Routes>
        <Route path="/" element={<p>Home</p>} />
        <Route path="/sale" element={<p>New Sale</p>} />
        <Route path="/sale/pay" element={<CheckoutScreen />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Reads the product back after adding it, so the cart gets the stored record with the id the
 * database gave it.
 */
async function stock(name: string, priceCentavos: number, stockQty = 10): Promise<Product> {
  const id = await db.products.add(productRecord(name, { priceCentavos, stockQty }));
  const product = await db.products.get(id);
  if (!product) throw new Error('not stored');
  return product;
}

beforeEach(async () => {
  await resetDatabase();
  // The store lives as long as the module, so lines or a recorded sale from one test would show in
  // the next. `setState` merges, which leaves the store's actions in place.
  useCartStore.setState({ items: [], recorded: null });
});

describe('the checkout', () => {
  it('goes back to New Sale at once with an empty cart', async () => {
    renderCheckout();
    expect(await screen.findByText('New Sale')).toBeInTheDocument();
    expect(screen.getByTestId('where')).toHaveTextContent('/sale');
  });

  it("shows recordSale's message and keeps the cart when a product went away meanwhile", async () => {
    const user = userEvent.setup();
    const soap = await stock('Soap', 3000);
    useCartStore.getState().add(soap);
    renderCheckout();
    // The product goes only after the cart holds it and the checkout has been rendered, so the
    // cart line still points at an id that the table no longer has when Charge is pressed.
    await db.products.delete(soap.id);

    await user.click(await screen.findByRole('button', { name: 'Charge ₱30.00' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      `Product #${soap.id} no longer exists`,
    );
    expect(useCartStore.getState().items).toHaveLength(1);
    expect(screen.getByTestId('where')).toHaveTextContent('/sale/pay');
    // Changing the choices clears the message.
    await user.click(screen.getByRole('tab', { name: 'Credit' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('follows a price changed in Stock while the checkout is open', async () => {
    const user = userEvent.setup();
    const rice = await stock('Rice', 5250);
    useCartStore.getState().add(rice);
    useCartStore.getState().add(rice);
    renderCheckout();
    // Adding the same product twice makes one line of quantity 2: 2 × 5250 = 10500 centavos.
    expect(await screen.findByRole('button', { name: 'Charge ₱105.00' })).toBeInTheDocument();

    // Written straight to the table, with the cart left alone: the button must come to 2 × 5000 =
    // 10000 centavos by following the stored price.
    await db.products.update(rice.id, { priceCentavos: 5000 });
    const charge = await screen.findByRole('button', { name: 'Charge ₱100.00' });
    expect(screen.getByText('2 piece × ₱50.00')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Cash given (optional)'), '200');
    // The change is 200 − 100 = ₱100.00, the same amount as the total, so the selector makes sure
    // that the figure found is the one in the pay box.
    expect(screen.getByText('₱100.00', { selector: '.pay-box__amount' })).toBeInTheDocument();
    await user.click(charge);
    expect(await screen.findByText('New Sale')).toBeInTheDocument();
    expect(useCartStore.getState().recorded).toEqual({ totalCentavos: 10000, owedCentavos: 0 });
  });

  it('says the storage is full, keeps the cart and writes nothing when the phone is out of space', async () => {
    const user = userEvent.setup();
    const rice = await stock('Rice', 5250);
    useCartStore.getState().add(rice);
    await addCustomer({ name: 'Aling Maria' });
    const tables = [
      db.products,
      db.sales,
      db.saleItems,
      db.stockMovements,
      db.creditTxns,
      db.customers,
    ];
    // A copy of each table's rows before the attempt, compared whole afterwards: a sale, a line, a
    // stock movement or a lowered stock count left behind would all show up.
    const before = await Promise.all(tables.map((t) => t.toArray()));
    // IndexedDB refuses the last writes of the sale, after the sale record itself was added.
    const refuse = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // An error thrown in a `creating` hook makes that add fail. A credit sale is used because it
    // writes to this table; a sale paid in full would leave nothing to charge.
    db.creditTxns.hook('creating', refuse);
    try {
      renderCheckout();
      await user.click(await screen.findByRole('tab', { name: 'Credit' }));
      await user.click(await screen.findByRole('button', { name: 'Aling Maria' }));
      await user.click(screen.getByRole('button', { name: 'Charge to credit (₱52.50)' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(
        "The phone's storage is full. Free some space and try again.",
      );
    } finally {
      // The hook belongs to the shared database object, so it has to come off even when an
      // expectation fails, or each later test that adds a credit entry would fail too.
      db.creditTxns.hook('creating').unsubscribe(refuse);
    }
    expect(await Promise.all(tables.map((t) => t.toArray()))).toEqual(before);
    expect(useCartStore.getState().items).toMatchObject([{ productId: rice.id, qty: 1 }]);
    expect(screen.getByTestId('where')).toHaveTextContent('/sale/pay');
  });

  it('says when the stock ran out meanwhile', async () => {
    const user = userEvent.setup();
    const rice = await stock('Rice', 5000, 2);
    useCartStore.getState().add(rice);
    useCartStore.getState().add(rice);
    renderCheckout();
    // The cart took 2 while 2 were in stock; only 1 is left by the time the sale is recorded, and
    // the cart must keep its quantity of 2.
    await db.products.update(rice.id, { stockQty: 1 });

    await user.click(await screen.findByRole('button', { name: 'Charge ₱100.00' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Not enough stock for Rice');
    expect(useCartStore.getState().items[0]?.qty).toBe(2);
  });

  it('records a credit sale with its note, leaves the banner and goes back to New Sale', async () => {
    const user = userEvent.setup();
    useCartStore.getState().add(await stock('Coke 1.5L', 7500));
    const id = await addCustomer({ name: 'Aling Maria' });
    renderCheckout();

    await user.click(await screen.findByRole('tab', { name: 'Credit' }));
    expect(
      screen.getByText("The full ₱75.00 will be added to this customer's balance."),
    ).toBeInTheDocument();
    // Credit needs someone to owe it, so the button stays disabled until a customer is picked.
    expect(screen.getByRole('button', { name: 'Charge to credit (₱75.00)' })).toBeDisabled();
    await user.click(await screen.findByRole('button', { name: 'Aling Maria' }));
    expect(
      screen.getByText("The full ₱75.00 will be added to the customer's balance."),
    ).toBeInTheDocument();
    // The spaces around the note are typed on purpose: the stored entry is expected to hold "1
    // Coke" without them.
    await user.type(screen.getByPlaceholderText('What was bought / context'), ' 1 Coke ');
    await user.click(screen.getByRole('button', { name: 'Charge to credit (₱75.00)' }));

    expect(await screen.findByText('New Sale')).toBeInTheDocument();
    expect(useCartStore.getState()).toMatchObject({
      items: [],
      recorded: { totalCentavos: 7500, owedCentavos: 7500 },
    });
    // The checkout's entry is gone: Back from New Sale leaves it, as if it was never opened.
    await user.click(screen.getByRole('button', { name: 'Phone back' }));
    // A plain string would match any path that contains a slash, "/sale" included, so an anchored
    // pattern is needed to prove that this is Home.
    expect(screen.getByTestId('where')).toHaveTextContent(/^\/$/);
    const charge = await db.creditTxns.toCollection().first();
    expect(charge).toMatchObject({ customerId: id, amountCentavos: 7500, note: '1 Coke' });
  });
});

describe('the customer picker', () => {
  it('offers the first 8 names, narrows by prefix and says when nothing matches', async () => {
    const user = userEvent.setup();
    useCartStore.getState().add(await stock('Soap', 3000));
    // Nine names for a list of eight: Hilda is the eighth and still offered, Ines the ninth and
    // left out until the search narrows the list.
    for (const name of ['Ana', 'Bea', 'Carlo', 'Dina', 'Edna', 'Fe', 'Gina', 'Hilda', 'Ines']) {
      await addCustomer({ name });
    }
    renderCheckout();
    await user.click(await screen.findByRole('tab', { name: 'Partial' }));

    await screen.findByRole('button', { name: 'Ana' });
    expect(screen.getByRole('button', { name: 'Hilda' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ines' })).not.toBeInTheDocument();
    const search = screen.getByPlaceholderText('Customer name…');
    // The leading space and the small letter must not keep "Ines" from matching. The "x" typed
    // next adds to the same text, making "inx", which no name starts with.
    await user.type(search, ' in');
    expect(await screen.findByRole('button', { name: 'Ines' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ana' })).not.toBeInTheDocument();
    await user.type(search, 'x');
    expect(await screen.findByText('No customers match.')).toBeInTheDocument();
  });

  it('asks for a customer first when there are none', async () => {
    const user = userEvent.setup();
    useCartStore.getState().add(await stock('Soap', 3000));
    renderCheckout();
    await user.click(await screen.findByRole('tab', { name: 'Credit' }));
    expect(await screen.findByText('Add a customer first.')).toBeInTheDocument();
  });

  it('shows the balance and the limit warning, and fails plainly once the customer is gone', async () => {
    const user = userEvent.setup();
    useCartStore.getState().add(await stock('Rice', 10000));
    const id = await addCustomer({ name: 'Aling Maria', creditLimitCentavos: 50000 });
    // The figures expected below follow from this debt: 45000 + 10000 for the rice = 55000
    // centavos, which is 5000 over the limit of 50000.
    await addCreditEntry({
      uuid: crypto.randomUUID(),
      customerId: id,
      type: 'charge',
      amountCentavos: 45000,
      datetime: 1,
    });
    renderCheckout();
    await user.click(await screen.findByRole('tab', { name: 'Credit' }));
    await user.click(await screen.findByRole('button', { name: 'Aling Maria' }));

    expect(await screen.findByText('Existing balance ₱450.00')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Heads up: this sale would put the customer at ₱550.00 — ₱50.00 over their ₱500.00 limit.',
      ),
    ).toBeInTheDocument();

    // Deleted while picked: the search box comes back, yet the button can still be pressed, and
    // the refusal arrives as a message when the sale is recorded.
    await deleteCustomer(id);
    expect(await screen.findByPlaceholderText('Customer name…')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Charge to credit (₱100.00)' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Customer no longer exists');
  });
});

describe('the e-wallet tab', () => {
  it('needs a payment QR, and its fullscreen view zooms from 1× to 3× and starts again at 1×', async () => {
    const user = userEvent.setup();
    useCartStore.getState().add(await stock('Soap', 3000));
    // Settings without a QR image, so the tab has nothing to show and the sale can't be marked as
    // paid.
    await db.settings.put({ key: SETTINGS_KEY, storeName: 'S', storeUuid: 'u' });
    renderCheckout();
    await user.click(await screen.findByRole('tab', { name: 'GCash' }));
    expect(await screen.findByText(/No payment QR set up yet\./)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Add one in Settings' })).toHaveAttribute(
      'href',
      '/settings',
    );
    expect(screen.getByRole('button', { name: 'Mark as paid (₱30.00)' })).toBeDisabled();

    // Added while the checkout is open, which must pick it up without being rendered again by the
    // test.
    await db.settings.update(SETTINGS_KEY, { qrCodeDataUrl: 'data:image/png;base64,iVBORw0KGgo=' });
    await user.click(await screen.findByRole('button', { name: 'Show QR fullscreen' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Pay to');
    expect(dialog).toHaveTextContent('GCash');
    expect(screen.getByRole('button', { name: 'Zoom out' })).toBeDisabled();
    // The button is looked up afresh for each click. Once 3× is reached it is disabled, and a
    // click on it then does nothing, so the loop can't go past the limit.
    for (let i = 0; i < 4; i++) await user.click(screen.getByRole('button', { name: 'Zoom in' }));
    expect(screen.getByText('3×')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Zoom in' })).toBeDisabled();
    expect(screen.getByAltText('Payment QR code')).toHaveStyle({ width: '300%' });

    await user.click(screen.getByRole('button', { name: 'Close' }));
    // Closed at 3× and opened again: the zoom must not be carried over.
    await user.click(screen.getByRole('button', { name: 'Show QR fullscreen' }));
    expect(screen.getByText('1×')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mark as paid (₱30.00)' })).toBeEnabled();
  });
});
