/*
 * Records stock that has come in for one product. `WithProduct` supplies the product named by the
 * route, and the form collects a quantity, a unit cost and an optional note. While the user types,
 * a preview works out the new stock and the total cost without storing anything. On submit the
 * three values pass `receiveInputSchema` and go to `receiveStock`, after which the user is taken
 * to the product's own page.
 */
import { useState, type FormEvent } from 'react';
import { useParams } from 'react-router';
import { useT } from '../i18n/i18n';
import { unitName } from '../i18n/unitName';
import { PageHeader } from '../ui/PageHeader';
import type { Product } from '../data/records';
import { roundCentavos } from '../money/centavos';
import { formatPeso, formatQty } from '../money/format';
import { MoneyInput } from '../money/MoneyInput';
import { FormError } from '../ui/FormError';
import { Field } from '../ui/Field';
import { SubmitButton } from '../ui/SubmitButton';
import { errorMessage, fieldErrors, useRefusedFields, type FieldErrors } from '../ui/formErrors';
import { QuantityInput } from '../ui/QuantityInput';
import { useLeaveFor } from '../ui/leaving';
import { receiveStock } from './products';
import { receiveInputSchema, type ReceiveInput } from './productForm';
import { WithProduct } from './WithProduct';
import './inventory.css';

/**
 * Holds its fields as separate states and joins them into one object just for the check. The
 * product is read for its starting cost, its unit and its present stock; the form does not change
 * it directly.
 */
function ReceiveForm({ product }: { product: Product }) {
  const leaveFor = useLeaveFor();
  // 0 stands for nothing entered yet: it hides the preview and keeps the submit button disabled.
  const [qty, setQty] = useState(0);
  // In centavos, starting at the product's present cost, so a delivery at the same cost needs just
  // the quantity.
  const [unitCost, setUnitCost] = useState(product.costCentavos);
  const [note, setNote] = useState('');
  // Keyed by the schema's field names, so the cost's message is under `unitCostCentavos` although
  // its state is called `unitCost`.
  const [errors, setErrors] = useState<FieldErrors<keyof ReceiveInput>>({});
  const t = useT();
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Set from problems the two number inputs report about their own text; it disables the submit
  // button alongside the quantity test.
  const { refused, reportFor } = useRefusedFields<keyof ReceiveInput>();

  // Checks the input, records the delivery and leaves. An invalid input returns before `busy` is
  // set, so the fields can be corrected at once.
  async function receive(event: FormEvent) {
    event.preventDefault();
    const parsed = receiveInputSchema.safeParse({ qty, unitCostCentavos: unitCost, note });
    if (!parsed.success) {
      // Replaces the whole set, so messages from an earlier attempt do not remain.
      setErrors(fieldErrors(parsed.error));
      return;
    }
    setBusy(true);
    setFailure(undefined);
    try {
      const { data } = parsed;
      // Uses the parsed values, not the raw state, so whatever the schema adjusts is what gets
      // recorded.
      await receiveStock(product.id, data.qty, data.unitCostCentavos, data.note);
      // Still busy while the screen goes: a second tap must not receive again.
      leaveFor(`/inventory/${product.id}`);
    } catch (error) {
      setFailure(errorMessage(error, t('inventory.couldNotReceive')));
      // Reset on failure alone; the quantity, cost and note are still in place for another try.
      setBusy(false);
    }
  }

  return (
    <form className="screen__body" onSubmit={(event) => void receive(event)} noValidate>
      <div className="card receive-product">
        <div className="text-muted receive-product__label">{t('inventory.product')}</div>
        <div className="receive-product__name">{product.name}</div>
        <div className="text-muted">
          {t('inventory.current', {
            qty: formatQty(product.stockQty),
            unit: unitName(t, product.unit),
          })}
        </div>
      </div>

      <Field label={t('inventory.qtyReceived')} error={errors.qty}>
        {(control) => (
          <QuantityInput
            {...control}
            autoFocus
            placeholder={t('inventory.qtyExample', { unit: unitName(t, product.unit) })}
            value={qty}
            onChange={(value) => {
              // Also feeds the preview: with 10 in stock, entering 5 shows 15 before anything is
              // recorded.
              setQty(value);
              // Clears this field's message alone; one beside the cost stays until that is changed
              // or the form is checked again.
              setErrors((current) => ({ ...current, qty: undefined }));
            }}
            onProblem={reportFor('qty')}
          />
        )}
      </Field>

      <Field label={t('inventory.unitCost')} error={errors.unitCostCentavos}>
        {(control) => (
          <MoneyInput
            {...control}
            value={unitCost}
            onChange={(value) => {
              // The preview multiplies this by the quantity, which need not give whole centavos:
              // 333 times 1.5 is 499.5, hence the rounding before the total is formatted.
              setUnitCost(value);
              setErrors((current) => ({ ...current, unitCostCentavos: undefined }));
            }}
            onProblem={reportFor('unitCostCentavos')}
          />
        )}
      </Field>

      <Field label={t('inventory.noteOptional')}>
        {(control) => (
          <input
            {...control}
            className="input"
            type="text"
            autoComplete="off"
            placeholder={t('inventory.noteExample')}
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
        )}
      </Field>

      {qty > 0 ? (
        <dl className="receive-preview">
          <div>
            <dt>{t('inventory.newStock')}</dt>
            <dd>
              {t('inventory.stockQty', {
                qty: formatQty(product.stockQty + qty),
                unit: unitName(t, product.unit),
              })}
            </dd>
          </div>
          <div>
            <dt>{t('inventory.totalCost')}</dt>
            <dd>{formatPeso(roundCentavos(unitCost * qty))}</dd>
          </div>
        </dl>
      ) : null}

      <FormError message={failure} />

      <SubmitButton busy={busy} disabled={qty <= 0 || refused}>
        {t('inventory.receive')}
      </SubmitButton>
    </form>
  );
}

/**
 * The key ties the form to the id in the route: another id mounts a new form, so a quantity or
 * cost entered for one product is not carried over to the next. The id arrives as text and is
 * turned into a number for the lookup.
 */
export default function ReceiveStockScreen() {
  const t = useT();
  const { id } = useParams();
  return (
    <div className="screen">
      <PageHeader title={t('inventory.receiveTitle')} back />
      <WithProduct key={id} id={Number(id)}>
        {(product) => <ReceiveForm product={product} />}
      </WithProduct>
    </div>
  );
}
