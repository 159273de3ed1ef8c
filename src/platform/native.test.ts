import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved to the top of the module, so whatever their factories use has to be
 * hoisted as well.
 */
const bridge = vi.hoisted(() => ({
  resolveRegistration: (_listener: { remove: () => Promise<void> }) => {},
}));

vi.mock('@capacitor/app', () => ({
  App: {
    // The promise stays pending until a test calls `resolveRegistration`, which lets it place the
    // remover before or after registration.
    addListener: () =>
      new Promise((resolve) => {
        bridge.resolveRegistration = resolve;
      }),
  },
}));

const files = vi.hoisted(() => ({
  written: [] as { kind: 'write' | 'append'; data: string }[],
  share: vi.fn(),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // A write starts the list afresh, as it would replace a file, so pieces from an earlier test
    // do not linger.
    writeFile: async ({ data }: { data: string }) => {
      files.written = [{ kind: 'write', data }];
      return { uri: 'file:///cache/backup.json' };
    },
    appendFile: async ({ data }: { data: string }) => {
      files.written.push({ kind: 'append', data });
    },
  },
}));

vi.mock('@capacitor/share', () => ({ Share: { share: files.share } }));

const { NATIVE_WRITE_PIECE, onBackButton, shareFileNative } = await import('./native');

describe('back button listener', () => {
  it('is removed even when its registration completes after the remover ran', async () => {
    const remove = vi.fn(() => Promise.resolve());
    const stop = onBackButton(() => {});
    stop();
    bridge.resolveRegistration({ remove });
    // The handle arrives after `stop` has run, so the removal happens in a later promise callback
    // and has to be waited for.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });

  it('is removed when the remover runs after registration', async () => {
    const remove = vi.fn(() => Promise.resolve());
    const stop = onBackButton(() => {});
    bridge.resolveRegistration({ remove });
    // Gives callbacks waiting on the registration a turn, so that the handle has arrived before
    // `stop` runs.
    await Promise.resolve();
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('native file share', () => {
  it('writes a big body in base64 pieces that together are the body, then shares its file', async () => {
    // Two full pieces and five bytes over: one write and two appends.
    const bytes = new Uint8Array(2 * NATIVE_WRITE_PIECE + 5);
    // The values run 0, 138, 25 and so on, repeating only after 251 bytes, so pieces joined in the
    // wrong order are likely to show.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919) % 251;
    files.share.mockResolvedValueOnce(undefined);

    expect(await shareFileNative(new Blob([bytes]), 'backup.json', 'Lakoza backup')).toBe('shared');

    expect(files.written.map((piece) => piece.kind)).toEqual(['write', 'append', 'append']);
    // No piece is bigger than one slice's base64: the whole file is never one string.
    for (const { data } of files.written)
      expect(data.length).toBeLessThanOrEqual((NATIVE_WRITE_PIECE / 3) * 4);
    // Each piece is decoded on its own before joining, so each has to be complete base64 by
    // itself.
    const decoded = Buffer.concat(files.written.map(({ data }) => Buffer.from(data, 'base64')));
    expect(decoded.equals(Buffer.from(bytes))).toBe(true);
    expect(files.share).toHaveBeenCalledWith({
      title: 'Lakoza backup',
      files: ['file:///cache/backup.json'],
    });
  });

  // Closing the sheet is an outcome, not a failure: the call resolves. The messages differ in
  // wording and letter case, and both have to be recognised.
  it.each([
    ['the owner closed the sheet', new Error('Share canceled'), 'cancelled'],
    ['the sheet was dismissed', new Error('User DISMISSED the sheet'), 'cancelled'],
  ])('answers "cancelled" when %s', async (_, error, outcome) => {
    files.share.mockRejectedValueOnce(error);
    expect(await shareFileNative(new Blob(['{}']), 'b.json', 'Lakoza backup')).toBe(outcome);
  });

  // This message says nothing of cancelling or dismissing, so the rejection has to reach the
  // caller with its text intact.
  it('passes on any other failure of the sheet', async () => {
    files.share.mockRejectedValueOnce(new Error('No app can open this file'));
    await expect(shareFileNative(new Blob(['{}']), 'b.json', 'Lakoza backup')).rejects.toThrow(
      'No app can open this file',
    );
  });
});
