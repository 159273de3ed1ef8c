/*
 * Checks which way a file leaves the app and what the caller is told about it. A shared switch
 * picks the native or the browser path; on the browser path, fake share functions on `navigator`
 * decide between sharing and downloading, and downloads are recorded by file name instead of
 * happening. The setup before each test returns to a browser without file sharing, so a test adds
 * only what it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below are lifted above ordinary declarations and could not
 * otherwise reach these functions.
 */
const bridge = vi.hoisted(() => ({
  native: false,
  writeFile: vi.fn(),
  share: vi.fn(),
}));

// The switch is read at each call, so a test can change platform after the module has loaded.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => bridge.native } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: bridge.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: bridge.share } }));

const { exportFile } = await import('./files');

const body = new Blob(['{"app":"lakoza"}'], { type: 'application/json' });
const request = { body, fileName: 'backup.json', title: 'Lakoza backup', text: 'Lakoza data' };

let downloads: string[];

beforeEach(() => {
  bridge.native = false;
  downloads = [];
  URL.createObjectURL = vi.fn(() => 'blob:lakoza/1');
  URL.revokeObjectURL = vi.fn();
  // A plain function rather than an arrow, since `this` must be the clicked link whose `download`
  // name is recorded.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push(this.download);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo properties defined directly on `navigator`; left in place, they
  // would send the next test down the share path.
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

function webShare(outcome: () => Promise<void>) {
  const share = vi.fn(outcome);
  // `configurable` is what allows the cleanup to delete the property again.
  Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  return share;
}

describe('handing a file out in a browser', () => {
  it('downloads it where files cannot be shared, and lets the address go a second later', async () => {
    // Fake timers must be in place before the export, which schedules the release of the address
    // with `setTimeout`.
    vi.useFakeTimers();
    expect(await exportFile(request)).toBe('downloaded');
    expect(downloads).toEqual(['backup.json']);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:lakoza/1');
    vi.useRealTimers();
  });

  it.each([
    ['a completed share', () => Promise.resolve(), 'shared', []],
    [
      'a share the owner closed',
      () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      'cancelled',
      [],
    ],
    [
      'a share that failed otherwise',
      () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
      'downloaded',
      ['backup.json'],
    ],
  ])('answers %s', async (_, outcome, result, saved) => {
    const share = webShare(outcome);
    expect(await exportFile(request)).toBe(result);
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Lakoza backup', text: 'Lakoza data' }),
    );
    // Only `AbortError` ends without a file; `NotAllowedError` falls through to the download, so
    // the owner still gets the backup.
    expect(downloads).toEqual(saved);
  });
});

describe('handing a file out in the app', () => {
  beforeEach(() => {
    // Runs after the outer setup, which has just set the switch to false.
    bridge.native = true;
    bridge.writeFile.mockReset().mockResolvedValue({ uri: 'file:///cache/backup.json' });
    bridge.share.mockReset();
  });

  it('writes the file into the cache as base64 and shares that file', async () => {
    bridge.share.mockResolvedValue({});
    expect(await exportFile(request)).toBe('shared');
    // The data is bare base64, with no `data:` prefix in front.
    expect(bridge.writeFile).toHaveBeenCalledWith({
      path: 'backup.json',
      data: btoa('{"app":"lakoza"}'),
      directory: 'CACHE',
    });
    // The address shared is the one the write returned, so the write has to finish first.
    expect(bridge.share).toHaveBeenCalledWith({
      title: 'Lakoza backup',
      files: ['file:///cache/backup.json'],
    });
  });

  it.each(['Share canceled', 'User DISMISSED the sheet', 'Aborted'])(
    'takes "%s" as the owner closing the sheet',
    async (message) => {
      // The three messages differ in wording and case yet must give the same answer.
      bridge.share.mockRejectedValue(new Error(message));
      expect(await exportFile(request)).toBe('cancelled');
    },
  );

  it('passes on any other failure', async () => {
    bridge.share.mockRejectedValue(new Error('No app can handle this'));
    await expect(exportFile(request)).rejects.toThrow('No app can handle this');
  });
});
