/*
 * Drives the card scan dialog through its outcomes against the local database, with the camera and
 * `fetch` replaced. A test first stores the customers it needs, then renders the dialog, puts a
 * text in front of the fake camera and answers the sheets that follow. Results are read from the
 * two callbacks and, where something may be written, from the customer records. Database,
 * callbacks and `fetch` are shared by the tests, so they are set afresh before each one.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCustomer } from './customers';
import { addCreditEntry } from './ledger';
import { db } from '../data/db';
import { errors } from '../i18n/en/errors';
import type { MyIdentity } from '../data/records';
import { resetDatabase } from '../test/db';
import { buildCardCode, parseCardCode } from '../card/cardCode';
import { CardScanDialog } from './CardScanDialog';
import { createCustomerFromCard, linkCardToCustomer } from '../card/cardLinks';
import { cardHolder } from '../test/cardHolder';

// The camera stands in as a button that "reads" the next text the test puts in front of it.
const camera = vi.hoisted(() => ({ next: '' }));
// Vitest lifts this mock above the imports, so the `camera` object it uses has to come from
// `vi.hoisted`. The text is read when the button is clicked, not when it is drawn, so a test can
// change it between two scans.
vi.mock('../ui/ScannerOverlay', () => ({
  ScannerOverlay: ({
    title,
    onScan,
    onClose,
  }: {
    title: string;
    onScan: (t: string) => void;
    onClose: () => void;
  }) => (
    <div role="dialog" aria-label={title}>
      <button type="button" onClick={() => onScan(camera.next)}>
        Read code
      </button>
      <button type="button" onClick={onClose}>
        Close scanner
      </button>
    </div>
  ),
}));

const resolved = vi.fn();
const closed = vi.fn();

// By default the directory lookup fails as if the phone were offline; a test that needs an answer
// stubs `fetch` again. Without the resets, calls from an earlier test would break the
// `not.toHaveBeenCalled` checks.
beforeEach(async () => {
  await resetDatabase();
  resolved.mockReset();
  closed.mockReset();
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A string is shown exactly as given, for unusable or old codes; an identity is turned into a
 * fresh code first. The text must be set before the click, and `findByRole` waits for the scanner
 * to be there.
 */
async function shows(holder: MyIdentity | string) {
  camera.next = typeof holder === 'string' ? holder : await buildCardCode(holder);
  await userEvent.click(await screen.findByRole('button', { name: 'Read code' }));
}

function open() {
  return render(<CardScanDialog onResolved={resolved} onClose={closed} />);
}

/**
 * Stores a customer from the holder's own card and returns the id. Passing another `name` makes
 * the store's name differ from the one the holder shows later. The code is dated 30 seconds back,
 * so the scan in the test brings a newer one.
 */
async function customerOf(holder: MyIdentity, name = holder.name) {
  return createCustomerFromCard(
    parseCardCode(await buildCardCode({ ...holder, name }, Date.now() - 30_000))!,
  );
}

describe('the card scan dialog', () => {
  it('picks a known customer at once', async () => {
    const ana = await cardHolder('Ana');
    const id = await customerOf(ana);
    open();
    await shows(ana);
    // The check and the callback run after the click has returned, hence the wait. The name on the
    // card matches the stored one, so no button has to be pressed.
    await waitFor(() => expect(resolved).toHaveBeenCalledWith(id));
  });

  it('asks about a new name once: keeping the store’s name does not ask again', async () => {
    const maria = await cardHolder('Maria S.');
    const id = await customerOf(maria, 'Maria');
    open();
    await shows(maria);
    const sheet = await screen.findByRole('dialog', { name: 'Different name' });
    expect(sheet).toHaveTextContent('You have them as Maria. Their card says Maria S.');
    // This sheet settles just the name, the customer being known already, so both of its answers
    // lead on to the customer.
    expect(screen.queryByRole('button', { name: 'Cancel' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Keep Maria' }));
    await waitFor(() => expect(resolved).toHaveBeenCalledWith(id));
    // The card's name is remembered in `globalName` while `name` stays the store's. That stored
    // pair stands for the question having been answered.
    expect(await db.customers.get(id)).toMatchObject({ name: 'Maria', globalName: 'Maria S.' });
  });

  it('shows the refusal with Scan again and Cancel, and a fresh scanner after Scan again', async () => {
    open();
    // Plain digits are no card code, so this takes the first kind of refusal.
    await shows('4800016644320');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "That isn't a Lakoza customer card.",
    );
    await userEvent.click(screen.getByRole('button', { name: 'Scan again' }));
    expect(await screen.findByRole('dialog', { name: 'Scan customer card' })).toBeInTheDocument();
    // 600,000 ms makes the code ten minutes old, which is enough for it to be refused as out of
    // date.
    const old = await buildCardCode(await cardHolder('Ben'), Date.now() - 600_000);
    await shows(old);
    expect(await screen.findByRole('alert')).toHaveTextContent(/^This code is out of date\./);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(closed).toHaveBeenCalled();
    // Neither refused scan may leave a customer behind.
    expect(await db.customers.count()).toBe(0);
  });

  it('links a new card to an existing customer without a card, keeping their record', async () => {
    const juan = await cardHolder('Juan Dela Cruz');
    const kept = await addCustomer({ name: 'Juan D.', phone: '0917' });
    const carded = await addCustomer({ name: 'Juan Carded' });
    // Gives one customer a card, so that the list below has someone to leave out.
    await linkCardToCustomer(
      carded,
      parseCardCode(await buildCardCode(await cardHolder('Juan C')))!,
    );
    await addCustomer({ name: 'Pedro' });
    open();
    await shows(juan);
    const sheet = await screen.findByRole('dialog', { name: 'New customer card' });
    expect(sheet).toHaveTextContent('Juan Dela Cruz');
    const offered = await screen.findByRole('list', { name: 'Customers without a card' });
    expect(offered).toHaveTextContent('Juan D.');
    expect(offered).not.toHaveTextContent('Juan Carded');
    // The search that matches nobody has to be cleared again, or Juan D. would not be there to
    // pick.
    await userEvent.type(screen.getByPlaceholderText('Search your customers…'), 'zzz');
    expect(await screen.findByText('No matching customers without a card.')).toBeInTheDocument();
    await userEvent.clear(screen.getByPlaceholderText('Search your customers…'));
    await userEvent.click(await screen.findByRole('button', { name: 'Juan D.' }));
    await waitFor(() => expect(resolved).toHaveBeenCalledWith(kept));
    expect(await db.customers.get(kept)).toMatchObject({
      name: 'Juan D.',
      phone: '0917',
      globalId: juan.publicId,
    });
    // Juan D., Juan Carded and Pedro: linking updates a record and adds no fourth.
    expect(await db.customers.count()).toBe(3);
  });

  it('says so when the new customer cannot be stored, and lets the owner try again', async () => {
    const juan = await cardHolder('Juan Dela Cruz');
    // Just the first `add` is rejected, as a full disk would do it; the error name is what leads
    // to the storage message.
    const add = vi
      .spyOn(db.customers, 'add')
      .mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    open();
    await shows(juan);
    const again = await screen.findByRole('button', { name: 'Add as a new customer' });
    await userEvent.click(again);
    expect(await screen.findByRole('alert')).toHaveTextContent(errors.storageFull);
    // A failed write must not hand the caller a customer, and the same button has to work for the
    // second try.
    expect(resolved).not.toHaveBeenCalled();
    add.mockRestore();
    await userEvent.click(again);
    await waitFor(() => expect(resolved).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await db.customers.count()).toBe(1);
  });

  // `keys` is used as a switch: when set, the directory answers with the old phone's key alone,
  // otherwise the lookup fails. `steps` lists the buttons to press in order, one when the
  // directory is unreachable and two when it answers without this phone.
  it.each([
    {
      directory: 'unreachable',
      keys: undefined,
      says: 'The Lakoza directory could not be reached, so this phone could not be checked.',
      steps: ['It’s them — accept'],
    },
    {
      directory: 'not-listed',
      keys: 'old phone',
      says: 'The Lakoza directory was reached and does not list this phone for this card.',
      steps: ['It’s them — accept', 'Yes, this is Dina Reyes’s new phone'],
    },
  ])(
    'names the customer and what they owe for a changed card when the directory is $directory, Cancel first',
    async ({ keys, says, steps }) => {
      const oldPhone = await cardHolder('Dina');
      // The same public id with another key pair is what makes a changed card: the customer is
      // found by the id, but the key differs from the stored one.
      const newPhone = { ...(await cardHolder('Dina')), publicId: oldPhone.publicId };
      const id = await customerOf(oldPhone);
      // The store's name now differs from the card's "Dina", so the texts below prove that the
      // sheet names the store's own record.
      await db.customers.update(id, { name: 'Dina Reyes', nameLower: 'dina reyes' });
      // 12,050 centavos is the ₱120.50 expected in the sheet.
      await addCreditEntry({
        uuid: crypto.randomUUID(),
        customerId: id,
        type: 'charge',
        amountCentavos: 12_050,
        datetime: Date.now(),
      });
      if (keys)
        vi.stubGlobal('fetch', () =>
          Promise.resolve(Response.json({ keys: [oldPhone.publicKey] })),
        );
      const first = open();
      await shows(newPhone);
      const sheet = await screen.findByRole('dialog', { name: 'Card has changed' });
      expect(await within(sheet).findByText(/Dina Reyes owes ₱120\.50 here\./)).toHaveTextContent(
        'This card is tied to your customer Dina Reyes.',
      );
      expect(within(sheet).getByRole('note')).toHaveTextContent(says);
      const buttons = within(sheet).getAllByRole('button');
      // Checks order and emphasis together: Cancel comes first and is the primary button. The
      // second step's button is not offered yet.
      expect(buttons.map((b) => [b.textContent, b.classList.contains('button--primary')])).toEqual([
        ['Cancel', true],
        ['It’s them — accept', false],
      ]);
      for (const step of steps) {
        // Checked before each press, so in the two-step case the first press must not have
        // accepted the phone already.
        expect(resolved).not.toHaveBeenCalled();
        await userEvent.click(within(sheet).getByRole('button', { name: step }));
      }
      await waitFor(() => expect(resolved).toHaveBeenCalledWith(id));
      expect((await db.customers.get(id))?.globalPublicKey).toBe(newPhone.publicKey);

      // Accepted, the new phone is the card: the old phone's codes are a changed card again.
      first.unmount();
      // The second row's `fetch` stub would still answer here; rejecting again gives both rows the
      // same unreachable directory.
      vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
      open();
      await shows(oldPhone);
      await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
      expect(closed).toHaveBeenCalled();
      // Cancelling leaves the accepted key in place, so scanning the old phone does not switch the
      // customer back.
      expect((await db.customers.get(id))?.globalPublicKey).toBe(newPhone.publicKey);
    },
  );

  it('takes nothing when the owner cancels at the second step of a phone the directory does not list', async () => {
    const oldPhone = await cardHolder('Dina');
    const newPhone = { ...(await cardHolder('Dina')), publicId: oldPhone.publicId };
    const id = await customerOf(oldPhone);
    vi.stubGlobal('fetch', () => Promise.resolve(Response.json({ keys: [oldPhone.publicKey] })));
    open();
    await shows(newPhone);
    // The first press opens the second question and writes nothing.
    await userEvent.click(await screen.findByRole('button', { name: 'It’s them — accept' }));
    expect(
      screen.getByRole('heading', { name: 'Accept a phone the directory does not list?' }),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(closed).toHaveBeenCalled();
    expect(resolved).not.toHaveBeenCalled();
    // The stored key is still the old phone's, so cancelling at the second step undoes nothing
    // because nothing was done.
    expect((await db.customers.get(id))?.globalPublicKey).toBe(oldPhone.publicKey);
  });
});
