import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCustomer } from '../credit/customers';
import { addCreditEntry } from '../credit/ledger';
import { fil } from '../i18n/fil';
import { showLanguage } from '../i18n/i18n';
import { cardHolder } from '../test/cardHolder';
import { resetDatabase } from '../test/db';
import { englishLeft } from '../test/englishLeft';
import { renderRoutes } from '../test/router';
import { buildCardCode, parseCardCode } from './cardCode';
import { createCustomerFromCard } from './cardLinks';
import { CardScanDialog } from '../credit/CardScanDialog';
import CardScreen from './CardScreen';
import { createMyIdentity } from './identity';

const qr = vi.hoisted(() => ({ toDataURL: vi.fn() }));
vi.mock('qrcode', () => qr);
const settings = vi.hoisted(() => ({ googleClientId: '', directoryUrl: 'https://dir.example' }));
vi.mock('../config', () => ({ config: settings }));
const google = vi.hoisted(() => ({ getGoogleIdToken: vi.fn() }));
vi.mock('../platform/googleSignIn', async (original) => ({
  ...(await original<typeof import('../platform/googleSignIn')>()),
  getGoogleIdToken: google.getGoogleIdToken,
}));
// The camera stands in as a button that "reads" the next text, showing the overlay's words.
const camera = vi.hoisted(() => ({ next: '' }));
vi.mock('../ui/ScannerOverlay', () => ({
  ScannerOverlay: (props: { title: string; hint: string; onScan: (text: string) => void }) => (
    <div role="dialog" aria-label={props.title}>
      <p>{props.hint}</p>
      <button type="button" aria-label="camera" onClick={() => props.onScan(camera.next)} />
    </div>
  ),
}));

beforeAll(() => showLanguage('fil'));
afterAll(() => showLanguage('en'));
beforeEach(async () => {
  await resetDatabase();
  localStorage.clear();
  settings.googleClientId = 'client.apps.googleusercontent.com';
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
  qr.toDataURL.mockReset().mockResolvedValue('data:image/png;base64,AAAA');
  google.getGoogleIdToken.mockReset();
});
afterEach(() => vi.unstubAllGlobals());

function showCardScreen() {
  return renderRoutes(<Route path="/me" element={<CardScreen />} />, ['/me']).container;
}

/** The service answers Google sign-in with `identity`, and every other call plainly. */
function signInAnswers(identity: object) {
  google.getGoogleIdToken.mockResolvedValue('google-id-token');
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    const path = new URL(url).pathname;
    if (path === '/api/customers/auth/google')
      return Promise.resolve(
        Response.json({ token: 'tok', email: 'rosa@example.ph', accountId: 'acc', identity }),
      );
    if (path === '/api/customers/identity')
      return Promise.resolve(Response.json({ ...identity, keys: [String(init?.body)] }));
    return Promise.resolve(Response.json({ keys: [] }));
  });
}

describe('the card screen in Filipino', () => {
  it('offers to make or restore a card, and words a failed sign-in, with no English left', async () => {
    const user = userEvent.setup();
    const container = showCardScreen();
    expect(await screen.findByRole('heading', { name: fil.card.createTitle })).toBeVisible();
    expect(screen.getByRole('heading', { name: fil.shell.myCard })).toBeVisible();
    expect(screen.getByPlaceholderText(fil.card.namePlaceholder)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);

    google.getGoogleIdToken.mockRejectedValueOnce(new Error('plugin broke'));
    await user.click(screen.getByRole('button', { name: fil.card.restore }));
    expect(await screen.findByRole('alert')).toHaveTextContent(fil.card.signInFailed);
    expect(englishLeft(container)).toEqual([]);
  });

  it('shows the card, its rename field and a picture that failed, with no English left', async () => {
    await createMyIdentity('Rosa');
    qr.toDataURL.mockRejectedValue(new Error('too long'));
    const user = userEvent.setup();
    const container = showCardScreen();
    expect(await screen.findByText(fil.card.couldNotDraw)).toBeVisible();
    expect(screen.getByRole('region', { name: fil.card.backupLabel })).toHaveTextContent(
      fil.card.dontLose,
    );
    expect(englishLeft(container)).toEqual([]);
    await user.click(screen.getByRole('button', { name: fil.common.edit }));
    expect(screen.getByRole('textbox', { name: fil.card.yourName })).toHaveValue('Rosa');
    expect(englishLeft(container)).toEqual([]);
  });

  it('words the backup, signed in and when the account holds another card', async () => {
    const phoneCard = await createMyIdentity('Rosa');
    const user = userEvent.setup();
    const container = showCardScreen();
    signInAnswers({ publicId: 'A'.repeat(22), name: 'Rosa Reyes', keys: ['k'.repeat(87)] });
    await user.click(await screen.findByRole('button', { name: fil.card.backUp }));
    const choice = await screen.findByRole('region', { name: fil.card.chooseLabel });
    expect(choice).toHaveTextContent(
      'Ang card na Rosa ang nasa phone na ito. May ibang card ang Google account, Rosa Reyes.',
    );
    expect(englishLeft(container)).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Panatilihin ang Rosa (phone na ito)' }));
    expect(await screen.findByText(fil.card.keptNotBackedUp)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);

    signInAnswers({ publicId: phoneCard.publicId, name: 'Rosa', keys: [] });
    await user.click(screen.getByRole('button', { name: fil.card.backUp }));
    expect(await screen.findByText(fil.card.savedTitle)).toBeVisible();
    expect(screen.getByText(/^rosa@example\.ph\. Kapag nagpalit ka ng phone/)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);
  });
});

describe('the card scan dialog in Filipino', () => {
  async function shows(text: string) {
    camera.next = text;
    await userEvent.click(await screen.findByRole('button', { name: 'camera' }));
  }
  const open = () => render(<CardScanDialog onResolved={vi.fn()} onClose={vi.fn()} />).baseElement;

  it('asks for a scan and words a refused code', async () => {
    const page = open();
    expect(screen.getByRole('dialog', { name: fil.card.scanTitle })).toHaveTextContent(
      'Sabihan ang customer na buksan ang Aking customer card sa Lakoza.',
    );
    expect(englishLeft(page)).toEqual([]);
    await shows('4800016644320');
    expect(await screen.findByRole('alert')).toHaveTextContent(fil.card.refusals['not-a-card']);
    expect(screen.getByRole('dialog', { name: fil.card.notAccepted })).toBeVisible();
    expect(englishLeft(page)).toEqual([]);
  });

  it('asks about a new name in Filipino', async () => {
    const maria = await cardHolder('Maria S.');
    await createCustomerFromCard(
      parseCardCode(await buildCardCode({ ...maria, name: 'Maria' }, Date.now() - 30_000))!,
    );
    const page = open();
    await shows(await buildCardCode(maria));
    const sheet = await screen.findByRole('dialog', { name: fil.card.renameLabel });
    expect(sheet).toHaveTextContent(
      'Maria ang pangalan nila sa listahan mo. Maria S. ang nasa card nila.',
    );
    expect(screen.getByRole('button', { name: 'Palitan ng Maria S.' })).toBeVisible();
    expect(englishLeft(page)).toEqual([]);
  });

  it('offers a new card to be added or linked, with an empty list worded too', async () => {
    const page = open();
    await shows(await buildCardCode(await cardHolder('Juan Dela Cruz')));
    expect(await screen.findByRole('dialog', { name: fil.card.newLabel })).toBeVisible();
    expect(await screen.findByText(fil.card.noCandidates)).toBeVisible();
    expect(englishLeft(page)).toEqual([]);
  });

  it('warns of a changed card, and asks again for a phone the directory does not list', async () => {
    const oldPhone = await cardHolder('Dina Reyes');
    const id = await createCustomerFromCard(
      parseCardCode(await buildCardCode(oldPhone, Date.now() - 30_000))!,
    );
    await addCreditEntry({
      uuid: crypto.randomUUID(),
      customerId: id,
      type: 'charge',
      amountCentavos: 12_050,
      datetime: Date.now(),
    });
    await addCustomer({ name: 'Ibang customer' });
    vi.stubGlobal('fetch', () => Promise.resolve(Response.json({ keys: [oldPhone.publicKey] })));
    const page = open();
    await shows(await buildCardCode(await cardHolder('Dina Reyes', oldPhone.publicId)));
    const sheet = await screen.findByRole('dialog', { name: fil.card.changedLabel });
    await waitFor(() =>
      expect(sheet).toHaveTextContent(
        'Nakatali ang card na ito sa customer mong si Dina Reyes. May utang si Dina Reyes na ₱120.50 dito.',
      ),
    );
    expect(sheet).toHaveTextContent(fil.card.notListed);
    expect(englishLeft(page)).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: fil.card.accept }));
    expect(screen.getByRole('heading', { name: fil.card.confirmTitle })).toBeVisible();
    expect(
      screen.getByRole('button', { name: 'Oo, bagong phone ito ni Dina Reyes' }),
    ).toBeVisible();
    expect(englishLeft(page)).toEqual([]);
  });
});
