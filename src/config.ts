/** Build settings, read once from the Vite environment. */

function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

const env = import.meta.env;

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

export const config = {
  /** Directory service base URL; the page's own origin when not set. */
  directoryUrl: stripTrailingSlashes(
    (env.VITE_DIRECTORY_URL as string | undefined) || pageOrigin(),
  ),
  /** Google OAuth web client id; empty hides every Google element. */
  googleClientId: (env.VITE_GOOGLE_CLIENT_ID as string | undefined) ?? '',
  mapTileUrl:
    (env.VITE_MAP_TILE_URL as string | undefined) ||
    'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  directionsHost: (env.VITE_DIRECTIONS_HOST as string | undefined) || 'https://www.google.com',
  /** The app's own version, for the install ping on the web path. */
  appVersion: (env.VITE_APP_VERSION as string | undefined) ?? '0.1.0',
} as const;

export { stripTrailingSlashes };
