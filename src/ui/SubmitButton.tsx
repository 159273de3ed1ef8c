import type { ReactNode } from 'react';
import { useT } from '../i18n/i18n';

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
  const t = useT();
  return (
    <button
      type="submit"
      className="button button--primary button--block"
      disabled={busy || disabled}
    >
      {busy ? t('common.saving') : children}
    </button>
  );
}
