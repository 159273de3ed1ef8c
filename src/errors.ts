/**
 * Failures written for the person using the app. Operations and online clients throw an
 * `AppError` (or a typed subclass with a code beside the message); screens show its message
 * unchanged, and any other failure as their own fallback text, never a library's raw words.
 */
export class AppError extends Error {
  override name = 'AppError';
}

export const STORAGE_FULL_MESSAGE = "The phone's storage is full. Free some space and try again.";

/** IndexedDB refused a write for lack of space; Dexie keeps the browser's error name. */
export function isStorageFull(error: unknown): boolean {
  // Not `instanceof Error`: a DOMException is not an Error everywhere the app runs.
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const { name, inner } = e as { name?: unknown; inner?: unknown };
    if (name === 'QuotaExceededError') return true;
    e = inner;
  }
  return false;
}
