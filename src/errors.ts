/**
 * Failures written for the person using the app. Operations throw an `AppError` with one of the
 * `ErrorCode`s (made by `refusal` in `refusal.ts`, its words from the catalogue); the online
 * clients throw typed subclasses with their service's code or kind. Screens show the message
 * unchanged, and any other failure as their own fallback text, never a library's raw words.
 */
import { errors as englishErrors } from './i18n/en/errors';
import type { PlainCode } from './refusal';

/** What an operation refused: a key of the catalogue's `errors` area. */
export type ErrorCode = keyof typeof englishErrors;

export class AppError<Code extends string = string> extends Error {
  override name = 'AppError';
  constructor(
    message: string,
    /** For code that acts on what was refused; the message is for the person. */
    readonly code?: Code,
  ) {
    super(message);
  }
}

/**
 * A refusal for code that runs where the catalogue is not loaded, such as a worker: its message
 * is the English words, and `errorMessage` words it in the language shown. Only a code whose
 * words take no values, which could not be filled in later.
 */
export class UnwordedRefusal extends AppError<PlainCode> {
  declare readonly code: PlainCode;
  constructor(code: PlainCode) {
    super(englishErrors[code], code);
  }
}

export function unworded(code: PlainCode): UnwordedRefusal {
  return new UnwordedRefusal(code);
}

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
