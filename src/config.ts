/** Build settings, read once from the Vite environment. */

export function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

export const config = {
  /** Directory service base URL; the page's own origin when not set. */
  directoryUrl: stripTrailingSlashes(
    (import.meta.env.VITE_DIRECTORY_URL as string | undefined) || pageOrigin(),
  ),
  /** Where directions to a store open. */
  directionsHost: stripTrailingSlashes(
    (import.meta.env.VITE_DIRECTIONS_HOST as string | undefined) || 'https://www.google.com',
  ),
  /** Google OAuth web client ID; empty (the default) hides every Google element. */
  googleClientId: ((import.meta.env.VITE_GOOGLE_CLIENT_ID as string | undefined) ?? '').trim(),
  /** Map tile URL template of the pin map; OpenStreetMap's standard tiles when not set. */
  mapTileUrl:
    (import.meta.env.VITE_MAP_TILE_URL as string | undefined) ||
    'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
} as const;
