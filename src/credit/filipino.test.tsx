/*
 * Runs the credit pages, forms and statement picture with the language set to Filipino, checking
 * the words expected and that `englishLeft` reports nothing. Screen tests mostly store records
 * through the app's own functions, draw a route over them and wait for its text. The statement has
 * no page to search, so its tests replace the canvas with one that records the strings written on
 * it. The language is set once for the whole file, while the database is reset before each test
 * and the patches to the test DOM are undone after it.
 */
import { configure, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { SETTINGS_KEY, type CreditTxn } from '../data/records';
import { fil } from '../i18n/fil';
import { showLanguage } from '../i18n/i18n';
import { newProductDefaults } from '../inventory/productForm';
import { addProduct } from '../inventory/products';
import { confirmAction } from '../platform/confirm';
import { recordSale } from '../selling/recordSale';
import { renderCreditRoute } from '../test/creditRoutes';
import { resetDatabase } from '../test/db';
import { englishLeft } from '../test/englishLeft';
import { DAY_MS } from '../ui/dates';
import { CardMark } from './CustomerAvatar';
import { addCustomer } from './customers';
import { addCreditEntry, recordPayment } from './ledger';
import { paymentInputSchema } from './paymentForm';
import { drawStatement, shareStatement, type StatementInput } from './statement';

// The confirmation is answered with no, so a test that presses delete keeps its customer and stays
// on the form.
vi.mock('../platform/confirm', () => ({ confirmAction: vi.fn(() => Promise.resolve(false)) }));

// A loaded machine can take far longer than the defaults to read and draw a screen.
configure({ asyncUtilTimeout: 5000 });

/**
 * Fixed labels are compared through the catalogue, so rewording one there needs no change here.
 * Texts with a name, count or amount filled in are written out in the tests.
 */
const words = fil.credit;

/** English catalogue texts in what was drawn or said outside the page. */
function englishIn(texts: readonly string[]): string[] {
  // `englishLeft` takes an element, so the texts are put in a detached one. The line break between
  // them keeps the end of one text from running into the start of the next.
  const holder = document.createElement('div');
  holder.textContent = texts.join('\n');
  return englishLeft(holder);
}

/** A canvas that keeps what is written on it, since the test DOM draws nothing. */
function recordingCanvas(): string[] {
  // The caller gets this same array and it fills as the drawing goes on, so call this before
  // drawing and read the array afterwards.
  const drawn: string[] = [];
  const context = {
    font: '',
    fillStyle: '',
    textAlign: 'left',
    fillRect: () => undefined,
    drawImage: () => undefined,
    // Every character counts as 7 wide, so any wrapping or shortening that depends on measured
    // text comes out the same on every machine.
    measureText: (text: string) => ({ width: text.length * 7 }),
    fillText: (text: string) => drawn.push(text),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
  // Calls back at once with a small PNG blob, so code that waits for the picture's file can go on
  // although nothing was drawn.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
    done(new Blob(['png'], { type: 'image/png' })),
  );
  // Defined rather than spied on, because the test DOM has no `decode` to spy on. It must be
  // configurable or the delete in `afterEach` would fail.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    configurable: true,
    value: () => Promise.resolve(),
  });
  return drawn;
}

/**
 * Leaves a customer who owes ₱35.00 in two ledger entries: a credit sale of 3 × 1500 = 4500
 * centavos, then a payment of 1000. With the limit at 2000, that is 1500 over. The amounts, the "2
 * tala" counts and the product name in the tests below rest on these figures.
 */
async function owingCustomer() {
  // The store's name is needed by the text of the SMS reminder.
  await db.settings.put({ key: SETTINGS_KEY, storeName: 'Tindahan ni Nena', storeUuid: 'u-1' });
  const kape = await addProduct({
    ...newProductDefaults,
    name: 'Kape',
    priceCentavos: 1500,
    initialStockQty: 90,
  });
  const id = await addCustomer({
    name: 'Aling Maria',
    phone: '0917 555 1234',
    creditLimitCentavos: 2000,
  });
  await recordSale({
    items: [{ productId: kape, qty: 3 }],
    paymentType: 'credit',
    customerId: id,
    paidCentavos: 0,
  });
  await recordPayment(id, 1000, 'hulog');
  return id;
}

// The language outlives a single test, so it is set for the whole file and put back to English at
// the end.
beforeAll(() => showLanguage('fil'));
afterAll(() => showLanguage('en'));
beforeEach(resetDatabase);
// Spies are undone by `restoreAllMocks`, but properties set with `defineProperty` are not, so
// those are deleted by hand. `Reflect.deleteProperty` does not throw when a test never added them.
afterEach(() => {
  vi.restoreAllMocks();
  // What the tests gave the test DOM, which has neither.
  Reflect.deleteProperty(HTMLImageElement.prototype, 'decode');
  Reflect.deleteProperty(URL, 'createObjectURL');
});

describe('the customer page in Filipino', () => {
  it('shows the balance, its limit, the links and the ledger with a search', async () => {
    const id = await owingCustomer();
    const user = userEvent.setup();
    const { container } = renderCreditRoute(`/customers/${id}`);
    // Checked with no wait in between, since the loading text is there only until the first read
    // finishes.
    expect(screen.getByText(fil.common.loading)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);

    const card = await screen.findByRole('region', { name: words.page.balanceLabel });
    expect(card).toHaveTextContent(words.page.owesYou);
    expect(card).toHaveTextContent(words.page.oldestToday);
    // The limit is 2000 centavos and the debt 3500, so ₱15.00 is over it.
    expect(card).toHaveTextContent('Limit ₱20.00 · Lampas ng ₱15.00');
    // The spaces of the stored phone number are dropped in the link, and the message is encoded so
    // that its spaces and peso sign survive in a URL.
    expect(screen.getByRole('link', { name: words.page.smsReminder })).toHaveAttribute(
      'href',
      `sms:09175551234?body=${encodeURIComponent(
        'Hi Aling Maria, ang utang mo sa Tindahan ni Nena ay ₱35.00. Salamat po!',
      )}`,
    );
    expect(screen.getByText('Natanggap na bayad · hulog')).toBeVisible();
    expect(screen.getByText('3 × Kape')).toBeVisible();
    expect(screen.getByRole('link', { name: words.page.recordPayment })).toBeVisible();
    expect(englishLeft(container)).toEqual([]);

    // The product's name is on the sale's line and not on the payment, so one entry of the two is
    // left.
    await user.type(screen.getByRole('searchbox', { name: words.page.searchLedgerLabel }), 'kape');
    expect(await screen.findByText('1 sa 2 tala')).toBeVisible();
    await user.clear(screen.getByRole('searchbox'));
    // The kinds of entry are found by the words shown, and by the English ones as before.
    await user.type(screen.getByRole('searchbox'), 'bayad');
    expect(await screen.findByText('Natanggap na bayad · hulog')).toBeVisible();
    expect(screen.getByText('1 sa 2 tala')).toBeVisible();
    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), 'payment');
    expect(await screen.findByText('1 sa 2 tala')).toBeVisible();
    // Typed after the "payment" already in the box. No entry holds both words, and the message
    // repeats the whole search.
    await user.type(screen.getByRole('searchbox'), ' zz');
    expect(await screen.findByText('Walang tugma sa “payment zz”.')).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });

  it('counts the days of the oldest charge and offers more of a long ledger', async () => {
    const id = await addCustomer({ name: 'Mang Tomas' });
    // The charges lie 1 to 17 days back, each a second more than whole days, so the oldest has
    // passed its 17th day. Of the 17 entries 15 are shown first, which leaves 2 for the button.
    for (let i = 0; i < 17; i += 1) {
      await addCreditEntry({
        uuid: crypto.randomUUID(),
        customerId: id,
        type: 'charge',
        amountCentavos: 100,
        datetime: Date.now() - (i + 1) * DAY_MS - 1000,
      });
    }
    const { container } = renderCreditRoute(`/customers/${id}`);
    expect(await screen.findByText('Pinakalumang utang: 17 araw na')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Magpakita pa (2 mas luma)' })).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });

  it('says a customer without entries has none', async () => {
    const id = await addCustomer({ name: 'Mang Tomas' });
    const { container } = renderCreditRoute(`/customers/${id}`);
    expect(await screen.findByText(fil.account.noTransactions)).toBeVisible();
    // With nothing owed either way, the card carries the plain balance label.
    expect(screen.getByRole('region', { name: words.page.balanceLabel })).toHaveTextContent(
      words.page.balance,
    );
    expect(englishLeft(container)).toEqual([]);
  });

  it('says in Filipino when the statement cannot be shared', async () => {
    const id = await owingCustomer();
    // Lets the picture itself succeed, so that the failure comes from handing it over.
    recordingCanvas();
    // Neither a share sheet nor a download in this browser.
    Object.defineProperty(URL, 'createObjectURL', {
      configurable: true,
      // The error has to end as an alert on the page, in Filipino, and not as the thrown English
      // message.
      value: () => {
        throw new TypeError('no object URLs');
      },
    });
    const user = userEvent.setup();
    const { container } = renderCreditRoute(`/customers/${id}`);
    await user.click(await screen.findByRole('button', { name: words.share.button }));
    expect(await screen.findByRole('alert')).toHaveTextContent(words.share.couldNotShare);
    expect(englishLeft(container)).toEqual([]);
  });

  it('marks a customer with a card in Filipino', () => {
    render(<CardMark />);
    expect(screen.getByRole('img', { name: words.page.cardMark })).toHaveAttribute(
      'title',
      words.page.cardMark,
    );
  });
});

describe('the customer form in Filipino', () => {
  it('offers a new customer its fields', () => {
    // A new customer needs no read, so the fields are looked for without waiting.
    const { container } = renderCreditRoute('/customers/new');
    expect(screen.getByRole('heading', { name: words.form.newTitle })).toBeVisible();
    expect(screen.getByLabelText(words.form.limit)).toBeVisible();
    expect(screen.getByPlaceholderText(words.form.nameExample)).toBeVisible();
    expect(screen.getByRole('button', { name: words.form.add })).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });

  it('edits a customer and asks in Filipino before deleting one who owes', async () => {
    const id = await owingCustomer();
    const user = userEvent.setup();
    const { container } = renderCreditRoute(`/customers/${id}/edit`);
    expect(screen.getByRole('heading', { name: words.form.editTitle })).toBeVisible();
    await user.click(await screen.findByRole('button', { name: words.form.delete }));
    // The question names the debt still open, 4500 − 1000 = 3500 centavos.
    expect(confirmAction).toHaveBeenCalledWith(
      'Burahin si "Aling Maria"? May utang pa siyang ₱35.00. Hindi na ito mababawi.',
    );
    // The answer was no, so the form is still open with its save button.
    expect(screen.getByRole('button', { name: fil.inventory.saveChanges })).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });
});

describe('recording a payment in Filipino', () => {
  it('warns of paying more than is owed', async () => {
    const id = await owingCustomer();
    const user = userEvent.setup();
    const { container } = renderCreditRoute(`/customers/${id}/pay`);
    expect(screen.getByText(fil.common.loading)).toBeVisible();
    const amount = await screen.findByLabelText(words.payment.amount);
    expect(screen.getByText('Utang ni Aling Maria')).toBeVisible();
    // Emptied first, so the typed digits do not join an amount already in the field.
    await user.clear(amount);
    // The field takes pesos: 40 is 4000 centavos against the 3500 owed, hence ₱5.00 too much.
    await user.type(amount, '40');
    expect(screen.getByText(/^Sobra ito ng ₱5\.00 sa utang niya/)).toBeVisible();
    expect(screen.getByPlaceholderText(words.payment.noteExample)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });

  it('names a credit the customer holds', async () => {
    const id = await addCustomer({ name: 'Mang Tomas' });
    // A payment with no charge before it takes the balance to −500, which the page words as an
    // overpayment and not as a debt.
    await recordPayment(id, 500);
    const { container } = renderCreditRoute(`/customers/${id}/pay`);
    expect(await screen.findByText('Sobrang bayad ni Mang Tomas')).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });

  it('refuses a payment of nothing in Filipino', () => {
    // The schema is built on import, before `beforeAll` switches the language, so its message has
    // to be looked up when an amount is parsed.
    const parsed = paymentInputSchema.safeParse({ amountCentavos: 0 });
    expect(parsed.error?.issues.map((issue) => issue.message)).toEqual([
      fil.errors.paymentNotPositive,
    ]);
  });
});

describe('the statement picture in Filipino', () => {
  // Month 11 is December, so entry 1 falls on 2 December 2026 and each higher id is one day older.
  // `extra` comes last and can replace any default.
  const txn = (id: number, extra: Partial<CreditTxn>): CreditTxn => ({
    id,
    uuid: `t${id}`,
    customerId: 1,
    type: 'charge',
    amountCentavos: 1000,
    datetime: Date.UTC(2026, 11, 3, 4) - id * DAY_MS,
    ...extra,
  });
  // The balance is handed in and is not the sum of these entries, so the ₱120.50 expected below
  // must come from `balanceCentavos`. The eight lines of sale 7 add up to the charge: 8 × 125 =
  // 1000.
  const input: StatementInput = {
    customer: { name: 'Aling Maria', phone: '0917 555 1234' },
    txns: [
      txn(1, { saleId: 7, note: '3 sardinas' }),
      txn(2, { type: 'payment', note: 'GCash' }),
      txn(3, { type: 'payment', saleId: 4 }),
    ],
    itemsBySale: new Map([
      [
        7,
        Array.from({ length: 8 }, (_, i) => ({
          name: `Sardinas ${i + 1}`,
          qty: 1,
          lineTotalCentavos: 125,
        })),
      ],
    ]),
    balanceCentavos: 12_050,
    storeName: 'Tindahan ni Nena',
    storePaymentQrDataUrl: 'data:image/png;base64,AAAA',
    accountLink: 'https://x.example/c#k',
  };

  it('draws its headings, entries, QR band and link line in Filipino, dates in fil-PH', async () => {
    const drawn = recordingCanvas();
    await drawStatement(input);
    // Other texts may be drawn too, and order is not checked. Sale 7 has eight lines and "+2 pa"
    // stands for the last two, so six are listed. A payment that carries a sale id is worded as a
    // voided sale.
    expect(drawn).toEqual(
      expect.arrayContaining([
        words.statement.statementFor,
        words.statement.outstanding,
        words.statement.typeNote,
        'Dis 2, 2026',
        'Utang · 3 sardinas',
        'Bayad · GCash',
        'Na-void ang benta',
        '+2 pa',
        'Bayaran ang ₱120.50 sa pag-scan →',
        fil.reminder.accountLead,
        'Gawa ng Lakoza · Tindahan ni Nena',
      ]),
    );
    expect(englishIn(drawn)).toEqual([]);
  });

  it('states the balance carried from the entries a long ledger leaves off', async () => {
    const drawn = recordingCanvas();
    // Eighty days back from 3 December still ends in September 2026, so the year in the date
    // pattern below holds for every entry.
    const txns = Array.from({ length: 80 }, (_, i) => txn(i + 1, {}));
    await drawStatement({ ...input, txns, itemsBySale: undefined, balanceCentavos: 0 });
    expect(drawn).toContain(words.statement.balance);
    // The number of entries left off depends on what fits the picture, so the pattern accepts any
    // count.
    expect(drawn.some((text) => /^Balanse mula sa \d+ naunang tala$/.test(text))).toBe(true);
    expect(drawn.some((text) => /^hanggang [A-Z][a-z]+ \d+, 2026$/.test(text))).toBe(true);
    expect(englishIn(drawn)).toEqual([]);
  });

  it('hands the share sheet a Filipino title and text', async () => {
    recordingCanvas();
    const share = vi.fn((_: ShareData) => Promise.resolve());
    // Assigned straight onto `navigator`, which `restoreAllMocks` does not undo, so the `finally`
    // clears both even when sharing fails.
    Object.assign(navigator, { canShare: () => true, share });
    try {
      await shareStatement(input);
    } finally {
      Object.assign(navigator, { canShare: undefined, share: undefined });
    }
    // Only the title and text are compared; whatever else is shared, such as the picture, is
    // ignored.
    expect(share.mock.calls[0]?.[0]).toMatchObject({
      title: 'Aling Maria — statement',
      text: 'Statement ng account mula sa Tindahan ni Nena.',
    });
  });
});
