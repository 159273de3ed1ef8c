import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveSession } from '../directory/owner/session';
import { runAutoBackup, turnOnAutoBackup, useAutoBackup } from './autoBackup';
import { AutoBackupSection } from './AutoBackupSection';
import { passwordProblems } from './BackupPasswordForm';

vi.mock('./autoBackup', async (original) => {
  const real = await original<typeof import('./autoBackup')>();
  return {
    ...real,
    turnOnAutoBackup: vi.fn(async () => real.useAutoBackup.setState({ on: true })),
    runAutoBackup: vi.fn(async () => undefined),
  };
});

afterEach(() => {
  localStorage.clear();
  useAutoBackup.setState({ on: false, lastAt: undefined, failure: undefined });
  vi.mocked(turnOnAutoBackup).mockClear();
});

describe('a new backup password', () => {
  it.each([
    ['', '', { password: 'At least 8 characters' }],
    ['1234567', '1234567', { password: 'At least 8 characters' }],
    ['12345678', '12345679', { again: 'The two passwords are not the same' }],
    ['12345678', '12345678', {}],
    ['pässwörd', 'pässwörd', {}],
  ])('%j typed again as %j', (password, again, problems) => {
    expect(passwordProblems(password, again)).toEqual(problems);
  });
});

describe('the automatic backup section', () => {
  it('asks for the sign-in first', () => {
    render(<AutoBackupSection />);
    expect(screen.getByLabelText('Your email')).toBeInTheDocument();
    expect(screen.queryByLabelText('Backup password')).toBeNull();
  });

  it('turns on only with the same password typed twice, then backs up', async () => {
    const user = userEvent.setup();
    saveSession('token', 'nena@sari.test');
    render(<AutoBackupSection />);
    expect(screen.getByText(/Nobody, Lakoza included, can open your backup/)).toBeInTheDocument();
    await user.type(screen.getByLabelText('Backup password'), 'tindahan-ni-nena');
    await user.type(screen.getByLabelText('Type it again'), 'tindahan-ni-nene');
    await user.click(screen.getByRole('button', { name: 'Turn on automatic backup' }));
    expect(screen.getByText('The two passwords are not the same')).toBeInTheDocument();
    expect(turnOnAutoBackup).not.toHaveBeenCalled();

    await user.clear(screen.getByLabelText('Type it again'));
    await user.type(screen.getByLabelText('Type it again'), 'tindahan-ni-nena');
    await user.click(screen.getByRole('button', { name: 'Turn on automatic backup' }));
    expect(await screen.findByText('Automatic backup is on.')).toBeInTheDocument();
    expect(turnOnAutoBackup).toHaveBeenCalledWith('tindahan-ni-nena');
    expect(runAutoBackup).toHaveBeenCalled();
    expect(screen.getByText('No automatic backup yet.')).toBeInTheDocument();
  });

  it('shows the last backup and the failure after it in words', async () => {
    saveSession('token', 'nena@sari.test');
    useAutoBackup.setState({
      on: true,
      lastAt: new Date('2026-03-01T09:05:00+08:00').getTime(),
      failure: { at: new Date('2026-03-02T09:05:00+08:00').getTime(), message: 'No connection.' },
    });
    render(<AutoBackupSection />);
    await waitFor(() =>
      expect(screen.getByText(/^Last automatic backup: Mar 1, 2026/)).toBeInTheDocument(),
    );
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^The backup of Mar 2, 2026, .* failed: No connection\.$/,
    );
  });
});
