/*
 * Tests the one-time install ping against a stubbed `fetch`, a switchable network and real local
 * storage. The stored state carries the story: it is decided as new or existing before anything is
 * sent, and becomes sent only after a successful response. Most tests therefore check both the
 * request body and what is left in storage afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../data/db';
import { SETTINGS_KEY } from '../data/records';
import { resetDatabase } from '../test/db';
import { INSTALL_PING_KEY, sendInstallPing } from './installPing';

vi.mock('../platform/native', () => ({
  isNative: () => true,
  appVersion: () => Promise.resolve('1.4.0'),
}));

/**
 * Read at the moment `isOnline` is called, so a test can switch the network in the middle of its
 * run.
 */
const online = { value: true };
vi.mock('../platform/network', () => ({
  isOnline: () => online.value,
  nextOnline: () =>
    new Promise<void>((resolve) =>
      window.addEventListener('online', () => resolve(), { once: true }),
    ),
}));

const fetchMock = vi.fn<typeof fetch>();

beforeEach(async () => {
  await resetDatabase();
  // A state left by an earlier test, above all "sent", would stop the next ping before it reaches
  // `fetch`.
  localStorage.clear();
  online.value = true;
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function sentBody(call = 0): unknown {
  // If that call was never made, `String(undefined)` is not valid JSON and the parse throws, so
  // the test fails and no empty body slips through.
  const init = fetchMock.mock.calls[call]?.[1];
  return JSON.parse(String(init?.body));
}

describe('install ping', () => {
  it('counts a phone without a store as new and remembers a 2xx for good', async () => {
    fetchMock.mockResolvedValue(new Response(null, { status: 204 }));
    await sendInstallPing();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(String(url)).toMatch(/\/api\/installs$/);
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('Content-Type')).toBe('application/json');
    expect(sentBody()).toEqual({ version: '1.4.0', existing: false });
    expect(localStorage.getItem(INSTALL_PING_KEY)).toBe('sent');

    await sendInstallPing();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('decides "existing" once, at the first run, and keeps it across failures', async () => {
    await db.settings.put({ key: SETTINGS_KEY, storeName: 'A', storeUuid: 'u' });
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 503 }));
    await sendInstallPing();
    expect(localStorage.getItem(INSTALL_PING_KEY)).toBe('existing');

    // With the settings row gone, a second decision would give "new". The body below still says
    // existing, which proves the stored answer was used.
    await db.settings.clear();
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await sendInstallPing();
    expect(sentBody(1)).toEqual({ version: '1.4.0', existing: true });
    expect(localStorage.getItem(INSTALL_PING_KEY)).toBe('existing');
  });

  it('leaves the state as it was when the request times out', async () => {
    vi.useFakeTimers();
    // Like the real `fetch`, this one rejects when its signal aborts; otherwise it stays pending,
    // so only the timeout can end the attempt.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        ),
    );
    const attempt = sendInstallPing();
    // The attempt must not be awaited before the clock moves, or the test would hang on a request
    // that never settles.
    await vi.advanceTimersByTimeAsync(10_000);
    await attempt;
    vi.useRealTimers();
    expect(localStorage.getItem(INSTALL_PING_KEY)).toBe('new');
  });

  it('waits for the phone to be online again', async () => {
    online.value = false;
    fetchMock.mockResolvedValue(new Response(null, { status: 200 }));
    // Resolves at once although offline: the retry is attached to the next online event and not
    // awaited.
    await sendInstallPing();
    expect(fetchMock).not.toHaveBeenCalled();
    online.value = true;
    window.dispatchEvent(new Event('online'));
    // The retry's promise is not handed to the caller, so the test polls the stored state.
    await vi.waitFor(() => expect(localStorage.getItem(INSTALL_PING_KEY)).toBe('sent'));
  });

  it('treats an unknown stored value as none, and a refusing store as no crash', async () => {
    localStorage.setItem(INSTALL_PING_KEY, 'bogus');
    fetchMock.mockResolvedValue(new Response(null, { status: 204 }));
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    await expect(sendInstallPing()).resolves.toBeUndefined();
    // The state could not be saved, yet the ping still went out with the value decided in memory.
    expect(sentBody()).toEqual({ version: '1.4.0', existing: false });
    setItem.mockRestore();
  });
});
