/*
 * Drives the inventory screens as an owner would, by label, role and visible text, and checks both
 * what is shown and what reaches the database. `at` mounts the same routes with a chosen history,
 * `path` tells where the router stands and `rows` reads the list. Products are mostly set up
 * through `addProduct` after a reset, so the first one has id 1. Screens read their data
 * asynchronously, so a test first waits with `findBy` or `waitFor` and only then looks with the
 * immediate queries.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { SETTINGS_KEY } from '../data/records';
import { confirmAction } from '../platform/confirm';
import { resetDatabase } from '../test/db';
import { renderRoutes } from '../test/router';
import InventoryScreen from './InventoryScreen';
import ProductFormScreen from './ProductFormScreen';
import { addProduct, setProductPublished } from './products';
import { newProductDefaults, type ProductInput } from './productForm';
import ReceiveStockScreen from './ReceiveStockScreen';

// Vitest moves this call above the imports, so the screens receive the mock as well. By itself it
// answers undefined; a test that needs a yes or a no queues it first.
vi.mock('../platform/confirm', () => ({ confirmAction: vi.fn() }));

/** The screens with `entries` in the history, the last one showing. */
function at(...entries: string[]) {
  // The routes share one tree, so links and redirects land on a real screen; Home is a placeholder
  // to go back to. `/inventory/new` wins over `/inventory/:id` because the router ranks a fixed
  // segment above a parameter, whatever their order here.
  renderRoutes(
    <>
      <Route path="/" element={<p>Home</p>} />
      <Route path="/inventory" element={<InventoryScreen />} />
      <Route path="/inventory/new" element={<ProductFormScreen />} />
      <Route path="/inventory/:id" element={<ProductFormScreen />} />
      <Route path="/inventory/:id/receive" element={<ReceiveStockScreen />} />
    </>,
    entries,
  );
  return userEvent.setup();
}

const path = () => screen.getByTestId('path').textContent;
/**
 * Throws while the list is not on the page, so the first call after rendering belongs inside
 * `waitFor`, which tries again.
 */
const rows = () => within(screen.getByRole('list', { name: 'Products' })).getAllByRole('link');

/**
 * Skips the form and its schema. With the defaults of stock 0 and threshold 5, a product counts as
 * low unless the test gives it more stock.
 */
function product(extra: Partial<ProductInput>) {
  return addProduct({ ...newProductDefaults, name: 'Coke 1.5L', priceCentavos: 7500, ...extra });
}

beforeEach(async () => {
  await resetDatabase();
  // Drops recorded calls and also queued answers, so one left unused cannot confirm something in a
  // later test.
  vi.mocked(confirmAction).mockReset();
});

describe('inventory list', () => {
  it('shows the empty states in their order of precedence', async () => {
    const user = at('/inventory');
    expect(await screen.findByText('No products yet.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Add your first product' })).toHaveAttribute(
      'href',
      '/inventory/new',
    );

    // Added while the list is already showing, which must pick it up by itself. Its stock of 20 is
    // above the threshold of 5, so the low-stock filter finds nothing.
    await product({ name: 'Rice', initialStockQty: 20 });
    await user.click(await screen.findByRole('button', { name: 'Low stock' }));
    expect(await screen.findByText('No low-stock products. Nice.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Low stock' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // The filter is still on, so both empty messages would fit; the one about the search must win.
    await user.type(screen.getByPlaceholderText('Search products…'), 'zz');
    expect(await screen.findByText('No products match your search.')).toBeInTheDocument();
  });

  it('searches by name prefix and filters low stock with the badge', async () => {
    await product({ name: 'Kopiko Blanca', initialStockQty: 3 }); // low at 5
    await product({ name: 'kopiko brown', initialStockQty: 12 });
    // Nothing in stock, but a threshold of 0 means no alert, so this row gets no badge.
    await product({ name: 'Great Taste Kopi', initialStockQty: 0, lowStockThreshold: 0 });
    await product({ name: 'Rice', unit: 'kg', initialStockQty: 2.5, priceCentavos: 5250 });
    const user = at('/inventory');

    await waitFor(() => expect(rows()).toHaveLength(4));
    // The text of a row runs together: name, badge if low, quantity with unit, then price. The
    // order ignores case, which puts "kopiko brown" before "Rice".
    expect(rows().map((r) => r.textContent)).toEqual([
      'Great Taste Kopi0 piece · ₱75.00',
      'Kopiko BlancaLow3 piece · ₱75.00',
      'kopiko brown12 piece · ₱75.00',
      'RiceLow2.5 kg · ₱52.50',
    ]);

    // The leading space and the capitals must not matter. Two names begin with "ko"; the filter
    // then keeps the one with 3 in stock and drops the one with 12.
    await user.type(screen.getByPlaceholderText('Search products…'), ' KO');
    await waitFor(() => expect(rows()).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Low stock' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveTextContent('Kopiko Blanca');
    expect(rows()[0]).toHaveAttribute('href', '/inventory/1');
  });

  it('marks a chosen product "Online" only while the store listing is on', async () => {
    const id = await product({ name: 'Coke' });
    await setProductPublished(id, true);
    // These settings do not say that the store is published, which counts as off.
    await db.settings.put({ key: SETTINGS_KEY, storeName: 'Nena', storeUuid: 'u' });
    at('/inventory');
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The row is already there, so a missing badge is not just a list still loading.
    expect(screen.queryByText('Online')).toBeNull();
    // Nothing is rendered again by the test: the badge appears because the screen follows the
    // settings live.
    await db.settings.update(SETTINGS_KEY, { storeIsPublished: true });
    expect(await screen.findByTitle('Listed on Lakoza')).toHaveTextContent('Online');
  });
});

describe('product form', () => {
  it('shows the rule message under its field, refuses numbers it cannot take and saves nothing', async () => {
    const user = at('/inventory/new');
    // A new product has nothing to read first, so the form is there at once and needs no wait.
    const name = screen.getByLabelText('Name');
    expect(name).toHaveFocus();
    await user.type(name, '   ');
    const initial = screen.getByLabelText('Initial stock');
    const add = screen.getByRole('button', { name: 'Add product' });
    // Kept as typed and refused: no exponent, no sign, no cut to the maximum.
    for (const [typed, message] of [
      ['1e400', 'Numbers only, like 12.50'],
      ['-2.125', 'Cannot be negative'],
      ['2.1254', 'At most 3 decimals'],
      ['12345678', 'At most 999999.999'],
    ] as const) {
      await user.clear(initial);
      await user.type(initial, typed);
      expect(initial).toHaveValue(typed);
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(add).toBeDisabled();
    }
    // Three decimals are the most allowed, so 2.125 brings the button back. The blank name does
    // not hold it: a number that cannot be read disables the button, while the name rule speaks
    // only once it is pressed.
    await user.clear(initial);
    await user.type(initial, '2.125');
    expect(add).toBeEnabled();
    await user.click(add);

    expect(screen.getByText('Name is required')).toBeInTheDocument();
    expect(await db.products.count()).toBe(0);
    expect(path()).toBe('/inventory/new');

    // Typing in the field withdraws its message without another press of the button.
    await user.type(name, 'Coke');
    expect(screen.queryByText('Name is required')).toBeNull();
  });

  it('adds a product with its opening stock, ticked for the listing', async () => {
    const user = at('/inventory/new');
    await user.type(screen.getByLabelText('Name'), '  Rice  ');
    await user.selectOptions(screen.getByLabelText('Unit'), 'kg');
    await user.type(screen.getByLabelText('Cost'), '45');
    // No margin is shown while the price is still empty. With 52.50 against a cost of 45.00 it
    // becomes 7.50.
    expect(screen.queryByText(/Margin/)).toBeNull();
    await user.type(screen.getByLabelText('Sell price'), '52.5');
    expect(screen.getByText('Margin ₱7.50 per kg')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Initial stock'), '2.5');
    // The field starts at 5. Left empty it is saved as 0, which turns the alert off.
    await user.clear(screen.getByLabelText('Low-stock alert'));
    await user.type(screen.getByLabelText('Barcode (optional)'), ' 4800 ');
    await user.click(screen.getByLabelText(/Show on Lakoza/));
    await user.click(screen.getByRole('button', { name: 'Add product' }));

    await waitFor(() => expect(path()).toBe('/inventory'));
    // Amounts typed in pesos are stored in centavos, so 45 becomes 4500. `addProduct` takes no
    // listing choice, so `isPublished` shows that the form stored the tick as well.
    expect(await db.products.get(1)).toMatchObject({
      name: 'Rice',
      unit: 'kg',
      costCentavos: 4500,
      priceCentavos: 5250,
      stockQty: 2.5,
      lowStockThreshold: 0,
      barcode: '4800',
      isPublished: true,
    });
    expect(await db.stockMovements.count()).toBe(1);
  });

  // A price below the cost shows no margin, nor do two empty fields. An empty cost counts as 0, so
  // a price of one centavo is enough for the line to appear.
  it.each([
    { cost: '2.50', price: '2', margin: false },
    { cost: '', price: '', margin: false },
    { cost: '', price: '0.01', margin: true },
  ])('cost $cost and price $price: margin line $margin', async ({ cost, price, margin }) => {
    const user = at('/inventory/new');
    if (cost) await user.type(screen.getByLabelText('Cost'), cost);
    if (price) await user.type(screen.getByLabelText('Sell price'), price);
    expect(screen.queryByText(/^Margin/) !== null).toBe(margin);
  });

  it('edits without touching stock: unit beside current stock, listing unticked', async () => {
    const id = await product({ name: 'Sugar', unit: 'kg', initialStockQty: 4, barcode: '111' });
    await setProductPublished(id, true);
    const user = at(`/inventory/${id}`);
    const current = await screen.findByLabelText('Current stock');
    expect(current).toHaveValue('4 kg');
    // The unit beside the stock follows the choice in the form before it is saved. The figure
    // stays 4: changing the unit converts nothing.
    await user.selectOptions(screen.getByLabelText('Unit'), 'g');
    expect(current).toHaveValue('4 g');
    expect(screen.getByRole('link', { name: 'Receive stock' })).toHaveAttribute(
      'href',
      `/inventory/${id}/receive`,
    );
    const listed = screen.getByLabelText(/Show on Lakoza/);
    expect(listed).toBeChecked();
    await user.click(listed);
    await user.clear(screen.getByLabelText('Barcode (optional)'));
    await db.products.update(id, { stockQty: 3 }); // a sale while the form is open
    await user.click(screen.getByRole('button', { name: 'Save changes' }));

    await waitFor(() => expect(path()).toBe('/inventory'));
    const saved = await db.products.get(id);
    // The form still showed 4 when it was saved, yet the 3 left by the sale stays, since an edit
    // carries no stock.
    expect(saved).toMatchObject({ unit: 'g', stockQty: 3, isPublished: false });
    expect(saved).not.toHaveProperty('barcode');
  });

  it('shows the thumbnail in the list row and the photo on the form, and keeps it through an edit', async () => {
    // The two pictures differ, so the test can tell which one each screen draws.
    const photo = 'data:image/jpeg;base64,/9j/AAAA';
    const thumbnail = 'data:image/jpeg;base64,/9j/BBBB';
    const id = await product({ name: 'Sugar', photoDataUrl: photo });
    await db.productThumbnails.put({ productId: id, dataUrl: thumbnail });
    const user = at('/inventory');
    await waitFor(() => expect(rows()[0]?.querySelector('img')).toHaveAttribute('src', thumbnail));

    // The cast is for the type alone; the wait above has already found this row.
    await user.click(rows()[0] as HTMLElement);
    await user.type(await screen.findByLabelText('Name'), ' brown');
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeInTheDocument();
    expect(document.querySelector('.photo-picker img')).toHaveAttribute('src', photo);
    await user.click(screen.getByRole('button', { name: 'Save changes' }));

    await waitFor(() => expect(path()).toBe('/inventory'));
    expect((await db.products.get(id))?.name).toBe('Sugar brown');
    // Saving a changed name must not disturb the stored photo.
    expect(await db.productPhotos.get(id)).toEqual({ productId: id, dataUrl: photo });
  });

  it('deletes only after the owner confirms, naming the product as typed', async () => {
    const id = await product({ name: 'Sardines' });
    const user = at(`/inventory/${id}`);
    const name = await screen.findByLabelText('Name');
    await user.type(name, ' 155g');
    // The first press is answered with no, the second with yes.
    vi.mocked(confirmAction).mockResolvedValueOnce(false).mockResolvedValueOnce(true);

    await user.click(screen.getByRole('button', { name: 'Delete product' }));
    // The stored name is still "Sardines"; the question takes the name from the field, unsaved
    // ending included.
    expect(confirmAction).toHaveBeenLastCalledWith(
      'Delete "Sardines 155g"? This cannot be undone.',
    );
    expect(await db.products.count()).toBe(1);

    await user.click(screen.getByRole('button', { name: 'Delete product' }));
    await waitFor(() => expect(path()).toBe('/inventory'));
    expect(await db.products.count()).toBe(0);
  });

  it('sends an id with no product back to the list', async () => {
    at('/inventory/42');
    // The wait comes first and the redirect follows once the read finds nothing, the same two
    // steps as in `WithProduct`.
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    await waitFor(() => expect(path()).toBe('/inventory'));
  });
});

describe('leaving a form', () => {
  type User = ReturnType<typeof userEvent.setup>;
  // Matches only the start because the link's name goes on with the badge, the stock and the
  // price.
  const openRice = async (user: User) =>
    user.click(await screen.findByRole('link', { name: /^Rice/ }));
  // `backs` begins with the screen the form leaves for; the others are what each press of Back
  // must show after it.
  it.each([
    {
      done: 'adding a product',
      steps: async (user: User) => {
        await user.click(await screen.findByRole('link', { name: '+ Add' }));
        await user.type(screen.getByLabelText('Name'), 'Sugar');
        await user.click(screen.getByRole('button', { name: 'Add product' }));
      },
      backs: ['/inventory', '/'],
    },
    {
      done: 'saving an edit',
      steps: async (user: User) => {
        await openRice(user);
        await user.click(await screen.findByRole('button', { name: 'Save changes' }));
      },
      backs: ['/inventory', '/'],
    },
    {
      done: 'deleting',
      steps: async (user: User) => {
        // Queued before the button is pressed, as the question is asked during that click.
        vi.mocked(confirmAction).mockResolvedValueOnce(true);
        await openRice(user);
        await user.click(await screen.findByRole('button', { name: 'Delete product' }));
      },
      backs: ['/inventory', '/'],
    },
    {
      done: 'receiving stock',
      // This form is opened from the product's own form and returns there, so the way Home is one
      // screen longer than in the other cases.
      steps: async (user: User) => {
        await openRice(user);
        await user.click(await screen.findByRole('link', { name: 'Receive stock' }));
        await user.type(await screen.findByLabelText('Quantity received'), '5');
        await user.click(screen.getByRole('button', { name: 'Receive stock' }));
      },
      backs: ['/inventory/1', '/inventory', '/'],
    },
  ])('after $done, Back walks $backs with no screen twice', async ({ steps, backs }) => {
    // The only product after the reset, so its id is 1, as the `/inventory/1` in the last case
    // expects.
    await product({ name: 'Rice' });
    // The list reached from Home, as through the bottom bar.
    const user = at('/', '/inventory');
    await steps(user);
    const [landing, ...then] = backs;
    await waitFor(() => expect(path()).toBe(landing));
    // A form that left its own entry in the history, or added the list a second time, would show
    // here as a path repeated or out of turn.
    for (const next of then) {
      await user.click(screen.getByRole('button', { name: 'Phone back' }));
      await waitFor(() => expect(path()).toBe(next));
    }
  });

  it('replaces a form opened by its address, which has nothing to go back to', async () => {
    const id = await product({ name: 'Rice' });
    // The form is the only entry in the history, so going back would lead nowhere. It must put the
    // list in its own place.
    const user = at(`/inventory/${id}`);
    await user.click(await screen.findByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(path()).toBe('/inventory'));
    expect(await screen.findByRole('link', { name: /^Rice/ })).toBeInTheDocument();
  });
});

describe('receive stock', () => {
  it('enables receiving only for a quantity above 0 and previews the result', async () => {
    const id = await product({
      name: 'Rice',
      unit: 'kg',
      costCentavos: 4500,
      initialStockQty: 2.5,
    });
    const user = at(`/inventory/${id}/receive`);
    expect(await screen.findByText('Current: 2.5 kg')).toBeInTheDocument();
    const qty = screen.getByLabelText('Quantity received');
    expect(qty).toHaveFocus();
    expect(qty).toHaveAttribute('placeholder', '0 kg');
    // The cost starts at what the product costs now, 4500 centavos, so an unchanged price need not
    // be typed again.
    expect(screen.getByLabelText('Unit cost')).toHaveValue('45.00');
    const submit = screen.getByRole('button', { name: 'Receive stock' });
    expect(submit).toBeDisabled();
    expect(screen.queryByText('New stock')).toBeNull();

    // 2.5 + 0.75 gives a new stock of 3.25, and 0.75 at 45.00 comes to 33.75.
    await user.type(qty, '0.75');
    expect(submit).toBeEnabled();
    expect(screen.getByText('New stock').nextSibling).toHaveTextContent('3.25 kg');
    expect(screen.getByText('Total cost').nextSibling).toHaveTextContent('₱33.75');

    await user.clear(screen.getByLabelText('Unit cost'));
    await user.type(screen.getByLabelText('Unit cost'), '48');
    await user.type(screen.getByLabelText('Note (optional)'), ' Puregold ');
    await user.click(submit);
    await waitFor(() => expect(path()).toBe(`/inventory/${id}`));
    // The cost typed, 48, has replaced the old 45 on the product.
    expect(await db.products.get(id)).toMatchObject({ stockQty: 3.25, costCentavos: 4800 });
    // Movement 1 is the opening stock of 2.5, so this receipt is the second.
    expect(await db.stockMovements.get(2)).toMatchObject({ qty: 0.75, note: 'Puregold' });
  });

  it('shows why receiving failed when the product went away meanwhile', async () => {
    const id = await product({ name: 'Rice' });
    const user = at(`/inventory/${id}/receive`);
    await user.type(await screen.findByLabelText('Quantity received'), '5');
    // Removed after the form has read it. The form does not follow the change, so the press goes
    // through and `receiveStock` refuses.
    await db.products.delete(id);
    await user.click(screen.getByRole('button', { name: 'Receive stock' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Product not found');
    // The button works again after the failure, so the form is not left stuck.
    expect(screen.getByRole('button', { name: 'Receive stock' })).toBeEnabled();
    // The product was added without opening stock, so a movement here could only come from the
    // refused receipt.
    expect(await db.stockMovements.count()).toBe(0);
  });
});
