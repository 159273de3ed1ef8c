/*
 * Checks the browser and native ways of getting a position against fakes: the options each passes
 * on, the shape of permissions and fixes it returns, and what becomes of an error. The browser
 * fake replaces the global `navigator` and is removed after each test; the native one stands in
 * for the plugin module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { browserLocation, nativeLocation } = await import('./location');

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('location platform door', () => {
  it('asks the browser for one fresh, precise fix and keeps its error code', async () => {
    // Calls the failure callback at once, as a browser does when permission is refused, so the
    // promise has to reject.
    const getCurrentPosition = vi.fn(
      (_ok: PositionCallback, fail: PositionErrorCallback, _options: PositionOptions) =>
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    const geolocation = browserLocation();
    await expect(geolocation?.getCurrentPosition({ timeoutMs: 20_000 })).rejects.toMatchObject({
      code: 1,
    });
    // The third argument holds the options; a `maximumAge` of 0 rules out a cached position.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      timeout: 20_000,
      maximumAge: 0,
    });
  });

  it('has no browser path without geolocation', () => {
    // A `navigator` with no `geolocation` gives undefined instead of an object that fails later.
    vi.stubGlobal('navigator', {});
    expect(browserLocation()).toBeUndefined();
  });

  it('requests both native permissions in one call and reads the fix without a missing accuracy', async () => {
    plugin.requestPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'granted' });
    plugin.getCurrentPosition.mockResolvedValue({
      coords: { latitude: 14.6, longitude: 121, accuracy: null },
    });
    expect(await nativeLocation.requestPermissions()).toEqual({
      precise: 'denied',
      coarse: 'granted',
    });
    // Exactly one call carrying both names, so the person is not asked twice.
    expect(plugin.requestPermissions).toHaveBeenCalledExactlyOnceWith({
      permissions: ['location', 'coarseLocation'],
    });
    // `toEqual` overlooks undefined properties but not null ones, so the plugin's null accuracy
    // must not come through.
    expect(await nativeLocation.getCurrentPosition({ timeoutMs: 20_000 })).toEqual({
      latitude: 14.6,
      longitude: 121,
    });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 20_000,
    });
  });
});
