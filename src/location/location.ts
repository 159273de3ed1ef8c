/**
 * Where the phone is (one fix, bounded by an outer time limit) and the two point helpers the
 * store's listing and the screens use.
 */
import { AppError } from '../errors';
import { t } from '../i18n/i18n';
import { isNative } from '../platform/native';
import { browserLocation, nativeLocation, type PlatformFix } from '../platform/location';
import { withTimeLimit } from '../timeLimit';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface LocationFix extends LatLng {
  /** The platform's accuracy radius in metres; absent when it gives none. */
  accuracyM?: number;
}

export type GeolocationErrorKind = 'denied' | 'timeout' | 'unavailable' | 'unsupported';

export class GeolocationError extends AppError {
  override name = 'GeolocationError';
  constructor(readonly kind: GeolocationErrorKind) {
    super(t(`location.${kind}`));
  }
}

export const FIX_TIMEOUT_MS = 20_000;
/** Covers the permission prompt too, which the platform's own limit does not. */
export const OUTER_TIMEOUT_MS = FIX_TIMEOUT_MS + 2_000;

/** The platform's numeric error codes: 1 permission denied, 3 timeout, anything else unavailable. */
function fromPlatformError(error: unknown): GeolocationError {
  if (error instanceof GeolocationError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 1) return new GeolocationError('denied');
  if (code === 3) return new GeolocationError('timeout');
  return new GeolocationError('unavailable');
}

function toFix({ latitude, longitude, accuracy }: PlatformFix): LocationFix {
  return accuracy === undefined
    ? { lat: latitude, lng: longitude }
    : { lat: latitude, lng: longitude, accuracyM: accuracy };
}

async function nativeFix(): Promise<LocationFix> {
  let state = await nativeLocation.checkPermissions();
  if (state.precise !== 'granted' && state.coarse !== 'granted') {
    state = await nativeLocation.requestPermissions();
  }
  // Coarse alone is enough for a store pin; only a refusal of both is a denial.
  if (state.precise === 'denied' && state.coarse === 'denied') {
    throw new GeolocationError('denied');
  }
  return toFix(await nativeLocation.getCurrentPosition({ timeoutMs: FIX_TIMEOUT_MS }));
}

async function browserFix(): Promise<LocationFix> {
  const geolocation = browserLocation();
  if (!geolocation) throw new GeolocationError('unsupported');
  return toFix(await geolocation.getCurrentPosition({ timeoutMs: FIX_TIMEOUT_MS }));
}

/** One fresh fix of the phone's position; fails only with a `GeolocationError`. */
export async function getCurrentLocation(): Promise<LocationFix> {
  try {
    return await withTimeLimit(
      isNative() ? nativeFix() : browserFix(),
      OUTER_TIMEOUT_MS,
      () => new GeolocationError('timeout'),
    );
  } catch (error) {
    throw fromPlatformError(error);
  }
}

/** Both coordinates with exactly five decimals: "14.50000, 121.00000". */
export function formatLatLng({ lat, lng }: LatLng): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

/** Two decimals of a degree (about 1 km), halves up: what a listing without the exact pin shows. */
export function approximateLocation({ lat, lng }: LatLng): LatLng {
  const round = (value: number) => Math.round(value * 100) / 100;
  return { lat: round(lat), lng: round(lng) };
}
