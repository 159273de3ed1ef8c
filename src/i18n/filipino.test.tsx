/*
 * Draws the app's screens with Filipino switched on and checks that no English is left in them.
 * Each screen test seeds the emptied database or a store, opens one screen, steps through the
 * states that bring up more words, and hands the drawn part to englishLeft, where an empty list
 * means nothing was found. Expected words come from the fil catalogue where a plain lookup will
 * do, and are written out where amounts, counts or dates are filled in. The language is set once
 * for the whole run, while the database is emptied before each test; the lock and cart stores are
 * not, so tests that need them set them first.
 */
import { configure, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomBarLayout } from '../app/BottomBarLayout';
import LockScreen from '../lock/LockScreen';
import { useLockStore } from '../lock/lockStore';
import { ScreenBoundary } from '../app/ScreenBoundary';
import SetupScreen from '../app/SetupScreen';
import { TopHeader } from '../app/TopHeader';
import { db } from '../data/db';
import { SETTINGS_KEY } from '../data/records';
import { publishErrorMessage } from '../directory/owner/client';
import { GeolocationError } from '../location/location';
import SettingsScreen from '../settings/SettingsScreen';
import { resetDatabase } from '../test/db';
import { addCustomer } from '../credit/customers';
import { newProductDefaults } from '../inventory/productForm';
import { addProduct } from '../inventory/products';
import { confirmAction } from '../platform/confirm';
import { useCartStore } from '../selling/cart';
import CheckoutScreen from '../selling/CheckoutScreen';
import { recordSale } from '../selling/recordSale';
import SaleScreen from '../selling/SaleScreen';
import HomeScreen from '../selling/HomeScreen';
import CustomersScreen from '../credit/CustomersScreen';
import ReportsScreen from '../reports/ReportsScreen';
import ExpensesScreen from '../reports/ExpensesScreen';
import InventoryScreen from '../inventory/InventoryScreen';
import ReceiveStockScreen from '../inventory/ReceiveStockScreen';
import ProductFormScreen from '../inventory/ProductFormScreen';
import AccountScreen from '../cloud/AccountScreen';
import { englishLeft } from '../test/englishLeft';
import { fil } from './fil';
import { showLanguage } from './i18n';

// Vitest lifts this above the imports, so the screens get the stub too. It answers false, as if
// the owner said no: a test can read the question asked without the action going ahead.
vi.mock('../platform/confirm', () => ({ confirmAction: vi.fn(() => Promise.resolve(false)) }));

// A loaded machine can take far longer than the defaults to read and draw a screen.
configure({ asyncUtilTimeout: 5000 });

/**
 * A string name must match the button's whole accessible name, so key('1') finds the digit 1 and
 * no longer label that contains it.
 */
const key = (name: string) => screen.getByRole('button', { name });
/** `screen` on its route, opened at `path`. */
const renderAt = (path: string, route: string, screenElement: ReactElement) =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path={route} element={screenElement} />
      </Routes>
    </MemoryRouter>,
  );
/**
 * Resolves to the new product's id. The 9 in stock matters below: the stock list must not count it
 * as low, and the receiving test adds 5 to it.
 */
const coffeeAt = (priceCentavos: number) =>
  addProduct({ ...newProductDefaults, name: 'Kape', priceCentavos, initialStockQty: 9 });

// Must run before the first screen is drawn. The arrow passes on what showLanguage returns, so a
// promise would be waited for.
beforeAll(() => showLanguage('fil'));
// Puts English back, as the language is shared state and not part of any one test.
afterAll(() => showLanguage('en'));
beforeEach(async () => {
  // Sales, customers and settings from one test would otherwise change the counts in the next,
  // such as the single sale expected on Home.
  await resetDatabase();
});

describe('in Filipino', () => {
  it('walks setup, from the store name to mismatched PINs, with no English left', async () => {
    // The stubbed setup resolves without creating a store, so the test covers only the words on
    // the way there.
    useLockStore.setState({ status: 'needs-setup', setup: vi.fn(() => Promise.resolve()) });
    const user = userEvent.setup();
    const { container } = render(
      <MemoryRouter initialEntries={['/setup']}>
        <TopHeader />
        <SetupScreen />
      </MemoryRouter>,
    );
    // One letter over the limit of 60, so the message about length appears.
    await user.type(screen.getByLabelText(fil.setup.storeName), 'x'.repeat(61));
    expect(screen.getByRole('alert')).toHaveTextContent('Hanggang 60 na letra lang');
    expect(englishLeft(container)).toEqual([]);

    // Typing adds to what the box holds, so the 61 letters have to go before a valid name can be
    // entered.
    await user.clear(screen.getByLabelText(fil.setup.storeName));
    await user.type(screen.getByLabelText(fil.setup.storeName), 'Tindahan ni Nena');
    await user.click(key(fil.setup.continue));
    expect(screen.getByText('Gumawa ng 4-digit na PIN')).toBeVisible();
    // The digits are pressed one after another on the drawn keypad, each click awaited so that
    // they keep their order.
    for (const digit of '1234') await user.click(key(digit));
    // Waits for the second entry to open; digits pressed earlier could still count towards the
    // first PIN.
    await screen.findByText(fil.setup.confirmPin);
    // Differs from 1234 on purpose, to bring up the mismatch message.
    for (const digit of '5678') await user.click(key(digit));
    expect(await screen.findByText(fil.setup.mismatch)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });

  it('shows the lock with its wait after wrong PINs in Filipino', () => {
    // 65 seconds ahead reads as 1 min 5 seg. The pattern below also takes 4, as a moment passes
    // between setting the time and drawing it.
    useLockStore.setState({ status: 'locked', retryAt: Date.now() + 65_000 });
    const { container } = render(<LockScreen />);
    expect(screen.getByRole('status')).toHaveTextContent(
      /^Sobrang daming maling PIN\. Subukan ulit pagkalipas ng 1 min [45] seg\.$/,
    );
    expect(englishLeft(container)).toEqual([]);
  });

  it('shows the bar, the header and every Settings section in Filipino', async () => {
    // Fills in the settings so that the sections have something to show. Months count from 0 in
    // Date.UTC, so 11 is December, and noon keeps the date on the 3rd in time zones from twelve
    // hours behind UTC to just under twelve ahead.
    await db.settings.put({
      key: SETTINGS_KEY,
      storeName: 'Tindahan ni Nena',
      storeUuid: 'u-1',
      storeLat: 14.6,
      storeLng: 121,
      storeLocationAccuracyM: 12,
      storeLocationUpdatedAt: Date.UTC(2026, 11, 3, 12),
      storePinLat: 14.6,
      storePinLng: 121,
      qrCodeDataUrl: 'data:image/png;base64,AAAA',
    });
    // Settings sits behind the lock, and the store may still hold the locked state from the test
    // before.
    useLockStore.setState({ status: 'unlocked', retryAt: 0 });
    const user = userEvent.setup();
    const { container } = render(
      <MemoryRouter initialEntries={['/settings']}>
        <TopHeader />
        <Routes>
          <Route element={<BottomBarLayout />}>
            <Route path="/settings" element={<SettingsScreen />} />
          </Route>
        </Routes>
      </MemoryRouter>,
    );
    const pin = await screen.findByRole('region', { name: fil.pin.heading });
    // The first press opens the form and the second sends it empty. Both buttons carry the same
    // name, so the same query runs again to find the one now drawn.
    await user.click(within(pin).getByRole('button', { name: fil.pin.change }));
    await user.click(within(pin).getByRole('button', { name: fil.pin.change }));
    expect(within(pin).getByRole('alert')).toHaveTextContent('Maglagay ng 4 numero');
    // Searching inside the region keeps the edit button and the text box apart from those of other
    // sections.
    const store = screen.getByRole('region', { name: fil.settings.store });
    await user.click(within(store).getByRole('button', { name: fil.common.edit }));
    // Typing adds to the text already there, so any name in the box plus 60 letters passes the 60
    // that setup allows.
    await user.type(within(store).getByRole('textbox'), 'x'.repeat(60));
    const location = screen.getByRole('region', { name: fil.storeLocation.heading });
    // The app's own date form, as every other screen reads it, not the phone's numeric one.
    expect(location).toHaveTextContent('Tama hanggang mga 12 m · na-save noong Dis 3, 2026');

    // Every section, the listing, the cloud and the backups among them, and the bar around them.
    for (const heading of [
      fil.listing.title,
      fil.cloudAccounts.title,
      fil.backup.title,
      fil.backup.auto.title,
    ])
      expect(screen.getByRole('region', { name: heading })).toBeInTheDocument();
    // Runs last, so it also reads the opened PIN form with its alert and the store name being
    // edited.
    expect(englishLeft(container)).toEqual([]);
  });

  it('takes payment in Filipino on every tab', async () => {
    // The cart takes the whole product, not its id, so the saved record is read back first. 1500
    // centavos is ₱15.00.
    const product = await db.products.get(await coffeeAt(1500));
    // The cart lives in memory and outlasts the database reset, so it is emptied here.
    useCartStore.setState({ items: [], recorded: null });
    useCartStore.getState().add(product!);
    const user = userEvent.setup();
    const { container } = renderAt('/sale/pay', '/sale/pay', <CheckoutScreen />);
    // ₱10 given towards ₱15.00 leaves the ₱5.00 shortfall checked next.
    await user.type(await screen.findByLabelText(fil.checkout.cashGiven), '10');
    expect(screen.getByText('Kulang ng ₱5.00')).toBeVisible();
    // A function rather than a list, because each tab draws a different pay box and the parts must
    // be looked up again. The check is held to these parts of the screen.
    const converted = () =>
      ['.page-header', '.order', '.pay-tabs', '.checkout__pay', '.pay-box'].flatMap((selector) => [
        ...container.querySelectorAll(selector),
      ]);
    for (const part of converted()) expect(englishLeft(part)).toEqual([]);

    await user.click(screen.getByRole('tab', { name: fil.checkout.tabEwallet }));
    // The emptied database holds no payment QR, so this tab points to Settings, where one is
    // added.
    expect(screen.getByRole('link', { name: 'Magdagdag sa Mga Setting' })).toHaveAttribute(
      'href',
      '/settings',
    );
    for (const part of converted()) expect(englishLeft(part)).toEqual([]);

    await user.click(screen.getByRole('tab', { name: fil.checkout.tabCredit }));
    // The whole ₱15.00 would go on credit, but no customer has been chosen yet, so the button
    // stays disabled.
    expect(screen.getByRole('button', { name: 'Ilista sa utang (₱15.00)' })).toBeDisabled();
    expect(screen.getByLabelText(fil.checkout.note)).toBeVisible();
    for (const part of converted()) expect(englishLeft(part)).toEqual([]);
  });

  it('shows a sale and asks for its void in Filipino', async () => {
    const kape = await coffeeAt(2000);
    const nena = await addCustomer({ name: 'Aling Nena' });
    // Two at ₱20.00 make ₱40.00; with ₱10.00 paid, ₱30.00 goes on Aling Nena's credit. Both
    // amounts return in the void question.
    const { saleId } = await recordSale({
      items: [{ productId: kape, qty: 2 }],
      paymentType: 'partial',
      customerId: nena,
      paidCentavos: 1000,
    });
    const user = userEvent.setup();
    const { container } = renderAt(`/sales/${saleId}`, '/sales/:id', <SaleScreen />);
    // Waits for the sale to be read from the database, then opens the void form.
    await user.click(await screen.findByRole('button', { name: fil.sale.voidSale }));
    // The button of the same name now sends the form; with no reason given, it brings up the alert
    // instead of the question.
    await user.click(screen.getByRole('button', { name: fil.sale.voidSale }));
    expect(screen.getByRole('alert')).toHaveTextContent(fil.sale.reasonNeeded);
    expect(screen.getByText(fil.payment.partial)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
    // With a reason filled in, the next press gets as far as asking the owner to confirm.
    await user.type(screen.getByLabelText(fil.sale.why), 'nadoble');
    await user.click(screen.getByRole('button', { name: fil.sale.voidSale }));
    // Checks the wording with its figures filled in: the full ₱40.00 of the sale and the ₱30.00
    // taken off the credit. The stub answers no, so the sale is not voided.
    expect(confirmAction).toHaveBeenCalledWith(
      'I-void ang bentang ₱40.00? Ibabalik ang stock at ibabawas ang ₱30.00 sa utang ni Aling Nena. Hindi na ito mababawi.',
    );
  });

  it('counts the day on Home in Filipino', async () => {
    const kape = await coffeeAt(1500);
    // Paid in full at ₱15.00, this is the one sale that the screen counts as "1 benta".
    await recordSale({
      items: [{ productId: kape, qty: 1 }],
      paymentType: 'cash',
      paidCentavos: 1500,
    });
    // The route * matches whatever path is opened, which will do for a screen that needs no id
    // from the address.
    const { container } = renderAt('/', '*', <HomeScreen />);
    expect(await screen.findByText('1 benta')).toBeVisible();
    // One sale asks for no backup yet: the reminder, not on the catalogue yet, stays away.
    expect(container.querySelector('.backup-banner')).toBeNull();
    expect(englishLeft(container)).toEqual([]);
  });

  it('lists customers in Filipino, and says when none owes', async () => {
    // A customer just added has no credit, so she is listed as paid up and the balance filter
    // below finds nobody.
    await addCustomer({ name: 'Aling Nena' });
    const user = userEvent.setup();
    const { container } = renderAt('/', '*', <CustomersScreen />);
    expect(await screen.findByText(fil.customers.paidUp)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
    await user.click(screen.getByRole('button', { name: fil.customers.withBalance }));
    expect(screen.getByText(fil.customers.noneOwe)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });

  it('reports the day in Filipino, a part-credit sale among them', async () => {
    const kape = await coffeeAt(2000);
    const nena = await addCustomer({ name: 'Aling Nena' });
    // ₱40.00 sold and ₱10.00 paid leaves the ₱30.00 of credit shown in the list of sales.
    await recordSale({
      items: [{ productId: kape, qty: 2 }],
      paymentType: 'partial',
      customerId: nena,
      paidCentavos: 1000,
    });
    const { container } = renderAt('/', '*', <ReportsScreen />);
    expect(await screen.findByText('Bahagyang utang · ₱30.00 utang')).toBeVisible();
    // The figures and the list of sales are read apart; either may come in first.
    expect(await screen.findByText('1 benta')).toBeVisible();
    expect(await screen.findByRole('group', { name: fil.reports.perHour })).toBeVisible();
    expect(screen.getByRole('option', { name: 'Ngayong buwan' })).toBeInTheDocument();
    expect(englishLeft(container)).toEqual([]);
  });

  it('offers the expense categories in Filipino', async () => {
    const { container } = renderAt('/', '*', <ExpensesScreen />);
    // Waiting for one category button makes sure the screen is drawn before its words are checked.
    expect(await screen.findByRole('button', { name: fil.expenses.spoilage })).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });

  it('lists stock in Filipino, and says when nothing runs low', async () => {
    await coffeeAt(1500);
    const user = userEvent.setup();
    const { container } = renderAt('/', '*', <InventoryScreen />);
    expect(await screen.findByRole('heading', { name: fil.inventory.title })).toBeVisible();
    // The only product has 9 in stock, which the default settings do not treat as low, so the
    // filter comes up empty and its message shows.
    await user.click(screen.getByRole('button', { name: fil.inventory.lowStock }));
    expect(await screen.findByText(fil.inventory.noneLow)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });

  it('receives stock in Filipino, showing the stock it will make', async () => {
    const kape = await coffeeAt(1500);
    const user = userEvent.setup();
    // The path carries the real id and the route names it :id, so the screen can read which
    // product to receive.
    const { container } = renderAt(
      `/inventory/${kape}/receive`,
      '/inventory/:id/receive',
      <ReceiveStockScreen />,
    );
    // 9 in stock and 5 received make the 14 expected below, shown before anything is saved.
    await user.type(await screen.findByLabelText(fil.inventory.qtyReceived), '5');
    expect(screen.getByText('Ngayon: 9 piraso')).toBeVisible();
    // The figure stands in the element right after its label, so it is reached through the label.
    expect(screen.getByText(fil.inventory.newStock).nextElementSibling).toHaveTextContent(
      '14 piraso',
    );
    expect(englishLeft(container)).toEqual([]);
  });

  it('fills a new product in Filipino, with its margin', async () => {
    const user = userEvent.setup();
    const { container } = renderAt('/inventory/new', '/inventory/new', <ProductFormScreen />);
    await user.type(screen.getByLabelText(fil.inventory.name), 'Kape');
    await user.type(screen.getByLabelText(fil.inventory.cost), '10');
    await user.type(screen.getByLabelText(fil.inventory.price), '12');
    // A price of ₱12 less a cost of ₱10 gives the ₱2.00 margin. "piraso" comes from the default
    // unit, as the test picks none.
    expect(screen.getByText('Tubo ₱2.00 bawat piraso')).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });

  it("says in Filipino why a customer's page cannot load", async () => {
    // Opened with nothing after /c, the page has no account to show, so it gives its message and a
    // button to try again.
    const { container } = renderAt('/c', '/c', <AccountScreen />);
    expect(await screen.findByRole('heading', { name: fil.account.cannotLoad })).toBeVisible();
    expect(screen.getByRole('button', { name: fil.common.tryAgain })).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });

  it('says a failed screen in Filipino', () => {
    // Throws while being drawn, which is the kind of error a React boundary catches.
    const Broken = () => {
      throw new Error('read failed');
    };
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = render(
      <ScreenBoundary resetKey="/">
        <Broken />
      </ScreenBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(fil.common.somethingWrong);
    expect(englishLeft(container)).toEqual([]);
  });

  // Each message is wrapped in a function because the table is built while tests are being
  // collected, before beforeAll switches the language. Called there directly, the messages would
  // be worded too early. The rows cover a known code, an unknown one that falls back to the
  // general message, a field name filled into the text, and an error that carries its own words.
  it.each([
    ['a refused code', () => publishErrorMessage('expired'), fil.serviceErrors.expired],
    [
      'an unknown code',
      () => publishErrorMessage('no_such_code'),
      fil.common.somethingWrongTryAgain,
    ],
    [
      'a refused field',
      () => publishErrorMessage('forbidden_field', 'phone'),
      'Hindi na-publish: hindi inaasahang field na phone',
    ],
    ['a denied location', () => new GeolocationError('denied').message, fil.location.denied],
  ])('words %s in Filipino', (_, message, words) => {
    // Builds the message only now, with Filipino on, and compares the whole text.
    expect(message()).toBe(words);
  });
});
