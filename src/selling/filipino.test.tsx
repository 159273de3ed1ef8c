/*
 * Renders the New Sale screen, the scanner overlay and the checkout in Filipino, then compares
 * what they show with the `fil` texts and with a few sentences written out in full. `englishLeft`
 * is run over the rendered part as well and has to come back empty, which covers texts that no
 * assertion names. The database and the cart store are shared by the tests and cleared before each
 * one, so a test first stores its products, then mounts a screen through `at`. Scanning goes
 * through a mocked camera, which `cameraThat` must set up before the scanner opens.
 */
import { configure, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCustomer } from '../credit/customers';
import { addCreditEntry } from '../credit/ledger';
import { db } from '../data/db';
import { SETTINGS_KEY } from '../data/records';
import { fil } from '../i18n/fil';
import { showLanguage } from '../i18n/i18n';
import { newProductDefaults, type ProductInput } from '../inventory/productForm';
import { addProduct } from '../inventory/products';
import * as camera from '../platform/barcodeCamera';
import { resetDatabase } from '../test/db';
import { englishLeft } from '../test/englishLeft';
import { ScannerOverlay } from '../ui/ScannerOverlay';
import { useCartStore } from './cart';
import CheckoutScreen from './CheckoutScreen';
import NewSaleScreen from './NewSaleScreen';

// Vitest hoists this call above the imports, so the screens get the mocked module too.
// `openBarcodeCamera` returns nothing useful until `cameraThat` gives it an implementation, and
// `hasTorch` answers true because a scanner test looks for the flashlight button.
vi.mock('../platform/barcodeCamera', () => ({
  BARCODE_READER_ELEMENT_ID: 'lakoza-barcode-reader',
  SCAN_BOX: { width: 300, height: 220 },
  openBarcodeCamera: vi.fn(),
  liveVideoTrack: vi.fn(() => ({})),
  requestContinuousFocus: vi.fn(() => Promise.resolve()),
  hasTorch: vi.fn(() => true),
  setTorch: vi.fn(() => Promise.resolve()),
}));

// A loaded machine can take far longer than the defaults to read and draw a screen.
configure({ asyncUtilTimeout: 5000 });

const words = fil.selling;

function at(path: string) {
  // Both routes are mounted, so a test can enter at either path. The container is handed back
  // because `englishLeft` needs an element to search, not a query.
  const view = render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/sale" element={<NewSaleScreen />} />
        <Route path="/sale/pay" element={<CheckoutScreen />} />
      </Routes>
    </MemoryRouter>,
  );
  return { user: userEvent.setup(), container: view.container };
}

/**
 * Without `extra` a product costs ₱12.00 and has 9 in stock. `extra` is spread last, so a test's
 * own values win over these. The promise gives the new id, not the record.
 */
const product = (extra: Partial<ProductInput>) =>
  addProduct({ ...newProductDefaults, priceCentavos: 1200, initialStockQty: 9, ...extra });

async function inCart(extra: Partial<ProductInput>) {
  // The cart takes a whole product record, so the one just added is read back by its id. Call this
  // before rendering the checkout, so that the screen finds a filled cart.
  const added = await db.products.get(await product(extra));
  useCartStore.getState().add(added!);
}

/** A camera that starts, or fails to, and then reads `code` when given one. */
function cameraThat(outcome: { code?: string; failure?: Error }) {
  // The promise is created when the overlay opens the camera, not when the test calls this helper,
  // so a rejection does not sit unhandled in between. With neither a code nor a failure, the
  // camera starts and reads nothing.
  vi.mocked(camera.openBarcodeCamera).mockImplementation((onDecoded) => ({
    started: outcome.failure
      ? Promise.reject(outcome.failure)
      : Promise.resolve().then(() => {
          // Runs in a microtask, after `openBarcodeCamera` has returned its handle but before
          // `started` resolves.
          if (outcome.code) onDecoded(outcome.code, false);
        }),
    close: vi.fn(),
  }));
}

beforeAll(() => showLanguage('fil'));
// The language is set for the whole module, not per render, so it is put back once these tests are
// done.
afterAll(() => showLanguage('en'));
beforeEach(async () => {
  await resetDatabase();
  // Only the data is replaced; the store's `add` stays usable for `inCart`. Clearing `recorded`
  // keeps one test's sale banner out of the next.
  useCartStore.setState({ items: [], recorded: null });
});

describe('New Sale in Filipino', () => {
  it('tells an empty store to add products, and a search that nothing matches', async () => {
    const { user, container } = at('/sale');
    expect(await screen.findByText(words.newSale.noProducts)).toBeVisible();
    expect(screen.getByRole('heading', { name: words.newSale.title })).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
    // The store is still empty here, so any search text will do: the message has to change from
    // "no products" to "no match" just because something was typed.
    await user.type(screen.getByPlaceholderText(fil.inventory.search), 'x');
    expect(await screen.findByText(words.newSale.noMatch)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });

  it('words the rows, the cart and the banner of a credit sale', async () => {
    await product({ name: 'Kape' });
    await product({ name: 'Bigas', unit: 'kg', initialStockQty: 0 });
    // Set before the screen is mounted, as if a sale had just been recorded. Total and owed are
    // both 12,000 centavos, so the banner has to show ₱120.00 twice.
    useCartStore.setState({ recorded: { totalCentavos: 12_000, owedCentavos: 12_000 } });
    const { user, container } = at('/sale');
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Naitala ang benta · ₱120.00 · ₱120.00 utang',
    );
    expect(await screen.findByText('₱12.00 · 0 kg · Ubos na')).toBeVisible();
    // Anchored at the start only, because the row's button holds more text than the product's
    // name.
    const kape = screen.getByRole('button', { name: /^Kape/ });
    await user.click(kape);
    await user.click(kape);
    expect(kape).toHaveTextContent('×2 sa cart');
    const cart = within(screen.getByRole('region', { name: words.newSale.cart }));
    expect(cart.getByText('2 item')).toBeVisible();
    expect(cart.getByRole('button', { name: words.newSale.increase })).toBeEnabled();
    expect(cart.getByRole('button', { name: fil.common.remove })).toBeEnabled();
    expect(screen.getByRole('button', { name: words.newSale.clear })).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });

  // One case for each reason a scan adds nothing: 404 belongs to no product, 222 has a stock of 0,
  // and 111 has a single piece that is already in the cart.
  it.each([
    { code: '404', message: 'Walang produktong may barcode na 404' },
    { code: '222', message: 'Ubos na ang Sardinas' },
    { code: '111', message: '1 piraso na lang ang Kape' },
  ])('says why scanning $code added nothing', async ({ code, message }) => {
    await product({ name: 'Kape', barcode: '111', initialStockQty: 1 });
    await product({ name: 'Sardinas', barcode: '222', initialStockQty: 0 });
    const { user, container } = at('/sale');
    // Puts the only Kape in the cart, so scanning 111 afterwards asks for a second piece out of a
    // stock of 1.
    await user.click(await screen.findByRole('button', { name: /^Kape/ }));
    cameraThat({ code });
    await user.click(screen.getByRole('button', { name: fil.inventory.scanBarcode }));
    expect(await screen.findByText(message)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });
});

describe('the scanner in Filipino', () => {
  it('words its heading, hint and flashlight while it scans', async () => {
    cameraThat({});
    const user = userEvent.setup();
    render(<ScannerOverlay onScan={() => undefined} onClose={() => undefined} />);
    const dialog = screen.getByRole('dialog', { name: words.scanner.title });
    // Has to be checked before the first await: the mocked camera starts within microtasks, and
    // the hint then takes the place of this text.
    expect(within(dialog).getByText(words.scanner.starting)).toBeVisible();
    expect(englishLeft(dialog)).toEqual([]);
    expect(await within(dialog).findByText(words.scanner.hint)).toBeVisible();
    await user.click(await screen.findByRole('button', { name: words.scanner.torchOn }));
    expect(screen.getByRole('button', { name: words.scanner.torchOff })).toBeVisible();
    expect(screen.getByRole('button', { name: words.scanner.close })).toBeVisible();
    expect(englishLeft(dialog)).toEqual([]);
  });

  it('says in Filipino that the camera would not start', async () => {
    // The message is English on purpose, so it would show up if the overlay passed it on.
    cameraThat({ failure: new Error('NotAllowedError: Permission denied') });
    render(<ScannerOverlay onScan={() => undefined} onClose={() => undefined} />);
    const dialog = screen.getByRole('dialog');
    expect(await within(dialog).findByText(words.scanner.unavailable)).toBeVisible();
    // The library's own words stay out; the app's fallback shows instead.
    expect(within(dialog).getByText(words.scanner.couldNotStart)).toBeVisible();
    expect(within(dialog).getByRole('button', { name: words.scanner.closeButton })).toBeVisible();
    expect(englishLeft(dialog)).toEqual([]);
  });
});

describe('the checkout helpers in Filipino', () => {
  it('picks the customer of a credit sale, from none at all to one who owes', async () => {
    await inCart({ name: 'Kape' });
    const { user, container } = at('/sale/pay');
    await user.click(await screen.findByRole('tab', { name: fil.checkout.tabCredit }));
    // A function, so that each check looks the element up again instead of holding a node that a
    // later render may have replaced.
    const picker = () => container.querySelector('.checkout__customer')!;
    expect(await screen.findByText(words.picker.addFirst)).toBeVisible();
    expect(screen.getByRole('button', { name: words.picker.scan })).toBeVisible();
    expect(screen.getByText(words.picker.orSearch)).toBeVisible();
    expect(englishLeft(picker())).toEqual([]);

    // Added while the checkout is already open, so the picker has to follow the database without
    // being mounted again. The charge of 5,000 centavos is the ₱50.00 expected below.
    const nena = await addCustomer({ name: 'Aling Nena' });
    await addCreditEntry({
      uuid: crypto.randomUUID(),
      customerId: nena,
      type: 'charge',
      amountCentavos: 5000,
      datetime: Date.now(),
    });
    await user.type(screen.getByPlaceholderText(words.picker.search), 'zz');
    expect(await screen.findByText(words.picker.noMatch)).toBeVisible();
    expect(englishLeft(picker())).toEqual([]);
    // Emptying the search brings the customer back into the list after "zz" had filtered her out.
    await user.clear(screen.getByPlaceholderText(words.picker.search));
    await user.click(await screen.findByRole('button', { name: /Aling Nena/ }));
    expect(await screen.findByText('Dating utang ₱50.00')).toBeVisible();
    expect(screen.getByRole('button', { name: words.picker.change })).toBeVisible();
    expect(englishLeft(picker())).toEqual([]);
  });

  it('shows the payment QR over the whole screen in Filipino', async () => {
    // The settings must hold a QR picture before the checkout opens, since the e-wallet tab is
    // expected to offer it.
    await db.settings.put({
      key: SETTINGS_KEY,
      storeName: 'Tindahan ni Nena',
      storeUuid: 'u-1',
      qrCodeDataUrl: 'data:image/png;base64,AAAA',
      qrLabel: 'GCash – Aling Nena',
    });
    await inCart({ name: 'Kape' });
    const { user } = at('/sale/pay');
    await user.click(await screen.findByRole('tab', { name: fil.checkout.tabEwallet }));
    await user.click(await screen.findByRole('button', { name: fil.checkout.showQr }));
    const qr = screen.getByRole('dialog', { name: fil.paymentQr.heading });
    expect(within(qr).getByRole('img', { name: words.qr.picture })).toBeVisible();
    await user.click(within(qr).getByRole('button', { name: words.qr.zoomIn }));
    // One step up from the opening zoom of 1 gives 1 + 0.5 = 1.5. That is above the minimum, so
    // the zoom-out button, disabled at 1, is now enabled.
    expect(within(qr).getByText('1.5×')).toBeVisible();
    expect(within(qr).getByRole('button', { name: words.qr.zoomOut })).toBeEnabled();
    expect(within(qr).getByRole('button', { name: words.qr.done })).toBeVisible();
    expect(englishLeft(qr)).toEqual([]);
  });
});
