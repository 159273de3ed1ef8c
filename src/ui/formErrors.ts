/** Turns a validation failure into the first message for each field, for showing under it. */
import { useState } from 'react';
import type { z } from 'zod';
import { AppError, isStorageFull, UnwordedRefusal } from '../errors';
import { errorText } from '../refusal';

export type FieldErrors<K extends string = string> = Partial<Record<K, string>>;

export function fieldErrors<K extends string = string>(error: z.ZodError): FieldErrors<K> {
  const out: Record<string, string> = {};
  for (const issue of error.issues) {
    const field = issue.path.map(String).join('.');
    if (field && !(field in out)) out[field] = issue.message;
  }
  return out as FieldErrors<K>;
}

/**
 * What the person reads about a caught failure: the app's own words (an `AppError`), the
 * storage-full text, or the screen's fallback; a library's raw message never reaches them.
 */
export function errorMessage(error: unknown, fallback: string): string {
  if (isStorageFull(error)) return errorText('storageFull');
  if (error instanceof UnwordedRefusal) return errorText(error.code);
  if (error instanceof AppError && error.message) return error.message;
  return fallback;
}

/** After a refused submit: the first field with a message comes into view and takes the focus. */
export function revealFirstError(form: HTMLFormElement): void {
  // Once the messages are drawn.
  requestAnimationFrame(() => {
    const field = form.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (!field) return;
    field.scrollIntoView?.({ block: 'center' });
    field.focus({ preventScroll: true });
  });
}

/**
 * The refusals of a form's number fields, by field (see `useTypedNumber`): the form keeps its
 * button disabled while any field refuses what is typed in it.
 */
export function useRefusedFields<K extends string>() {
  const [refusals, setRefusals] = useState<Partial<Record<K, string>>>({});
  const reportFor = (field: K) => (problem: string | undefined) =>
    setRefusals((current) =>
      current[field] === problem ? current : { ...current, [field]: problem },
    );
  return { refused: Object.values(refusals).some(Boolean), reportFor };
}
