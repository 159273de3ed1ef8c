/*
 * Adds a customer or edits and deletes an existing one, with the same form for both. For an edit
 * the record is read once and turned into a draft; typing changes the draft alone until it is
 * submitted. A submit checks the draft against the schema, writes it, lifts the leave guard and
 * then navigates, in that order. Deleting asks first, with the customer's balance in the question.
 */
import { useId, useState, type FormEvent } from 'react';
import { Navigate, useLocation, useNavigate, useParams } from 'react-router';
import { useT } from '../i18n/i18n';
import { PageHeader } from '../ui/PageHeader';
import { useLeaveFor, wasOpenedFrom } from '../ui/leaving';
import { PhotoPicker } from '../ui/PhotoPicker';
import type { Customer, WithPhoto } from '../data/records';
import type { Centavos } from '../money/centavos';
import { MoneyInput } from '../money/MoneyInput';
import { confirmAction } from '../platform/confirm';
import { Field } from '../ui/Field';
import { SubmitButton } from '../ui/SubmitButton';
import { FormError } from '../ui/FormError';
import {
  errorMessage,
  fieldErrors,
  revealFirstError,
  useRefusedFields,
  type FieldErrors,
} from '../ui/formErrors';
import { useLeaveGuard } from '../ui/useLeaveGuard';
import { formatPeso } from '../money/format';
import { NAME_MAX_LENGTH } from '../data/fields';
import { customerBalance } from './ledger';
import { useReadOnce } from '../ui/useReadOnce';
import {
  addCustomer,
  customerInputSchema,
  deleteCustomer,
  getCustomer,
  updateCustomer,
  type CustomerInput,
} from './customers';
import './credit.css';

/**
 * The inputs' own shape: empty text and a limit of 0 stand for "not given", so inputs have a value
 * from the start. `submit` translates them back.
 */
interface FormValues {
  name: string;
  phone: string;
  creditLimitCentavos: Centavos;
  photoDataUrl: string | undefined;
}

const EMPTY: FormValues = { name: '', phone: '', creditLimitCentavos: 0, photoDataUrl: undefined };

/**
 * The reverse of what `submit` does: an absent phone becomes empty text and an absent limit 0.
 */
function draftOf(customer: WithPhoto<Customer>): FormValues {
  return {
    name: customer.name,
    phone: customer.phone ?? '',
    creditLimitCentavos: customer.creditLimitCentavos ?? 0,
    photoDataUrl: customer.photoDataUrl,
  };
}

/** The delete question names what is still owed either way, so a debt is not dropped unseen. */
function deleteQuestion(name: string, balance: Centavos, t: ReturnType<typeof useT>): string {
  // A positive balance is owed by the customer: 12,050 asks with ₱120.50.
  if (balance > 0) return t('credit.form.deleteOwing', { name, amount: formatPeso(balance) });
  // A negative balance is money the store holds for the customer. The sign is turned, so -5,000 is
  // named as ₱50.00; the wording tells the direction.
  if (balance < 0) {
    return t('credit.form.deleteHolding', { name, amount: formatPeso(-balance) });
  }
  return t('credit.form.deleteQuestion', { name });
}

/**
 * Both must hold before going back two entries is right: the form was opened from this customer's
 * page, and that page had the list behind it. With one missing, two steps back could land
 * somewhere else.
 */
function openedFromPageOverList(state: unknown, id: number): boolean {
  return (
    wasOpenedFrom(state, `/customers/${id}`) &&
    (state as { listBehind?: unknown }).listBehind === true
  );
}

/**
 * Without `existingId` the form adds a customer and offers no delete button. `initial` fills the
 * draft on the first render only, so another customer needs a new instance, which the caller
 * forces with `key`.
 */
function CustomerForm({ existingId, initial }: { existingId?: number; initial: FormValues }) {
  const t = useT();
  const navigate = useNavigate();
  const leaveFor = useLeaveFor();
  const { state } = useLocation();
  const [draft, setDraft] = useState(initial);
  const [errors, setErrors] = useState<FieldErrors<keyof CustomerInput>>({});
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();
  const { refused, reportFor } = useRefusedFields<keyof CustomerInput>();
  // Compares contents, so typing something and taking it back counts as unchanged. `release` must
  // be awaited before the form navigates away itself, or the guard would still stand over a saved
  // or deleted draft.
  const release = useLeaveGuard(JSON.stringify(draft) !== JSON.stringify(initial));
  const photoLabel = useId();

  // Drops the error of the edited field and keeps the others, so the remaining messages stay until
  // their own field changes or the next submit.
  function change<K extends keyof FormValues>(field: K, value: FormValues[K]) {
    setDraft((v) => ({ ...v, [field]: value }));
    if (field in errors) setErrors(({ [field as keyof CustomerInput]: _, ...rest }) => rest);
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    const form = event.currentTarget;
    // A limit of 0 is passed as undefined, meaning no limit, and not as a limit of nothing.
    const limit = draft.creditLimitCentavos;
    const parsed = customerInputSchema.safeParse({
      name: draft.name,
      phone: draft.phone,
      creditLimitCentavos: limit > 0 ? limit : undefined,
    });
    // Stops before anything is written or marked busy; the draft stays as typed.
    if (!parsed.success) {
      setErrors(fieldErrors(parsed.error));
      if (form instanceof HTMLFormElement) revealFirstError(form);
      return;
    }
    const input = parsed.data;
    setFailure(undefined);
    setBusy(true);
    try {
      // `replace` puts the new customer's page in place of the form, so Back does not return to a
      // form that would add the same customer again.
      if (existingId === undefined) {
        const id = await addCustomer(input, draft.photoDataUrl);
        await release();
        void navigate(`/customers/${id}`, { replace: true });
      } else {
        // Every field is sent, with emptied ones given outright: a cleared phone as empty text, a
        // cleared limit or removed photo as null.
        await updateCustomer(existingId, {
          name: input.name,
          phone: input.phone ?? '',
          creditLimitCentavos: input.creditLimitCentavos ?? null,
          photoDataUrl: draft.photoDataUrl ?? null,
        });
        await release();
        leaveFor(`/customers/${existingId}`);
      }
    } catch (error) {
      // The form stays as it was so the owner can try again.
      setFailure(errorMessage(error, t('credit.form.couldNotSave')));
    } finally {
      // Runs after success as well as failure, so the buttons do not stay disabled.
      setBusy(false);
    }
  }

  async function remove(id: number) {
    setFailure(undefined);
    let question: string;
    try {
      // The balance is read when delete is pressed, so the question shows the current debt. If it
      // cannot be read, the question is not asked and nothing is deleted.
      question = deleteQuestion(draft.name, await customerBalance(id), t);
    } catch (error) {
      setFailure(errorMessage(error, t('credit.form.couldNotDelete')));
      return;
    }
    // Declining ends here, before `busy` is set.
    if (!(await confirmAction(question))) return;
    setBusy(true);
    try {
      // The delete has to succeed before the guard is released; if it throws, the form is still
      // guarded and still shown.
      await deleteCustomer(id);
      await release();
      // Opened from the page that was opened from the list: back past the gone page to the list.
      if (openedFromPageOverList(state, id)) void navigate(-2);
      else void navigate('/customers', { replace: true });
    } catch (error) {
      // Nothing was removed; the form stays, saying why.
      setFailure(errorMessage(error, t('credit.form.couldNotDelete')));
    } finally {
      setBusy(false);
    }
  }

  // `noValidate` turns off the browser's own checks so that the schema's messages appear at the
  // fields. While the money input reports text it cannot take, `refused` keeps the submit button
  // disabled, as the draft would not match what is on screen.
  return (
    <form className="screen__body" onSubmit={(event) => void submit(event)} noValidate>
      <div className="field" role="group" aria-labelledby={photoLabel}>
        <span className="field__label" id={photoLabel}>
          {t('credit.form.photo')}
        </span>
        <PhotoPicker value={draft.photoDataUrl} onChange={(url) => change('photoDataUrl', url)} />
      </div>
      <Field label={t('credit.form.name')} error={errors.name}>
        {(p) => (
          <input
            {...p}
            className="input"
            placeholder={t('credit.form.nameExample')}
            maxLength={NAME_MAX_LENGTH}
            autoFocus={existingId === undefined}
            value={draft.name}
            onChange={(event) => change('name', event.target.value)}
          />
        )}
      </Field>
      <Field label={t('credit.form.phone')} error={errors.phone}>
        {(p) => (
          <input
            {...p}
            className="input"
            type="tel"
            inputMode="tel"
            placeholder={t('credit.form.phoneExample')}
            value={draft.phone}
            onChange={(event) => change('phone', event.target.value)}
          />
        )}
      </Field>
      <Field label={t('credit.form.limit')} error={errors.creditLimitCentavos}>
        {(p) => (
          <MoneyInput
            {...p}
            value={draft.creditLimitCentavos}
            onChange={(centavos) => change('creditLimitCentavos', centavos)}
            onProblem={reportFor('creditLimitCentavos')}
          />
        )}
      </Field>
      <FormError message={failure} />
      <SubmitButton busy={busy} disabled={refused}>
        {t(existingId === undefined ? 'credit.form.add' : 'inventory.saveChanges')}
      </SubmitButton>
      {existingId !== undefined ? (
        <button
          type="button"
          className="button button--danger button--block"
          disabled={busy}
          onClick={() => void remove(existingId)}
        >
          {t('credit.form.delete')}
        </button>
      ) : null}
    </form>
  );
}

/**
 * Reads the customer once, so a later change to the record does not overwrite what the owner is
 * typing.
 */
function EditCustomer({ id }: { id: number }) {
  const t = useT();
  // A missing customer becomes null, because undefined already means that the read is still
  // running.
  const customer = useReadOnce(async () => (await getCustomer(id)) ?? null, [id]);
  // Replaces the entry, so Back does not lead to the missing customer again.
  if (customer === null) return <Navigate to="/customers" replace />;
  return (
    <div className="screen">
      <PageHeader title={t('credit.form.editTitle')} back />
      {customer === undefined ? (
        <p className="empty">{t('common.loading')}</p>
      ) : (
        <CustomerForm key={id} existingId={id} initial={draftOf(customer)} />
      )}
    </div>
  );
}

/**
 * The route parameter decides the mode: with an id the customer is loaded for editing, without one
 * an empty form opens.
 */
export default function CustomerFormScreen() {
  const t = useT();
  const { id } = useParams();
  if (id !== undefined) return <EditCustomer id={Number(id)} />;
  return (
    <div className="screen">
      <PageHeader title={t('credit.form.newTitle')} back />
      <CustomerForm initial={EMPTY} />
    </div>
  );
}
