import { useState, type FormEvent } from 'react';
import { Navigate, useParams } from 'react-router';
import { PageHeader } from '../ui/PageHeader';
import { FormError } from '../ui/FormError';
import { useLeaveFor } from '../ui/leaving';
import { formatPeso } from '../money/format';
import { MoneyInput } from '../money/MoneyInput';
import { Field } from '../ui/Field';
import { SubmitButton } from '../ui/SubmitButton';
import { errorMessage } from '../ui/formErrors';
import { useReadOnce } from '../ui/useReadOnce';
import { Warning } from '../ui/Warning';
import { readCustomerBalance, recordPayment, type CustomerBalance } from './ledger';
import { paymentInputSchema } from './paymentForm';
import './credit.css';

function PaymentForm({ customer, balanceCentavos: balance }: CustomerBalance) {
  const leaveFor = useLeaveFor();
  const [amount, setAmount] = useState(balance > 0 ? balance : 0);
  const [note, setNote] = useState('');
  const [amountRefused, setAmountRefused] = useState<string>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    const parsed = paymentInputSchema.safeParse({ amountCentavos: amount, note });
    if (!parsed.success) {
      setError(parsed.error.issues[0]?.message || 'Invalid payment');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await recordPayment(customer.id, parsed.data.amountCentavos, parsed.data.note);
      // Back to the customer page it was opened from, else in this entry's place.
      leaveFor(`/customers/${customer.id}`);
    } catch (err) {
      setError(errorMessage(err, 'Could not record payment'));
    } finally {
      setBusy(false);
    }
  }

  return (
    <form className="screen__body" onSubmit={(event) => void submit(event)} noValidate>
      <section className="card owes-card">
        {balance < 0 ? (
          <>
            <div className="owes-card__label">{customer.name} has a credit of</div>
            <div className="owes-card__amount owes-card__amount--credit">
              {formatPeso(-balance)}
            </div>
          </>
        ) : (
          <>
            <div className="owes-card__label">{customer.name} owes</div>
            <div className="owes-card__amount">{formatPeso(balance)}</div>
          </>
        )}
      </section>
      <Field label="Amount paid">
        {(p) => (
          <MoneyInput
            {...p}
            value={amount}
            onChange={setAmount}
            onProblem={setAmountRefused}
            autoFocus
          />
        )}
      </Field>
      {balance > 0 && amount > balance ? (
        <Warning>
          That's {formatPeso(amount - balance)} more than they owe — recording anyway will leave a
          credit balance.
        </Warning>
      ) : null}
      <Field label="Note (optional)">
        {(p) => (
          <input
            {...p}
            className="input"
            placeholder="e.g. partial payment"
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
        )}
      </Field>
      <FormError message={error} />
      <SubmitButton busy={busy} disabled={amount <= 0 || Boolean(amountRefused)}>
        Record payment
      </SubmitButton>
    </form>
  );
}

export default function RecordPaymentScreen() {
  const id = Number(useParams().id);
  const loaded = useReadOnce(() => readCustomerBalance(id), [id]);
  if (loaded === null) return <Navigate to="/customers" replace />;
  return (
    <div className="screen">
      <PageHeader title="Record payment" back />
      {loaded === undefined ? (
        <p className="empty">Loading…</p>
      ) : (
        <PaymentForm key={id} {...loaded} />
      )}
    </div>
  );
}
