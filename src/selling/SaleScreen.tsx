/*
 * Shows one recorded sale and lets it be voided. The screen takes the id from the route and reads
 * the sale through `useSaleDetail`, which gives undefined while loading and null when there is no
 * such sale. The body then draws the details and offers the void form only for a sale that is not
 * voided yet. The form never marks the sale as voided itself: the banner replaces it once the
 * detail arrives with `voidedAt` set.
 */
import { useState, type FormEvent } from 'react';
import { Link, Navigate, useParams } from 'react-router';
import { formatPeso, formatQty } from '../money/format';
import { t as translate, useT } from '../i18n/i18n';
import { confirmAction } from '../platform/confirm';
import { formatDateAndTime } from '../ui/dates';
import { Field } from '../ui/Field';
import { FormError } from '../ui/FormError';
import { errorMessage } from '../ui/formErrors';
import { openedFrom } from '../ui/leaving';
import { Loading } from '../ui/Loading';
import { PageHeader } from '../ui/PageHeader';
import { owedOf, paymentLabel, useSaleDetail, type SaleDetail } from './sales';
import { voidSale } from './voidSale';
import './sale.css';

/**
 * Words the yes/no question. The credit wording needs both an amount owed and a customer to name:
 * for a ₱40.00 sale with ₱10.00 paid it mentions ₱30.00 coming off the balance. It uses the plain
 * `translate`, since a hook cannot be called outside a component.
 */
function confirmText({ sale, customer }: SaleDetail): string {
  const owed = owedOf(sale);
  const total = formatPeso(sale.totalCentavos);
  return owed > 0 && customer
    ? translate('sale.confirmWithCredit', { total, owed: formatPeso(owed), name: customer.name })
    : translate('sale.confirm', { total });
}

/** The void: a reason, asked for first, then the platform's yes/no. */
function VoidForm({ detail }: { detail: SaleDetail }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [reasonError, setReasonError] = useState<string>();
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // A reason of spaces alone is refused as well, and before the question, so nobody confirms a
    // void that cannot go ahead.
    if (!reason.trim()) {
      setReasonError(t('sale.reasonNeeded'));
      return;
    }
    // A no ends here with the form and the typed reason untouched, and before `busy` is set, so
    // there is nothing to reset.
    if (!(await confirmAction(confirmText(detail)))) return;
    setBusy(true);
    // Removes the message of an earlier failed try, so it does not stand beside the new one.
    setFailure(undefined);
    try {
      await voidSale(detail.sale.id, reason);
    } catch (error) {
      // The form stays open with its reason, so the user can simply press the button again.
      setFailure(errorMessage(error, t('sale.couldNotVoid')));
    } finally {
      // Runs after success and failure alike; without it a failed void would leave the button
      // disabled.
      setBusy(false);
    }
  }

  if (!open) {
    return (
      <button
        type="button"
        className="button button--danger button--block"
        onClick={() => setOpen(true)}
      >
        {t('sale.voidSale')}
      </button>
    );
  }
  // The browser's own validation is switched off on the form, so the message for a missing reason
  // comes from `submit`.
  return (
    <form className="card sale-void" onSubmit={(event) => void submit(event)} noValidate>
      <Field label={t('sale.why')} error={reasonError}>
        {(control) => (
          <input
            {...control}
            className="input"
            autoFocus
            placeholder={t('sale.whyExample')}
            value={reason}
            onChange={(event) => {
              setReason(event.target.value);
              // Clears the error at the first keystroke; whether the new text is enough is decided
              // at the next submit.
              setReasonError(undefined);
            }}
          />
        )}
      </Field>
      <FormError message={failure} />
      <button type="submit" className="button button--danger button--block" disabled={busy}>
        {busy ? t('sale.working') : t('sale.voidSale')}
      </button>
    </form>
  );
}

function SaleBody({ detail }: { detail: SaleDetail }) {
  const t = useT();
  const { sale, lines, customer } = detail;
  const owed = owedOf(sale);
  // The presence of `voidedAt` alone decides this. The banner is drawn only when it is set, so the
  // 0 used there as a fallback is never shown and just satisfies the type.
  const voided = sale.voidedAt !== undefined;
  return (
    <div className="screen__body">
      {voided ? (
        <section className="sale-voided" role="status">
          <strong>{t('sale.voided')}</strong> {formatDateAndTime(sale.voidedAt ?? 0)}
          {sale.voidReason ? <div className="sale-voided__reason">{sale.voidReason}</div> : null}
        </section>
      ) : null}
      <section className={`card sale-card${voided ? ' sale-card--voided' : ''}`}>
        <div className="sale-card__head">
          <span className="text-muted">{formatDateAndTime(sale.datetime)}</span>
          <span className="sale-card__type">{paymentLabel(sale.paymentType)}</span>
        </div>
        <ul className="sale-lines" aria-label={t('sale.items')}>
          {lines.map((line, i) => (
            <li key={i} className="sale-line">
              <span className="sale-line__name">
                {formatQty(line.qty)} × {line.name}
              </span>
              <span>{formatPeso(line.lineTotalCentavos)}</span>
            </li>
          ))}
        </ul>
        <dl className="sale-sums">
          <div>
            <dt>{t('sale.total')}</dt>
            <dd className="sale-sums__total">{formatPeso(sale.totalCentavos)}</dd>
          </div>
          <div>
            <dt>{t('sale.paid')}</dt>
            <dd className="text-paid">{formatPeso(sale.paidCentavos)}</dd>
          </div>
          {owed > 0 ? (
            <div>
              <dt>{t('sale.onCredit')}</dt>
              <dd className="text-owed">{formatPeso(owed)}</dd>
            </div>
          ) : null}
        </dl>
        {customer ? (
          <Link
            className="sale-card__customer"
            to={`/customers/${customer.id}`}
            state={openedFrom(`/sales/${sale.id}`)}
          >
            {customer.name} →
          </Link>
        ) : null}
      </section>
      {voided ? null : <VoidForm detail={detail} />}
    </div>
  );
}

export default function SaleScreen() {
  const t = useT();
  const id = Number(useParams().id);
  const detail = useSaleDetail(id);
  // Replaces the history entry, so going back from the reports does not return to the missing sale
  // and get redirected again.
  if (detail === null) return <Navigate to="/reports" replace />;
  return (
    <div className="screen">
      <PageHeader title={t('sale.title', { id })} back />
      {detail === undefined ? <Loading /> : <SaleBody detail={detail} />}
    </div>
  );
}
