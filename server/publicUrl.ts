import type { Settings } from './settings.ts';

/**
 * The start of the addresses this service gives out: PUBLIC_URL, or nothing, so that they are
 * paths the app resolves against the directory's address. Never the request's Host, which the
 * sender chooses.
 */
export function publicBase(settings: Settings): string {
  return settings.publicUrl ?? '';
}

export function photoUrl(base: string, key: string | null): string | null {
  return key === null ? null : `${base}/photos/${key}`;
}
