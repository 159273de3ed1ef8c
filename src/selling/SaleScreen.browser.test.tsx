// Real Chromium: how the sale's date and payment share a line is a matter of real layout.
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { addCustomer } from '../credit/customers';
import { showLanguage } from '../i18n/i18n';
import { newProductDefaults } from '../inventory/productForm';
import { addProduct } from '../inventory/products';
import { resetDatabase } from '../test/db';
import '../ui/base.css';
import { recordSale } from './recordSale';
import SaleScreen from './SaleScreen';

beforeAll(async () => {
  // Starts from an emptied database, so the product, customer and sale below are the ones this
  // test adds.
  await resetDatabase();
  await showLanguage('fil');
});
// Undoes the switch to Filipino made before the tests.
afterAll(() => showLanguage('en'));

describe('a sale on a 360 px phone', () => {
  it('keeps its date and time on one line beside a long payment type in Filipino', async () => {
    const kape = await addProduct({
      ...newProductDefaults,
      name: 'Kape',
      priceCentavos: 2000,
      initialStockQty: 9,
    });
    const nena = await addCustomer({ name: 'Aling Nena' });
    // Two at 2000 centavos make 4000; with 1000 paid, 3000 goes on credit, which gives the sale
    // its partial payment label.
    const { saleId } = await recordSale({
      items: [{ productId: kape, qty: 2 }],
      paymentType: 'partial',
      customerId: nena,
      paidCentavos: 1000,
    });
    const screen = await render(
      <div style={{ width: 360 }}>
        <MemoryRouter initialEntries={[`/sales/${saleId}`]}>
          <Routes>
            <Route path="/sales/:id" element={<SaleScreen />} />
          </Routes>
        </MemoryRouter>
      </div>,
    );
    // Waits for the loaded sale; measuring earlier could find the loading state, which has no
    // date.
    await expect.element(screen.getByText('Bahagyang utang')).toBeVisible();
    const date = document.querySelector('.sale-card__head > :first-child')!;
    // A range over inline text gives one rectangle for each line it occupies, so a date that
    // wrapped would give two.
    const lines = document.createRange();
    lines.selectNodeContents(date);
    expect(lines.getClientRects()).toHaveLength(1);
  });
});
