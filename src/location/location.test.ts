/*
 * Runs the location code against a platform whose permissions, fixes and failures are set by hand,
 * and checks what callers get back: a fix in the app's own shape or a `GeolocationError` of the
 * right kind. The mocked modules read one shared `platform` object when they are called, so a test
 * picks the native or browser path by changing it before asking for a location. The time limit
 * tests run on fake timers and settle the platform's promise by hand. The point helpers need none
 * of this and are checked as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermissions, PlatformFix } from '../platform/location';

/**
 * Hoisted because `vi.mock` factories are moved above the imports, and the object they use has to
 * exist by then.
 */
const platform = vi.hoisted(() => ({
  native: false,
  check: vi.fn<() => Promise<LocationPermissions>>(),
  request: vi.fn<() => Promise<LocationPermissions>>(),
  nativeFix: vi.fn<() => Promise<PlatformFix>>(),
  browser: undefined as { getCurrentPosition: () => Promise<PlatformFix> } | undefined,
}));

vi.mock('../platform/native', () => ({ isNative: () => platform.native }));
vi.mock('../platform/location', () => ({
  nativeLocation: {
    checkPermissions: platform.check,
    requestPermissions: platform.request,
    getCurrentPosition: platform.nativeFix,
  },
  // A function, so the current value is read at each call; `undefined` stands for a browser
  // without geolocation.
  browserLocation: () => platform.browser,
}));

const {
  approximateLocation,
  formatLatLng,
  GeolocationError,
  getCurrentLocation,
  OUTER_TIMEOUT_MS,
} = await import('./location');

const FIX = { latitude: 14.5995, longitude: 120.9842, accuracy: 12.4 };

/**
 * Turns the outcome into a string to compare. An error of another class shows up as "raw …"
 * instead of passing for a kind. It also handles the rejection at once, so a promise that fails
 * while fake time advances is not reported as unhandled.
 */
function kindOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof GeolocationError ? error.kind : `raw ${String(error)}`),
  );
}

// Starts from a browser without geolocation. The resets also clear call counts, which the
// permission table relies on; only `nativeFix` gets a default answer, so native tests must set the
// permissions themselves.
beforeEach(() => {
  platform.native = false;
  platform.browser = undefined;
  platform.check.mockReset();
  platform.request.mockReset();
  platform.nativeFix.mockReset().mockResolvedValue(FIX);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('native path', () => {
  // Runs after the outer `beforeEach`, which has just set `native` to false.
  beforeEach(() => {
    platform.native = true;
  });

  // One granted permission is enough to skip the request. After asking, only a double refusal
  // stops the fix: "prompt" for both still goes on to the platform, while "denied" for both is
  // asked once more before it counts.
  it.each([
    // [at first, after asking, expected result, asked]
    [['granted', 'granted'], undefined, 'fix', false],
    [['denied', 'granted'], undefined, 'fix', false],
    [['granted', 'denied'], undefined, 'fix', false],
    [['prompt', 'prompt'], ['denied', 'granted'], 'fix', true],
    [['prompt', 'prompt'], ['prompt', 'prompt'], 'fix', true],
    [['prompt', 'prompt'], ['denied', 'denied'], 'denied', true],
    [['denied', 'denied'], ['denied', 'denied'], 'denied', true],
  ] satisfies [
    [LocationPermissions['precise'], LocationPermissions['coarse']],
    [LocationPermissions['precise'], LocationPermissions['coarse']] | undefined,
    'fix' | 'denied',
    boolean,
  ][])('precise/coarse %j, then %j: %s', async (first, after, expected, asked) => {
    platform.check.mockResolvedValue({ precise: first[0], coarse: first[1] });
    if (after) platform.request.mockResolvedValue({ precise: after[0], coarse: after[1] });
    const result = getCurrentLocation();
    if (expected === 'fix') {
      await expect(result).resolves.toEqual({
        lat: FIX.latitude,
        lng: FIX.longitude,
        accuracyM: 12.4,
      });
      // The platform's own limit, 2 s shorter than the outer one, so it normally gets to report
      // its timeout first.
      expect(platform.nativeFix).toHaveBeenCalledWith({ timeoutMs: 20_000 });
    } else {
      expect(await kindOf(result)).toBe('denied');
      expect(platform.nativeFix).not.toHaveBeenCalled();
    }
    // Both permissions are asked for in one request, and only when neither is granted.
    expect(platform.request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('turns a plugin failure without a code into "unavailable"', async () => {
    platform.check.mockResolvedValue({ precise: 'granted', coarse: 'granted' });
    platform.nativeFix.mockRejectedValue(new Error('Location services are not enabled'));
    expect(await kindOf(getCurrentLocation())).toBe('unavailable');
  });

  it('times out while the permission prompt stays open, even when it is granted afterwards', async () => {
    vi.useFakeTimers();
    platform.check.mockResolvedValue({ precise: 'prompt', coarse: 'prompt' });
    let grant: (value: LocationPermissions) => void = () => {};
    // The promise stays open until `grant` is called, like a prompt nobody has answered.
    platform.request.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const result = kindOf(getCurrentLocation());
    await vi.advanceTimersByTimeAsync(OUTER_TIMEOUT_MS);
    // Comes after the limit has already settled the result; a promise settles once, so the grant
    // cannot turn the timeout into a fix.
    grant({ precise: 'granted', coarse: 'granted' });
    expect(await result).toBe('timeout');
  });
});

describe('browser path', () => {
  it('has no geolocation: "unsupported"', async () => {
    expect(await kindOf(getCurrentLocation())).toBe('unsupported');
  });

  it('returns the fix, without accuracy when the platform gives none', async () => {
    platform.browser = { getCurrentPosition: () => Promise.resolve({ latitude: 1, longitude: 2 }) };
    await expect(getCurrentLocation()).resolves.toEqual({ lat: 1, lng: 2 });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [undefined, 'unavailable'],
  ] as const)('maps the platform error code %s to "%s"', async (code, kind) => {
    platform.browser = {
      getCurrentPosition: () =>
        Promise.reject(Object.assign(new Error('platform words'), { code })),
    };
    // Catches the error as a value so that several of its properties can be checked; a fix
    // returned by mistake would fail the class check.
    const error: unknown = await getCurrentLocation().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeolocationError);
    expect(error).toMatchObject({ name: 'GeolocationError', kind });
    // The message comes from the app's own texts for the kind, so the platform's wording must not
    // reach the user.
    expect((error as Error).message).not.toBe('platform words');
  });

  it('gives up at 22 s with "timeout" and ignores an answer that comes later', async () => {
    vi.useFakeTimers();
    let answer: (fix: PlatformFix) => void = () => {};
    platform.browser = { getCurrentPosition: () => new Promise((resolve) => (answer = resolve)) };
    const result = getCurrentLocation().catch((e: unknown) => e);
    // At 21,999 ms the limit's timer is still pending; the next millisecond fires it, before the
    // platform answers.
    await vi.advanceTimersByTimeAsync(OUTER_TIMEOUT_MS - 1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    answer(FIX);
    const error = await result;
    expect(error).toMatchObject({ kind: 'timeout', message: 'Timed out getting a fix' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels its timer once the fix arrives', async () => {
    vi.useFakeTimers();
    platform.browser = { getCurrentPosition: () => Promise.resolve(FIX) };
    await getCurrentLocation();
    // A timer left behind would stay pending for the rest of the 22 s after each successful fix.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('point helpers', () => {
  // The sign survives rounding: -0.000004 becomes "-0.00000". The last decimal is rounded, not
  // cut: 120.123456 ends in 46, while 7.1234549 stays at 45 because the next digit is 4.
  it.each([
    [{ lat: 14.5, lng: 121 }, '14.50000, 121.00000'],
    [{ lat: -0.000004, lng: 120.123456 }, '-0.00000, 120.12346'],
    [{ lat: 7.1234549, lng: -3.2 }, '7.12345, -3.20000'],
  ])('formatLatLng(%j) is "%s"', (point, text) => {
    expect(formatLatLng(point)).toBe(text);
  });

  it.each([
    [
      { lat: 14.5678, lng: 121.0449 },
      { lat: 14.57, lng: 121.04 },
    ],
    [
      { lat: 14.125, lng: 121.375 },
      { lat: 14.13, lng: 121.38 },
    ],
    // Halves go up, towards positive infinity, also below zero.
    [
      { lat: -14.125, lng: -0.005 },
      { lat: -14.12, lng: -0 },
    ],
    [
      { lat: 10, lng: 0 },
      { lat: 10, lng: 0 },
    ],
  ])('approximateLocation(%j) is %j', (point, rounded) => {
    // `toEqual` tells -0 from 0, hence the -0 in the table: -0.005 × 100 is -0.5, which
    // `Math.round` takes to -0. Likewise -1412.5 goes up to -1412, giving -14.12, and 1412.5 to
    // 1413, giving 14.13.
    expect(approximateLocation(point)).toEqual(rounded);
  });
});
