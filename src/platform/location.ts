/**
 * The phone's position: the native location plugin when the app runs in the native shell, the
 * web view's geolocation otherwise. Only one fix at a time is asked for; nothing tracks.
 */
import { Geolocation } from '@capacitor/geolocation';

/** A platform permission state as the native plugin reports it. */
export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface LocationPermissions {
  precise: LocationPermission;
  coarse: LocationPermission;
}

export interface PlatformFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface FixOptions {
  timeoutMs: number;
}

function permissions(status: {
  location: LocationPermission;
  coarseLocation: LocationPermission;
}): LocationPermissions {
  return { precise: status.location, coarse: status.coarseLocation };
}

function fix(coords: { latitude: number; longitude: number; accuracy?: number | null }) {
  const { latitude, longitude, accuracy } = coords;
  return typeof accuracy === 'number' && Number.isFinite(accuracy)
    ? { latitude, longitude, accuracy }
    : { latitude, longitude };
}

/** The native location plugin; only for the native platform (it throws in a browser). */
export const nativeLocation = {
  async checkPermissions(): Promise<LocationPermissions> {
    return permissions(await Geolocation.checkPermissions());
  },
  /** Asks for both permissions in one request. */
  async requestPermissions(): Promise<LocationPermissions> {
    return permissions(
      await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
    );
  },
  async getCurrentPosition({ timeoutMs }: FixOptions): Promise<PlatformFix> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: timeoutMs,
    });
    return fix(position.coords);
  },
};

/** The browser's one-shot fix, never from a cached position; undefined without geolocation. */
export function browserLocation():
  { getCurrentPosition: (options: FixOptions) => Promise<PlatformFix> } | undefined {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return undefined;
  return {
    getCurrentPosition: ({ timeoutMs }) =>
      new Promise((resolve, reject) => {
        geolocation.getCurrentPosition(
          (position) => resolve(fix(position.coords)),
          // The platform's error keeps its numeric code (1 denied, 2 unavailable, 3 timeout).
          (error) => reject(error),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
        );
      }),
  };
}
