import { configure, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveSession } from '../directory/owner/session';
import { fil } from '../i18n/fil';
import { showLanguage } from '../i18n/i18n';
import { confirmAction } from '../platform/confirm';
import { exportFile } from '../platform/files';
import { resetDatabase } from '../test/db';
import { englishLeft } from '../test/englishLeft';
import { fakeDirectory, json } from '../test/ownerService';
import { useAutoBackup } from './autoBackup';
import { AutoBackupSection } from './AutoBackupSection';
import type { RestoreStep } from './backup';
import { BackupReminderBanner } from './BackupReminderBanner';
import { BackupSection } from './BackupSection';
import { CloudRestore } from './CloudRestore';
import { markBackupDone } from './reminder';
import { useRestoreFlow } from './restoreFlow';
import { RestoreScreen } from './RestoreScreen';

vi.mock('../platform/files', () => ({ exportFile: vi.fn() }));
vi.mock('../platform/confirm', () => ({ confirmAction: vi.fn() }));
vi.mock('../platform/native', () => ({ reloadApp: vi.fn(), isNative: () => false }));
vi.mock('./autoBackup', async (original) => {
  const real = await original<typeof import('./autoBackup')>();
  return {
    ...real,
    turnOnAutoBackup: vi.fn(async () => real.useAutoBackup.setState({ on: true })),
    runAutoBackup: vi.fn(async () => undefined),
  };
});

configure({ asyncUtilTimeout: 5000 });

const texts = fil.backup;
const button = (name: string | RegExp) => screen.getByRole('button', { name });

beforeAll(() => showLanguage('fil'));
afterAll(() => showLanguage('en'));
beforeEach(async () => {
  await resetDatabase();
  vi.mocked(confirmAction).mockReset();
});
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  useAutoBackup.setState({ on: false, lastAt: undefined, failure: undefined, running: undefined });
  useRestoreFlow.setState({ status: 'idle', step: undefined });
});

describe('the backup sections in Filipino', () => {
  it('exports, fails and asks before a restore in Filipino', async () => {
    const user = userEvent.setup();
    vi.mocked(exportFile)
      .mockRejectedValueOnce(new Error('disk'))
      .mockResolvedValueOnce('downloaded');
    vi.mocked(confirmAction).mockResolvedValue(false);
    const { container } = render(<BackupSection />);
    expect(screen.getByText(texts.none)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);

    await user.click(button(texts.export));
    expect(await screen.findByRole('alert')).toHaveTextContent(texts.failed);
    expect(englishLeft(container)).toEqual([]);

    await user.click(button(texts.export));
    expect(await screen.findByRole('status')).toHaveTextContent(texts.saved);
    expect(screen.getByText(/^Huling backup: /)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);

    const file = new File(['{}'], 'backup.json', { type: 'application/json' });
    await user.upload(screen.getByLabelText(texts.file), file);
    expect(confirmAction).toHaveBeenCalledWith(texts.restoreQuestion);
  });

  it('reminds to back up on Home in Filipino', async () => {
    markBackupDone(0, Date.now() - 60 * 86_400_000);
    const { container } = render(<BackupReminderBanner />);
    expect(await screen.findByRole('heading', { name: texts.reminder.title })).toBeVisible();
    expect(button(texts.reminder.now)).toBeEnabled();
    expect(button(texts.reminder.later)).toBeEnabled();
    expect(englishLeft(container)).toEqual([]);
  });

  it('turns automatic backup on with its password checks in Filipino', async () => {
    const user = userEvent.setup();
    const signedOut = render(<AutoBackupSection />);
    expect(screen.getByText(texts.auto.signInLead)).toBeVisible();
    expect(englishLeft(signedOut.container)).toEqual([]);
    signedOut.unmount();

    saveSession('token', 'nena@sari.test');
    const { container } = render(<AutoBackupSection />);
    await user.type(screen.getByLabelText(texts.password.label), 'maikli');
    await user.click(button(texts.auto.turnOn));
    expect(screen.getByRole('alert')).toHaveTextContent('Hindi bababa sa 8 na letra');
    expect(englishLeft(container)).toEqual([]);

    await user.clear(screen.getByLabelText(texts.password.label));
    await user.type(screen.getByLabelText(texts.password.label), 'tindahan-ni-nena');
    await user.type(screen.getByLabelText(texts.password.again), 'tindahan-ni-nene');
    await user.click(button(texts.auto.turnOn));
    expect(screen.getByRole('alert')).toHaveTextContent(texts.password.notSame);
    expect(englishLeft(container)).toEqual([]);

    await user.clear(screen.getByLabelText(texts.password.again));
    await user.type(screen.getByLabelText(texts.password.again), 'tindahan-ni-nena');
    await user.click(button(texts.auto.turnOn));
    expect(await screen.findByText(texts.auto.isOn)).toBeVisible();
    expect(screen.getByText(texts.auto.none)).toBeVisible();
    expect(englishLeft(container)).toEqual([]);

    await user.click(button(texts.auto.changePassword));
    expect(button(fil.common.cancel)).toBeEnabled();
    expect(englishLeft(container)).toEqual([]);
  });

  it('shows the last automatic backup, its failure and its sending in Filipino', async () => {
    saveSession('token', 'nena@sari.test');
    useAutoBackup.setState({
      on: true,
      lastAt: Date.UTC(2026, 2, 1, 1, 5),
      failure: { at: Date.UTC(2026, 2, 2, 1, 5), message: fil.serviceErrors.offline },
      running: { step: 'sending', sent: 512, total: 2048 },
    });
    const { container } = render(<AutoBackupSection />);
    expect(await screen.findByText(/^Huling kusang backup: /)).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^Pumalya ang backup noong .+: Walang internet\./,
    );
    expect(screen.getByText(/^Ipinapadala: 25 % ng /)).toBeVisible();
    expect(button(texts.reminder.backingUp)).toBeDisabled();
    expect(englishLeft(container)).toEqual([]);
  });
});

describe('restoring in Filipino', () => {
  it.each([
    [undefined, texts.restore.starting],
    [{ step: 'checking', done: 1, total: 4 }, 'Sinusuri ang file 25 %…'],
    [{ step: 'clearing' }, texts.restore.clearing],
    [{ step: 'writing', table: 'customerPhotos', done: 3, total: 3 }, 'Litrato ng customer 100 %…'],
  ] satisfies [RestoreStep | undefined, string][])('words the step %j', (step, text) => {
    useRestoreFlow.setState({ status: 'running', step });
    const { container } = render(<RestoreScreen />);
    expect(screen.getByRole('dialog', { name: texts.restore.title })).toBeVisible();
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(englishLeft(container)).toEqual([]);
  });

  it('says the app is reloading in Filipino', () => {
    useRestoreFlow.setState({ status: 'restored' });
    const { container } = render(<RestoreScreen />);
    expect(screen.getByRole('status')).toHaveTextContent(texts.restore.restored);
    expect(englishLeft(container)).toEqual([]);
  });

  it('restores from the directory, signed out, failing, empty and with backups, in Filipino', async () => {
    const user = userEvent.setup();
    const signedOut = render(<CloudRestore onBack={() => undefined} />);
    expect(screen.getByRole('heading', { name: fil.setup.restoreBackup })).toBeVisible();
    expect(screen.getByText(texts.cloudRestore.signInLead)).toBeVisible();
    expect(englishLeft(signedOut.container)).toEqual([]);
    signedOut.unmount();

    saveSession('token', 'nena@sari.test');
    const service = fakeDirectory();
    service.on(
      'GET /api/backups',
      json({ error: 'boom' }, 500),
      json({ backups: [], maxAccountBytes: 1 }),
      json({
        backups: [
          {
            id: 'abcdefghijklmnopqrstuv',
            createdAt: Date.UTC(2026, 2, 1),
            madeAt: Date.UTC(2026, 2, 1),
            bytes: 2048,
            appVersion: '1',
            salt: 'c2FsdHNhbHRzYWx0c2FsdA==',
            iterations: 1,
          },
        ],
        maxAccountBytes: 1,
      }),
    );
    const failing = render(<CloudRestore onBack={() => undefined} />);
    expect(await screen.findByRole('alert')).toBeVisible();
    expect(englishLeft(failing.container)).toEqual([]);

    await user.click(button(fil.common.tryAgain));
    expect(await screen.findByText(texts.cloudRestore.none)).toBeVisible();
    expect(englishLeft(failing.container)).toEqual([]);
    failing.unmount();

    const { container } = render(<CloudRestore onBack={() => undefined} />);
    await user.click(await screen.findByRole('button', { name: texts.cloudRestore.restore }));
    const form = screen.getByText(texts.cloudRestore.choose).closest('form')!;
    expect(within(form).getByRole('alert')).toHaveTextContent(texts.password.missing);
    expect(button(texts.cloudRestore.startNew)).toBeEnabled();
    expect(englishLeft(container)).toEqual([]);
  });
});
