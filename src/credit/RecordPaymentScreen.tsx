/*
 * Records a payment against one customer's balance. The screen takes the id from the route and
 * reads the balance, then either redirects to the list, shows the loading text or mounts
 * `PaymentForm` with what was read. The form works on that reading: it sets the starting amount,
 * the label and the overpayment warning. Submitting validates the input, writes the payment and
 * leaves for the customer page, while a failure keeps the form open with what was typed.
 */
import { useState, type FormEvent } from 'react';
import { Navigate, useParams } from 'react-router';
import { useT } from '../i18n/i18n';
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
  const t = useT();
  const leaveFor = useLeaveFor();
  // Proposes paying the whole debt: a balance of 500 starts at 500, while 0 or -5075 starts at 0.
  // It is an initial value only, so later typing is not overwritten.
  const [amount, setAmount] = useState(balance > 0 ? balance : 0);
  const [note, setNote] = useState('');
  // Set by `MoneyInput` through `onProblem`. While it holds a message the submit button is
  // disabled, whatever `amount` still contains.
  const [amountRefused, setAmountRefused] = useState<string>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // What gets recorded is the schema's output, not the raw state, so any cleaning it does to the
    // note reaches the ledger.
    const parsed = paymentInputSchema.safeParse({ amountCentavos: amount, note });
    if (!parsed.success) {
      // Just the first issue is shown, with a general message if it carries no text. Returning
      // here leaves `busy` untouched, as it has not been set yet.
      setError(parsed.error.issues[0]?.message || t('credit.payment.invalid'));
      return;
    }
    // Set before the write starts, so the button is already busy while the payment is being
    // recorded.
    setBusy(true);
    setError(undefined);
    try {
      // Paying more than the balance is allowed: the warning below does not block submitting. With
      // 500 owed, 700 is recorded and 200 is shown as the excess.
      await recordPayment(customer.id, parsed.data.amountCentavos, parsed.data.note);
      // Back to the customer page it was opened from, else in this entry's place.
      leaveFor(`/customers/${customer.id}`);
    } catch (err) {
      setError(errorMessage(err, t('credit.payment.couldNotRecord')));
    } finally {
      // Runs after a failure too, so the same payment can be tried again.
      setBusy(false);
    }
  }

  return (
    <form className="screen__body" onSubmit={(event) => void submit(event)} noValidate>
      <section className="card owes-card">
        {balance < 0 ? (
          <>
            <div className="owes-card__label">
              {t('credit.payment.hasCredit', { name: customer.name })}
            </div>
            <div className="owes-card__amount owes-card__amount--credit">
              {formatPeso(-balance)}
            </div>
          </>
        ) : (
          <>
            <div className="owes-card__label">
              {t('credit.payment.owes', { name: customer.name })}
            </div>
            <div className="owes-card__amount">{formatPeso(balance)}</div>
          </>
        )}
      </section>
      <Field label={t('credit.payment.amount')}>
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
        <Warning>{t('credit.payment.over', { amount: formatPeso(amount - balance) })}</Warning>
      ) : null}
      <Field label={t('inventory.noteOptional')}>
        {(p) => (
          <input
            {...p}
            className="input"
            placeholder={t('credit.payment.noteExample')}
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
        )}
      </Field>
      <FormError message={error} />
      <SubmitButton busy={busy} disabled={amount <= 0 || Boolean(amountRefused)}>
        {t('credit.page.recordPayment')}
      </SubmitButton>
    </form>
  );
}

export default function RecordPaymentScreen() {
  const t = useT();
  const id = Number(useParams().id);
  // Undefined means still reading and null sends the user back to the list. The id is the
  // dependency here and also the form's `key`, so another customer gets a fresh form with its own
  // starting amount, not the last one's typing.
  const loaded = useReadOnce(() => readCustomerBalance(id), [id]);
  // Replaces the history entry, so Back does not land on this route again and redirect once more.
  if (loaded === null) return <Navigate to="/customers" replace />;
  return (
    <div className="screen">
      <PageHeader title={t('credit.page.recordPayment')} back />
      {loaded === undefined ? (
        <p className="empty">{t('common.loading')}</p>
      ) : (
        <PaymentForm key={id} {...loaded} />
      )}
    </div>
  );
}
