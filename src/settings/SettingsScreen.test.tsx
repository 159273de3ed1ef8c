import { configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { SETTINGS_KEY, type AppSettings } from '../data/records';
import { useLockStore } from '../lock/lockStore';
import { readPinBackoff } from '../lock/pinBackoff';
import { createPinVerifier } from '../lock/pinVerifier';
import { resetDatabase } from '../test/db';
import { renderRoutes } from '../test/router';

const fakes = vi.hoisted(() => ({
  prepareQr: vi.fn<(file: Blob) => Promise<string>>(),
  storeChanged: vi.fn(),
  confirm: vi.fn<(question: string) => Promise<boolean>>(),
}));

vi.mock('../ui/images', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../ui/images')>()),
  preparePaymentQr: fakes.prepareQr,
}));
vi.mock('../cloud/handOff', () => ({ storeChanged: fakes.storeChanged }));
vi.mock('../platform/confirm', () => ({ confirmAction: fakes.confirm }));

// A loaded machine can take far longer than the defaults to draw and type.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 20_000 });
const { default: SettingsScreen } = await import('./SettingsScreen');

const STORE: AppSettings = { key: SETTINGS_KEY, storeName: 'Nena Store', storeUuid: 'u-1' };
const QR = 'data:image/png;base64,AAAA';
const settings = () => db.settings.get(SETTINGS_KEY);
const png = () => new File([new Uint8Array([1, 2, 3])], 'qr.png', { type: 'image/png' });

async function open(record: AppSettings = STORE) {
  await db.settings.put(record);
  renderRoutes(<Route path="/settings" element={<SettingsScreen />} />, ['/settings']);
  await screen.findByRole('heading', { name: 'Payment QR' });
  return userEvent.setup();
}

beforeEach(async () => {
  await resetDatabase();
  fakes.prepareQr.mockReset();
  fakes.storeChanged.mockReset();
  fakes.confirm.mockReset();
});

describe('store name', () => {
  it('writes nothing for a name that only gains spaces, and the trimmed name otherwise', async () => {
    const user = await open();
    const put = vi.spyOn(db.settings, 'update');
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.clear(screen.getByLabelText('Store name'));
    await user.paste('  Nena Store ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByLabelText('Store name')).not.toBeInTheDocument();
    expect(put).not.toHaveBeenCalled();
    expect(fakes.storeChanged).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.clear(screen.getByLabelText('Store name'));
    await user.paste(' Tindahan ni Nena ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Tindahan ni Nena');
    expect((await settings())?.storeName).toBe('Tindahan ni Nena');
    expect(fakes.storeChanged).toHaveBeenCalledTimes(1);
    put.mockRestore();
  });

  it('says a name over 60 characters is too long instead of cutting it', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.clear(screen.getByLabelText('Store name'));
    await user.paste('N'.repeat(61));
    expect(screen.getByLabelText('Store name')).toHaveValue('N'.repeat(61));
    expect(screen.getByRole('alert')).toHaveTextContent('At most 60 characters');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await user.type(screen.getByLabelText('Store name'), '{Backspace}');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(async () => expect((await settings())?.storeName).toBe('N'.repeat(60)));
  });

  it('keeps the editor open with the typed text when the write fails', async () => {
    const user = await open();
    vi.spyOn(db.settings, 'update').mockRejectedValueOnce(new Error('disk'));
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.type(screen.getByLabelText('Store name'), '!');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    expect(screen.getByLabelText('Store name')).toHaveValue('Nena Store!');
    expect(fakes.storeChanged).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

describe('payment QR', () => {
  it('prepares the same file chosen twice, and locks Replace and Remove while it works', async () => {
    const user = await open({ ...STORE, qrCodeDataUrl: QR });
    let finish: (url: string) => void = () => {};
    fakes.prepareQr.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const input = screen.getByTestId('payment-qr-input');
    const file = png();

    await user.upload(input, file);
    expect(screen.getByRole('button', { name: 'Replace' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Remove' })).toBeDisabled();
    finish('data:image/png;base64,BBBB');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Replace' })).toBeEnabled());
    expect(screen.getByRole('img', { name: 'Payment QR' })).toHaveAttribute(
      'src',
      'data:image/png;base64,BBBB',
    );

    await user.upload(input, file);
    finish('data:image/png;base64,CCCC');
    await waitFor(async () =>
      expect((await settings())?.qrCodeDataUrl).toBe('data:image/png;base64,CCCC'),
    );
    expect(fakes.prepareQr).toHaveBeenCalledTimes(2);
    expect(fakes.storeChanged).toHaveBeenCalledTimes(2);
  });

  it('removes a label of spaces, and the QR with its label only once confirmed', async () => {
    const user = await open({ ...STORE, qrCodeDataUrl: QR, qrLabel: 'GCash' });
    const label = screen.getByLabelText('Label (optional)');
    await user.clear(label);
    await user.paste('   ');
    await user.tab();
    await waitFor(async () => expect(await settings()).not.toHaveProperty('qrLabel'));
    expect(fakes.storeChanged).toHaveBeenCalledTimes(1);

    fakes.confirm.mockResolvedValueOnce(false);
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.getByRole('img', { name: 'Payment QR' })).toBeInTheDocument();
    expect((await settings())?.qrCodeDataUrl).toBe(QR);

    fakes.confirm.mockResolvedValueOnce(true);
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    await screen.findByRole('button', { name: '+ Upload QR image' });
    expect(await settings()).toEqual(STORE);
    expect(fakes.storeChanged).toHaveBeenCalledTimes(2);
  });
});

describe('store location', () => {
  it('offers neither the exact switch nor the map before a first reading', async () => {
    await open({ ...STORE, storeLat: 14.5, storeLng: 121 });
    expect(screen.getByText('14.50000, 121.00000')).toBeInTheDocument();
    expect(screen.getByText('Accuracy unknown')).toBeInTheDocument();
    expect(screen.queryByText('What shoppers see')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Move the pin on a map' })).not.toBeInTheDocument();
  });
});

describe('PIN change', () => {
  const fill = async (user: ReturnType<typeof userEvent.setup>, pins: string[]) => {
    for (const [label, pin] of [
      ['Current PIN', pins[0]],
      ['New PIN', pins[1]],
      ['New PIN again', pins[2]],
    ] as const) {
      const field = screen.getByLabelText(label);
      await user.clear(field);
      if (pin) await user.type(field, pin);
    }
    await user.click(screen.getByRole('button', { name: 'Change PIN' }));
  };

  it('checks the current PIN as the lock does, then takes the new one typed twice', async () => {
    localStorage.clear();
    useLockStore.setState({ retryAt: 0 });
    const user = await open({ ...STORE, pinVerifier: await createPinVerifier('1234', 1000) });
    await user.click(screen.getByRole('button', { name: 'Change PIN' }));

    for (const [pins, field, message] of [
      [['12', '5678', '5678'], 'Current PIN', 'Enter 4 digits'],
      [['1234', '5678', '5679'], 'New PIN again', 'The new PINs do not match'],
      [['9999', '5678', '5678'], 'Current PIN', 'That is not the current PIN'],
    ] as const) {
      await fill(user, [...pins]);
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(screen.getByLabelText(field)).toHaveAttribute('aria-invalid', 'true');
    }
    // The wrong PIN counts toward the lock's own wait.
    expect(readPinBackoff().failures).toBe(1);

    await fill(user, ['1234', '5678', '5678']);
    expect(
      await screen.findByText('PIN changed. Use the new PIN next time you unlock.'),
    ).toBeInTheDocument();
    expect(readPinBackoff().failures).toBe(0);
    const { unlock } = useLockStore.getState();
    expect([await unlock('1234'), await unlock('5678')]).toEqual([false, true]);
  });

  it('waits after five wrong PINs, as the lock screen does', async () => {
    localStorage.clear();
    useLockStore.setState({ retryAt: 0 });
    const user = await open({ ...STORE, pinVerifier: await createPinVerifier('1234', 1000) });
    await user.click(screen.getByRole('button', { name: 'Change PIN' }));
    for (let n = 0; n < 5; n++) {
      await fill(user, ['0000', '5678', '5678']);
      await screen.findByText('That is not the current PIN');
    }
    expect(await screen.findByText(/^Too many wrong PINs\. Try again in 30 s\.$/)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Change PIN' })).toBeDisabled();
    expect((await settings())?.pinVerifier?.iterations).toBe(1000);
  });
});
