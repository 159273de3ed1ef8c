/*
 * Tests the backup section of Settings together with the restore screen, against a real test
 * database and the real restore flow. Only the edges of the platform are replaced: saving a file,
 * asking a question and reloading the app. Each test queues the answer of the next export or
 * question just before the click that uses it, then reads the outcome from the screen, the
 * database or localStorage. The database is reset before each test and localStorage cleared after
 * it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { SETTINGS_KEY } from '../data/records';
import { confirmAction } from '../platform/confirm';
import { exportFile } from '../platform/files';
import { reloadApp } from '../platform/native';
import { resetDatabase } from '../test/db';
import { BackupSection } from './BackupSection';
import { LAST_BACKUP_AT, LAST_BACKUP_SALES } from './reminder';
import { useRestoreFlow } from './restoreFlow';
import { RestoreScreen } from './RestoreScreen';

vi.mock('../platform/files', () => ({ exportFile: vi.fn() }));
// Without a queued answer this returns undefined, which the section takes as a no, so a restore in
// these tests needs an explicit true.
vi.mock('../platform/confirm', () => ({ confirmAction: vi.fn() }));
vi.mock('../platform/native', () => ({ reloadApp: vi.fn(), isNative: () => false }));

beforeEach(async () => {
  await resetDatabase();
  // Forgets the calls of earlier tests; otherwise the checks that no reload happened, or exactly
  // one, would count those too.
  vi.mocked(reloadApp).mockReset();
});
afterEach(() => localStorage.clear());

const json = (value: unknown) =>
  new File([JSON.stringify(value)], 'backup.json', { type: 'application/json' });

/** A file whose reading waits until `open()`, so a restore of it can be watched and stopped. */
function slowFile(value: unknown) {
  const file = json(value);
  // The promise's function runs at once, so open already holds the real resolve when it is
  // returned below; the empty function only satisfies the type.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  const slice = file.slice.bind(file);
  // Holds back the parts cut from the file, not the file itself: slicing still answers at once,
  // and only reading a part's bytes waits for open(). The methods are bound first because they are
  // then replaced on the same objects.
  file.slice = (...args) => {
    const part = slice(...args);
    const read = part.arrayBuffer.bind(part);
    part.arrayBuffer = async () => {
      await opened;
      return read();
    };
    return part;
  };
  return { file, open };
}

/**
 * The section starts a restore but the dialog belongs to RestoreScreen, so both are drawn side by
 * side and meet through the shared restore flow.
 */
function renderSection() {
  return render(
    <>
      <BackupSection />
      <RestoreScreen />
    </>,
  );
}

describe('the backup section', () => {
  it('reports each export outcome and shows the new last backup', async () => {
    const user = userEvent.setup();
    await db.sales.add({ datetime: 1, totalCentavos: 1, paymentType: 'cash', paidCentavos: 1 });
    render(<BackupSection />);
    expect(screen.getByText('No backup yet on this device.')).toBeInTheDocument();
    const exportButton = screen.getByRole('button', { name: 'Export backup' });

    // Cancelled comes first, while nothing is stored yet, so the null below proves that a
    // cancelled export does not count as a backup.
    vi.mocked(exportFile).mockResolvedValueOnce('cancelled');
    await user.click(exportButton);
    expect(await screen.findByText('Backup cancelled.')).toBeInTheDocument();
    expect(localStorage.getItem(LAST_BACKUP_AT)).toBeNull();

    vi.mocked(exportFile).mockResolvedValueOnce('shared');
    await user.click(exportButton);
    expect(await screen.findByText('Backup shared.')).toBeInTheDocument();
    expect(screen.getByText(/^Last backup: \w{3} \d+, \d{4}, \d+:\d\d/)).toBeInTheDocument();
    // The one sale added above: the count is kept with the time of the backup.
    expect(localStorage.getItem(LAST_BACKUP_SALES)).toBe('1');

    vi.mocked(exportFile).mockResolvedValueOnce('downloaded');
    await user.click(exportButton);
    expect(await screen.findByText('Backup saved to your downloads.')).toBeInTheDocument();

    // An export left hanging until finish is called, so the disabled state of both buttons can be
    // seen while it runs.
    let finish: (value: 'shared') => void = () => undefined;
    vi.mocked(exportFile).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await user.click(exportButton);
    expect(screen.getByRole('button', { name: 'Exporting…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Restore from file…' })).toBeDisabled();
    finish('shared');
    await waitFor(() => expect(exportButton).toBeEnabled());

    // A programming error's own text must not reach the user: the alert shows the general wording
    // instead.
    vi.mocked(exportFile).mockRejectedValueOnce(new TypeError('x is undefined'));
    await user.click(exportButton);
    expect(await screen.findByRole('alert')).toHaveTextContent('Backup failed');
  });

  it('shows the restore over everything until cancelled, and keeps the data', async () => {
    const user = userEvent.setup();
    // The store on the phone is Luma and the one in the file is Bago, so the name read at the end
    // tells whether anything was replaced.
    await db.settings.put({ key: SETTINGS_KEY, storeName: 'Luma', storeUuid: 'u' });
    renderSection();
    const { file, open } = slowFile({
      app: 'lakoza',
      version: 1,
      tables: { settings: [{ key: SETTINGS_KEY, storeName: 'Bago', storeUuid: 'u' }] },
    });
    vi.mocked(confirmAction).mockResolvedValueOnce(true);
    await user.upload(screen.getByLabelText('Backup file'), file);

    const dialog = await screen.findByRole('dialog', { name: 'Restoring backup' });
    expect(dialog).toHaveTextContent('Checking the file 0 %…');
    expect(screen.getByRole('button', { name: 'Restoring…' })).toBeDisabled();
    // Cancel is pressed while the read is still held, and only then is the file let go. The
    // restore therefore meets the cancel after its first read, before it has written anything.
    await user.click(screen.getByRole('button', { name: 'Cancel restore' }));
    open();

    expect(await screen.findByText('Restore cancelled. Nothing was changed.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect((await db.settings.get(SETTINGS_KEY))?.storeName).toBe('Luma');
    expect(screen.getByRole('button', { name: 'Restore from file…' })).toBeEnabled();
    expect(reloadApp).not.toHaveBeenCalled();
  });

  it('says how a restore ended when Settings comes back after it, until an export', async () => {
    // The shell takes the screens down while a restore runs.
    await useRestoreFlow.getState().start(json({ app: 'lakoza', version: 3 }));
    // Version 3 has been refused by now, before the section is drawn, so the alert below can only
    // come from the outcome kept in the restore flow.
    const user = userEvent.setup();
    renderSection();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Backup format v3 is newer than this app (v1)',
    );
    vi.mocked(exportFile).mockResolvedValueOnce('downloaded');
    await user.click(screen.getByRole('button', { name: 'Export backup' }));
    expect(await screen.findByText('Backup saved to your downloads.')).toBeInTheDocument();
    // The export dismissed the restore's outcome, so the old alert does not come back beside or
    // after the export's message.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('restores a chosen file only after a yes, then reloads; a refused file says why', async () => {
    const user = userEvent.setup();
    renderSection();
    const input = screen.getByLabelText<HTMLInputElement>('Backup file');
    expect(input).toHaveAttribute('accept', 'application/json,.json');
    const good = json({
      app: 'lakoza',
      version: 1,
      tables: { settings: [{ key: SETTINGS_KEY, storeName: 'Bago', storeUuid: 'u' }] },
    });

    // A no must leave the data alone, yet the input is still emptied, so the same file can be
    // chosen again.
    vi.mocked(confirmAction).mockResolvedValueOnce(false);
    await user.upload(input, good);
    expect(confirmAction).toHaveBeenCalledWith(
      'Restoring will REPLACE all current products, customers, sales and settings with the backup. Continue?',
    );
    expect(input.value).toBe('');
    expect(await db.settings.count()).toBe(0);

    // A yes followed by a refused file: the reason shows and the restore button works again, which
    // the next attempt needs.
    vi.mocked(confirmAction).mockResolvedValueOnce(true);
    await user.upload(input, json({ app: 'lakoza', version: 7 }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Backup format v7 is newer than this app (v1)',
    );
    expect(screen.getByRole('button', { name: 'Restore from file…' })).toBeEnabled();

    vi.mocked(confirmAction).mockResolvedValueOnce(true);
    await user.upload(input, good);
    expect(await screen.findByText('Restored. Reloading…')).toBeInTheDocument();
    expect((await db.settings.get(SETTINGS_KEY))?.storeName).toBe('Bago');
    // The restore stays busy after it succeeds, so nothing new can be started in the moment before
    // the reload.
    expect(screen.getByRole('button', { name: 'Restoring…' })).toBeDisabled();
    // Time to read the message first.
    expect(reloadApp).not.toHaveBeenCalled();
    // The reload comes after a delay, so the wait is given 2 seconds, more than the library's
    // default of 1.
    await waitFor(() => expect(reloadApp).toHaveBeenCalledTimes(1), { timeout: 2000 });
  });
});
