/*
 * Asks for a new backup password twice and hands it on only when both entries agree and are long
 * enough. The check is a plain function apart from the form, so it can be tested without drawing
 * anything. The form keeps what is typed and the problems found at the last submit, while saving,
 * its errors and the busy flag belong to the parent. The single password input is exported for
 * screens that ask for an existing password.
 */
import { useState, type FormEvent } from 'react';
import { t, useT } from '../i18n/i18n';
import { Field } from '../ui/Field';
import { MIN_PASSWORD_LENGTH } from './backupKey';

interface Problems {
  password?: string;
  again?: string;
}

/** What is wrong with a new backup password typed twice; nothing when it can be used. */
export function passwordProblems(password: string, again: string): Problems {
  // Length comes first and returns alone, so a short password typed differently twice gets one
  // message. It counts UTF-16 units, not bytes: "pässwörd" counts as 8.
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { password: t('backup.password.tooShort', { min: MIN_PASSWORD_LENGTH }) };
  }
  // Compared exactly, without trimming: a space at the end of one entry makes them differ.
  if (again !== password) return { again: t('backup.password.notSame') };
  return {};
}

/** A password input with its label and message. */
export function PasswordField({
  label,
  value,
  error,
  autoComplete,
  disabled,
  onChange,
}: {
  label: string;
  value: string;
  error?: string;
  autoComplete: 'new-password' | 'current-password';
  disabled?: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <Field label={label} error={error}>
      {(control) => (
        <input
          {...control}
          className="input"
          type="password"
          autoComplete={autoComplete}
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </Field>
  );
}

/** A new backup password, typed twice. */
export function BackupPasswordForm({
  submitLabel,
  busy,
  onSubmit,
  onCancel,
}: {
  submitLabel: string;
  busy: boolean;
  onSubmit: (password: string) => void;
  /**
   * Without it no Cancel button is drawn, as when there is no earlier password to go back to.
   */
  onCancel?: () => void;
}) {
  const t = useT();
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [problems, setProblems] = useState<Problems>({});

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found = passwordProblems(password, again);
    setProblems(found);
    // Reads the fresh result, since the problems state still holds the old value until the next
    // draw.
    if (!found.password && !found.again) onSubmit(password);
  };

  return (
    <form className="cloud-backup__form" onSubmit={submit} noValidate>
      <p className="cloud-backup__note">{t('backup.password.promise')}</p>
      <PasswordField
        label={t('backup.password.label')}
        autoComplete="new-password"
        value={password}
        error={problems.password}
        onChange={(value) => {
          setPassword(value);
          // Clears both messages, because a change in either field can settle a mismatch shown
          // under the other.
          setProblems({});
        }}
      />
      <PasswordField
        label={t('backup.password.again')}
        autoComplete="new-password"
        value={again}
        error={problems.again}
        onChange={(value) => {
          setAgain(value);
          setProblems({});
        }}
      />
      <button type="submit" className="button button--primary button--block" disabled={busy}>
        {busy ? t('common.saving') : submitLabel}
      </button>
      {onCancel ? (
        <button type="button" className="button button--block" disabled={busy} onClick={onCancel}>
          {t('common.cancel')}
        </button>
      ) : null}
    </form>
  );
}
