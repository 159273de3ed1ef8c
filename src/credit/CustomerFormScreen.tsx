import { useId, useState, type FormEvent } from 'react';
import { Navigate, useLocation, useNavigate, useParams } from 'react-router';
import { PageHeader } from '../ui/PageHeader';
import { useLeaveFor, wasOpenedFrom } from '../ui/leaving';
import { PhotoPicker } from '../inventory/PhotoPicker';
import type { Customer, WithPhoto } from '../data/records';
import type { Centavos } from '../money/centavos';
import { MoneyInput } from '../money/MoneyInput';
import { confirmAction } from '../platform/confirm';
import { Field } from '../ui/Field';
import { SubmitButton } from '../ui/SubmitButton';
import { fieldErrors, type FieldErrors } from '../ui/formErrors';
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

interface FormValues {
  name: string;
  phone: string;
  creditLimitCentavos: Centavos;
  photoDataUrl: string | undefined;
}

const EMPTY: FormValues = { name: '', phone: '', creditLimitCentavos: 0, photoDataUrl: undefined };

function valuesOf(customer: WithPhoto<Customer>): FormValues {
  return {
    name: customer.name,
    phone: customer.phone ?? '',
    creditLimitCentavos: customer.creditLimitCentavos ?? 0,
    photoDataUrl: customer.photoDataUrl,
  };
}

function openedFromPageOverList(state: unknown, id: number): boolean {
  return (
    wasOpenedFrom(state, `/customers/${id}`) &&
    (state as { listBehind?: unknown }).listBehind === true
  );
}

function CustomerForm({ existingId, initial }: { existingId?: number; initial: FormValues }) {
  const navigate = useNavigate();
  const leaveFor = useLeaveFor();
  const { state } = useLocation();
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<FieldErrors<keyof CustomerInput>>({});
  const [busy, setBusy] = useState(false);
  const photoLabel = useId();

  function change<K extends keyof FormValues>(field: K, value: FormValues[K]) {
    setValues((v) => ({ ...v, [field]: value }));
    if (field in errors) setErrors(({ [field as keyof CustomerInput]: _, ...rest }) => rest);
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    const limit = values.creditLimitCentavos;
    const parsed = customerInputSchema.safeParse({
      name: values.name,
      phone: values.phone,
      creditLimitCentavos: limit > 0 ? limit : undefined,
    });
    if (!parsed.success) {
      setErrors(fieldErrors(parsed.error));
      return;
    }
    const input = parsed.data;
    setBusy(true);
    try {
      if (existingId === undefined) {
        const id = await addCustomer(input, values.photoDataUrl);
        void navigate(`/customers/${id}`, { replace: true });
      } else {
        await updateCustomer(existingId, {
          name: input.name,
          phone: input.phone ?? '',
          creditLimitCentavos: input.creditLimitCentavos ?? null,
          photoDataUrl: values.photoDataUrl ?? null,
        });
        leaveFor(`/customers/${existingId}`);
      }
    } catch {
      // The form stays as it was so the owner can try again.
    } finally {
      setBusy(false);
    }
  }

  async function remove(id: number) {
    if (!(await confirmAction(`Delete "${values.name}"? This cannot be undone.`))) return;
    setBusy(true);
    try {
      await deleteCustomer(id);
      // Opened from the page that was opened from the list: back past the gone page to the list.
      if (openedFromPageOverList(state, id)) void navigate(-2);
      else void navigate('/customers', { replace: true });
    } catch {
      // Nothing was removed; the form stays.
    } finally {
      setBusy(false);
    }
  }

  return (
    <form className="screen__body" onSubmit={(event) => void submit(event)} noValidate>
      <div className="field" role="group" aria-labelledby={photoLabel}>
        <span className="field__label" id={photoLabel}>
          Photo (optional)
        </span>
        <PhotoPicker value={values.photoDataUrl} onChange={(url) => change('photoDataUrl', url)} />
      </div>
      <Field label="Name" error={errors.name}>
        {(p) => (
          <input
            {...p}
            className="input"
            placeholder="e.g. Aling Maria"
            autoFocus={existingId === undefined}
            value={values.name}
            onChange={(event) => change('name', event.target.value)}
          />
        )}
      </Field>
      <Field label="Phone (optional)" error={errors.phone}>
        {(p) => (
          <input
            {...p}
            className="input"
            type="tel"
            inputMode="tel"
            placeholder="09xx xxx xxxx"
            value={values.phone}
            onChange={(event) => change('phone', event.target.value)}
          />
        )}
      </Field>
      <Field label="Credit limit (optional)" error={errors.creditLimitCentavos}>
        {(p) => (
          <MoneyInput
            {...p}
            value={values.creditLimitCentavos}
            onChange={(centavos) => change('creditLimitCentavos', centavos)}
          />
        )}
      </Field>
      <SubmitButton busy={busy}>
        {existingId === undefined ? 'Add customer' : 'Save changes'}
      </SubmitButton>
      {existingId !== undefined ? (
        <button
          type="button"
          className="button button--danger button--block"
          disabled={busy}
          onClick={() => void remove(existingId)}
        >
          Delete customer
        </button>
      ) : null}
    </form>
  );
}

function EditCustomer({ id }: { id: number }) {
  const customer = useReadOnce(async () => (await getCustomer(id)) ?? null, [id]);
  if (customer === null) return <Navigate to="/customers" replace />;
  return (
    <div className="screen">
      <PageHeader title="Edit customer" back />
      {customer === undefined ? (
        <p className="empty">Loading…</p>
      ) : (
        <CustomerForm key={id} existingId={id} initial={valuesOf(customer)} />
      )}
    </div>
  );
}

export default function CustomerFormScreen() {
  const { id } = useParams();
  if (id !== undefined) return <EditCustomer id={Number(id)} />;
  return (
    <div className="screen">
      <PageHeader title="New customer" back />
      <CustomerForm initial={EMPTY} />
    </div>
  );
}
