/*
 * Checks what the restore screen shows while a restore runs, once it is done, and when there is
 * none. The tests set the flow's state directly instead of starting a restore, so a case needs
 * only a status and a step.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RestoreStep } from './backup';
import { useRestoreFlow } from './restoreFlow';
import { RestoreScreen } from './RestoreScreen';

// The flow's state outlives a test and setState merges, so the old step has to be cleared by name.
// The last test relies on finding idle here.
afterEach(() => useRestoreFlow.setState({ status: 'idle', step: undefined }));

describe('the restore screen', () => {
  // A total of 0 reads as 100 %, and 1,999 of 5,000 is 39.98, cut down to 39.
  it.each([
    [undefined, 'Starting…'],
    [{ step: 'checking', done: 0, total: 0 }, 'Checking the file 100 %…'],
    [{ step: 'checking', done: 1_999, total: 5_000 }, 'Checking the file 39 %…'],
    [{ step: 'clearing' }, 'Clearing…'],
    [{ step: 'writing', table: 'sales', done: 40, total: 100 }, 'Sales 40 %…'],
    [{ step: 'writing', table: 'customerPhotos', done: 3, total: 3 }, 'Customer photos 100 %…'],
  ] satisfies [RestoreStep | undefined, string][])('shows %j as "%s"', (step, text) => {
    useRestoreFlow.setState({ status: 'running', step });
    render(<RestoreScreen />);
    expect(screen.getByRole('dialog', { name: 'Restoring backup' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'Cancel restore' })).toBeEnabled();
  });

  it('says the app is reloading once restored, with nothing left to cancel', () => {
    useRestoreFlow.setState({ status: 'restored' });
    render(<RestoreScreen />);
    expect(screen.getByRole('status')).toHaveTextContent('Restored. Reloading…');
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('is not there when no restore runs', () => {
    const { container } = render(<RestoreScreen />);
    expect(container).toBeEmptyDOMElement();
  });
});
