import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addProduct } from '../inventory/products';
import { newProductDefaults, type ProductInput } from '../inventory/productForm';
import * as camera from '../platform/barcodeCamera';
import { resetDatabase } from '../test/db';
import { useCartStore } from './cart';
import NewSaleScreen from './NewSaleScreen';

// No video track and no torch are reported, so the scanner has only the decoded code to act on.
// openBarcodeCamera has no behaviour until cameraShowing supplies it.
vi.mock('../platform/barcodeCamera', () => ({
  BARCODE_READER_ELEMENT_ID: 'lakoza-barcode-reader',
  SCAN_BOX: { width: 300, height: 220 },
  openBarcodeCamera: vi.fn(),
  liveVideoTrack: vi.fn(() => undefined),
  requestContinuousFocus: vi.fn(),
  hasTorch: vi.fn(() => false),
  setTorch: vi.fn(),
}));

/** A camera that reads the code the test shows it, once it has started. */
function cameraShowing(code: string) {
  // The code is delivered in a promise callback, after this function has returned. The screen
  // therefore already holds the camera object, with its close method, when the code arrives.
  vi.mocked(camera.openBarcodeCamera).mockImplementation((onDecoded) => ({
    started: Promise.resolve().then(() => onDecoded(code)),
    close: vi.fn(),
  }));
}

/**
 * Takes the place of the payment screen. Its button goes one step back in history, which mounts
 * New Sale again.
 */
function Elsewhere() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      Go back
    </button>
  );
}

/**
 * Sits outside the routes, so it prints the current path and state wherever the test has
 * navigated.
 */
function Where() {
  const location = useLocation();
  return <div data-testid="where">{`${location.pathname} ${JSON.stringify(location.state)}`}</div>;
}

/**
 * Returns a fresh user for the test to act with. A test that fakes timers has to make its own user
 * instead, tied to the fake clock.
 */
function at(entry: string | { pathname: string; state: unknown }) {
  render(
    <MemoryRouter initialEntries={[entry]}>
      <Routes>
        <Route path="/sale" element={<NewSaleScreen />} />
        <Route path="/sale/pay" element={<Elsewhere />} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
  return userEvent.setup();
}

/**
 * The extra fields are spread last and so override the defaults, including the price of 1000
 * centavos.
 */
function product(extra: Partial<ProductInput>) {
  return addProduct({ ...newProductDefaults, priceCentavos: 1000, name: 'Product', ...extra });
}

/**
 * Matches the start of the button's accessible name, as stock and price text follow the product
 * name. The query throws if two products begin with the same text, so a test with two Cokes must
 * give more of the name.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Throws when the cart is empty, because the region is then not drawn. Tests for an empty cart
 * query the region directly.
 */
const cart = () => within(screen.getByRole('region', { name: 'Cart' }));

/**
 * The code must be set before the press, since pressing the button is what opens the camera.
 */
async function scan(user: ReturnType<typeof userEvent.setup>, code: string) {
  cameraShowing(code);
  await user.click(screen.getByRole('button', { name: 'Scan barcode' }));
}

beforeEach(async () => {
  await resetDatabase();
  // The store outlives each rendered screen, so items or an unread confirmation would otherwise
  // carry over into the next test.
  useCartStore.setState({ items: [], recorded: null });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('product list and cart', () => {
  it('tells an empty store to add products, and an empty search that nothing matches', async () => {
    const user = at('/sale');
    expect(await screen.findByText('Add products in Inventory first.')).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('Search products…'), 'x');
    expect(await screen.findByText('No products match.')).toBeInTheDocument();
  });

  // Stock is the ceiling at every step. Coke has 1, so a single tap disables both its row and the
  // Increase button. Rice has 2.5, so three taps give 1, then 2, then 2.5: the last adds just the
  // half that remains. The cart then counts 1 + 2.5 = 3.5 items.
  it('adds by tapping up to the stock and steps quantities in the cart', async () => {
    await product({ name: 'Coke', priceCentavos: 7500, initialStockQty: 1 });
    await product({ name: 'Rice', unit: 'kg', priceCentavos: 5250, initialStockQty: 2.5 });
    await product({ name: 'Sardines', initialStockQty: 0 });
    const user = at('/sale');

    expect(
      await screen.findByText('₱10.00 · 0 piece · Out of stock', { exact: false }),
    ).toBeInTheDocument();
    expect(row('Sardines')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    await user.click(row('Coke'));
    expect(row('Coke')).toBeDisabled();
    expect(row('Coke')).toHaveTextContent('×1 in cart');
    expect(cart().getByRole('button', { name: 'Increase' })).toBeDisabled();
    expect(cart().getByText('1 item')).toBeInTheDocument();

    await user.click(row('Rice'));
    await user.click(row('Rice'));
    await user.click(row('Rice'));
    expect(row('Rice')).toBeDisabled();
    expect(row('Rice')).toHaveTextContent('×2.5 in cart');
    expect(cart().getByText('3.5 items')).toBeInTheDocument();
    expect(cart().getByText('₱206.25')).toBeInTheDocument(); // 75 + 52.50 × 2.5
    expect(cart().getByText('₱52.50 · ₱131.25')).toBeInTheDocument();

    // Both lines have buttons with the same names, so the search is narrowed to the list item that
    // holds the product's name. The fallback to the body satisfies the type of closest.
    const riceLine = within(cart().getByText('Rice').closest('li') ?? document.body);
    await user.click(riceLine.getByRole('button', { name: 'Decrease' }));
    expect(riceLine.getByText('1.5')).toBeInTheDocument();
    await user.click(riceLine.getByRole('button', { name: 'Remove' }));
    expect(cart().queryByText('Rice')).toBeNull();

    const cokeLine = within(cart().getByText('Coke').closest('li') ?? document.body);
    // Going from 1 to 0 removes the line, and with no lines left the cart region and the Clear
    // button disappear too.
    await user.click(cokeLine.getByRole('button', { name: 'Decrease' }));
    expect(screen.queryByRole('region', { name: 'Cart' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('clears at once and charges on the payment screen', async () => {
    await product({ name: 'Coke', initialStockQty: 5 });
    const user = at('/sale');
    await user.click(await screen.findByRole('button', { name: /^Coke/ }));
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    // Read from the store straight after the press, with no dialog to confirm in between.
    expect(useCartStore.getState().items).toEqual([]);
    await user.click(row('Coke'));
    await user.click(cart().getByRole('button', { name: 'Charge' }));
    expect(screen.getByTestId('where')).toHaveTextContent('/sale/pay');
  });
});

describe('scanning', () => {
  // An unknown code and a product with no stock both end in a message, with the scanner closed and
  // the cart untouched.
  it.each([
    { code: '000', message: 'No product with barcode 000' },
    { code: '222', message: 'Sardines is out of stock' },
  ])('$code: "$message", nothing added', async ({ code, message }) => {
    await product({ name: 'Sardines', barcode: '222', initialStockQty: 0 });
    const user = at('/sale');
    await screen.findByRole('button', { name: /^Sardines/ });
    await scan(user, code);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(useCartStore.getState().items).toEqual([]);
  });

  // The product added first has the lower id and a stock of 2. The third scan must report that
  // limit and not move on to Coke Zero, which still has 9.
  it('adds the lower id of a shared barcode until its stock is in the cart', async () => {
    await product({ name: 'Coke 1.5L', barcode: '4800016644320', initialStockQty: 2 });
    await product({ name: 'Coke Zero', barcode: '4800016644320', initialStockQty: 9 });
    const user = at('/sale');
    await screen.findByRole('button', { name: /^Coke 1.5L/ });

    await scan(user, '4800016644320');
    await waitFor(() => expect(row('Coke 1.5L')).toHaveTextContent('×1 in cart'));
    await scan(user, '4800016644320');
    await waitFor(() => expect(row('Coke 1.5L')).toHaveTextContent('×2 in cart'));
    await scan(user, '4800016644320');
    expect(await screen.findByText('Only 2 piece available for Coke 1.5L')).toBeInTheDocument();
    expect(useCartStore.getState().items.map((l) => [l.name, l.qty])).toEqual([['Coke 1.5L', 2]]);
  });

  it('hides the message 3000 ms after the last one was set', async () => {
    // Only the timeout functions are faked, and shouldAdvanceTime lets them move along with real
    // time, so the awaited queries can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    at('/sale');
    await screen.findByText('Add products in Inventory first.');
    await scan(user, '111');
    await screen.findByText('No product with barcode 111');
    act(() => vi.advanceTimersByTime(2000));
    await scan(user, '112');
    await screen.findByText('No product with barcode 112');
    // By now 4500 ms have passed since the first message and 2500 since the second. A first timer
    // left running would have fired at 3000 and taken the second message with it.
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.getByText('No product with barcode 112')).toBeInTheDocument();
    // 2500 + 600 = 3100 ms after the second message, just past its limit.
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByText(/No product with barcode/)).toBeNull();
  });
});

describe('confirmation banner', () => {
  it.each([
    {
      sale: { totalCentavos: 12000, owedCentavos: 12000 },
      text: 'Sale recorded · ₱120.00 · ₱120.00 on credit',
    },
    { sale: { totalCentavos: 12000, owedCentavos: 0 }, text: 'Sale recorded · ₱120.00' },
  ])('reads "$text" once and goes after 3000 ms', ({ sale, text }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // The sale is finished before the screen renders, the same order in which the checkout hands
    // over to New Sale.
    useCartStore.getState().finish(sale);
    at('/sale');
    // Anchored at both ends, so the sale with nothing owed fails if any credit text follows the
    // total.
    expect(screen.getByRole('status')).toHaveTextContent(new RegExp(`^${text}$`));
    // Showing the banner consumes the stored sale, while the text stays on screen from the
    // component's own copy.
    expect(useCartStore.getState().recorded).toBeNull();
    act(() => vi.advanceTimersByTime(2900));
    expect(screen.getByRole('status')).toBeInTheDocument();
    // 2900 + 200 = 3100 ms, so the two checks stand on either side of the 3000 ms limit.
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Leaving and returning mounts the screen anew, so a sale still held in the store would be
  // announced a second time.
  it('does not show again when the owner comes back to New Sale', async () => {
    await product({ name: 'Coke', initialStockQty: 5 });
    useCartStore.getState().finish({ totalCentavos: 500, owedCentavos: 0 });
    const user = at('/sale');
    expect(screen.getByText('Sale recorded · ₱5.00')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: /^Coke/ }));
    await user.click(cart().getByRole('button', { name: 'Charge' }));
    await user.click(screen.getByRole('button', { name: 'Go back' }));
    await screen.findByRole('button', { name: /^Coke/ });
    expect(screen.queryByText(/Sale recorded/)).toBeNull();
  });
});
