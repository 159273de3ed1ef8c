import type { ReactNode } from 'react';

/** A form's full-width submit button, reading "Saving…" while the form is being saved. */
export function SubmitButton({
  busy,
  disabled = false,
  children,
}: {
  busy: boolean;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="submit"
      className="button button--primary button--block"
      disabled={busy || disabled}
    >
      {busy ? 'Saving…' : children}
    </button>
  );
}
