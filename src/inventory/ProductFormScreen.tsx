/*
 * Adds a new product or edits a stored one through the same form. What is typed collects in
 * `values`, is checked by `productInputSchema` on submit, and the parsed result, not the raw
 * values, goes to the store functions. Errors have two paths: those of a field appear beside it,
 * while a failed save or delete shows one message above the submit button. A guard watches for
 * unsaved changes and has to be released before the form leaves for the list. When the route
 * carries an id, the product is loaded first and the form then mounts with it.
 */
import { useId, useState, type FormEvent } from 'react';
import { useT } from '../i18n/i18n';
import { unitName } from '../i18n/unitName';
import { NAME_MAX_LENGTH } from '../data/fields';
import { Link, useParams } from 'react-router';
import { PageHeader } from '../ui/PageHeader';
import type { Product, WithPhoto } from '../data/records';
import { formatPeso, formatQty } from '../money/format';
import { MoneyInput } from '../money/MoneyInput';
import { confirmAction } from '../platform/confirm';
import { ScannerOverlay } from '../ui/ScannerOverlay';
import { FormError } from '../ui/FormError';
import { Field } from '../ui/Field';
import { SubmitButton } from '../ui/SubmitButton';
import { ScanIcon } from '../ui/ScanIcon';
import {
  errorMessage,
  fieldErrors,
  revealFirstError,
  useRefusedFields,
  type FieldErrors,
} from '../ui/formErrors';
import { useLeaveGuard } from '../ui/useLeaveGuard';
import { QuantityInput } from '../ui/QuantityInput';
import { openedFrom, useLeaveFor } from '../ui/leaving';
import { PhotoPicker } from '../ui/PhotoPicker';
import {
  addProduct,
  deleteProduct,
  productUnits,
  setProductPublished,
  updateProduct,
} from './products';
import { newProductDefaults, productInputSchema, type ProductInput } from './productForm';
import './inventory.css';
import { WithProduct } from './WithProduct';

/**
 * Messages by field name; a field that is undefined or absent has no error.
 */
type Errors = FieldErrors<keyof ProductInput>;

/**
 * Turns a stored product into the shape the form edits. A missing barcode becomes '' to suit a
 * text input. `initialStockQty` is 0 just to complete the shape: when editing, stock is shown
 * read-only and `save` leaves this field out of the update.
 */
function formValues(product: WithPhoto<Product>): ProductInput {
  return {
    name: product.name,
    barcode: product.barcode ?? '',
    unit: product.unit,
    costCentavos: product.costCentavos,
    priceCentavos: product.priceCentavos,
    initialStockQty: 0,
    lowStockThreshold: product.lowStockThreshold,
    photoDataUrl: product.photoDataUrl,
  };
}

interface ProductFormProps {
  /** The product being edited; none for a new one. */
  product?: WithPhoto<Product>;
}

/**
 * The presence of `product` picks the mode: with it the form updates, shows the current stock and
 * offers receiving and deleting; without it the form adds and asks for the opening stock. The
 * fields take their values from `product` at mount, so a later change of the prop does not
 * overwrite what has been typed.
 */
function ProductForm({ product }: ProductFormProps) {
  const t = useT();
  const leaveFor = useLeaveFor();
  const formId = useId();
  // Held in state so that it stays fixed as the baseline for unsaved changes, even if `product` is
  // passed again with other contents.
  const [initial] = useState<ProductInput>(() =>
    product ? formValues(product) : newProductDefaults,
  );
  const [values, setValues] = useState(initial);
  // Messages for single fields, replaced as a whole by a failed check and cleared one by one as
  // fields change.
  const [errors, setErrors] = useState<Errors>({});
  // The message for a save or delete that threw, apart from the field errors because it belongs to
  // no single input.
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  // The money and quantity inputs report problems with their own text through `reportFor`,
  // separately from the schema's errors; `refused` disables the submit button.
  const { refused, reportFor } = useRefusedFields<keyof ProductInput>();
  // Kept apart from `values` because it is not part of `ProductInput`, so the guard below and both
  // branches of `save` have to handle it separately. A new product starts unticked.
  const [showOnLakoza, setShowOnLakoza] = useState(product?.isPublished === true);
  // Compares contents, not object identity: changing a price from 1500 to 1600 and back to 1500
  // leaves the form unchanged again. `set` spreads the old object and so keeps the key order that
  // the JSON comparison relies on.
  const release = useLeaveGuard(
    JSON.stringify(values) !== JSON.stringify(initial) ||
      showOnLakoza !== (product?.isPublished === true),
  );

  // Changes one field and drops its error, so a message does not linger beside text that has since
  // been corrected. Both updates build on the current state, so several calls before the next
  // render all count. The type parameter ties the value to the field: a string cannot be set as a
  // price.
  function set<K extends keyof ProductInput>(field: K, value: ProductInput[K]) {
    setValues((current) => ({ ...current, [field]: value }));
    setErrors((current) => ({ ...current, [field]: undefined }));
  }

  // Checks, stores, then leaves. A failed check returns before `busy` is set, so the form stays
  // usable; a failure while storing is caught below and keeps what was typed.
  async function save(event: FormEvent) {
    event.preventDefault();
    // Read while the event is being handled, since React clears `currentTarget` afterwards.
    const form = event.currentTarget;
    const parsed = productInputSchema.safeParse(values);
    if (!parsed.success) {
      setErrors(fieldErrors(parsed.error));
      // The event's type does not promise a form element, so this test narrows it before the first
      // error is revealed.
      if (form instanceof HTMLFormElement) revealFirstError(form);
      return;
    }
    const cleaned = parsed.data;
    setBusy(true);
    setFailure(undefined);
    try {
      if (product) {
        // Stock is left out, as this form does not change it for an existing product. A barcode or
        // photo that is absent after parsing is sent as '' or null, never as undefined. The
        // listing choice travels in the same call.
        await updateProduct(product.id, {
          name: cleaned.name,
          barcode: cleaned.barcode ?? '',
          unit: cleaned.unit,
          costCentavos: cleaned.costCentavos,
          priceCentavos: cleaned.priceCentavos,
          lowStockThreshold: cleaned.lowStockThreshold,
          photoDataUrl: cleaned.photoDataUrl ?? null,
          isPublished: showOnLakoza,
        });
      } else {
        // Listing needs the id that `addProduct` returns, so it is a second step, taken when the
        // box is ticked.
        const id = await addProduct(cleaned);
        if (showOnLakoza) await setProductPublished(id, true);
      }
      // Still busy while the screen goes: a second tap must not save again.
      await release();
      // After a save `values` can still differ from `initial`, so the guard would see unsaved
      // changes here had it not been released first.
      leaveFor('/inventory');
    } catch (error) {
      // An error that brings no message of its own can fall back on this text in the language
      // shown.
      setFailure(errorMessage(error, t('inventory.couldNotSave')));
      // Reset on failure alone, so that the user can try again; after a success the buttons stay
      // disabled until the screen is gone.
      setBusy(false);
    }
  }

  async function remove() {
    // The delete button is drawn for an existing product only; this also narrows the type for the
    // calls below.
    if (!product) return;
    // Asked before `busy` is set, so declining leaves the form just as it was.
    if (!(await confirmAction(t('inventory.deleteQuestion', { name: values.name })))) return;
    setBusy(true);
    setFailure(undefined);
    try {
      await deleteProduct(product.id);
      // The same order as in `save`: edits may be pending when a product is deleted, and the guard
      // must not hold the user on its form.
      await release();
      leaveFor('/inventory');
    } catch (error) {
      setFailure(errorMessage(error, t('inventory.couldNotDelete')));
      setBusy(false);
    }
  }

  // In centavos per unit: a price of 1500 and a cost of 1200 leave 300, shown as three pesos.
  const margin = values.priceCentavos - values.costCentavos;
  // The line appears for a real gain only. Equal price and cost give 0 and hide it, as does a cost
  // above the price; a cost of 0 is allowed and makes the whole price the margin.
  const showMargin = values.priceCentavos > 0 && values.costCentavos >= 0 && margin > 0;

  return (
    <form className="screen__body product-form" onSubmit={(event) => void save(event)} noValidate>
      <PhotoPicker value={values.photoDataUrl} onChange={(url) => set('photoDataUrl', url)} />

      <Field label={t('inventory.name')} error={errors.name}>
        {(control) => (
          <input
            {...control}
            className="input"
            type="text"
            autoComplete="off"
            placeholder={t('inventory.nameExample')}
            maxLength={NAME_MAX_LENGTH}
            autoFocus={!product}
            value={values.name}
            onChange={(event) => set('name', event.target.value)}
          />
        )}
      </Field>

      <Field label={t('inventory.unit')} error={errors.unit}>
        {(control) => (
          <select
            {...control}
            className="input"
            value={values.unit}
            onChange={(event) => {
              // The event gives a plain string; looking it up in `productUnits` yields a typed
              // unit without a cast, and a value outside the list changes nothing.
              const unit = productUnits.find((u) => u === event.target.value);
              if (unit) set('unit', unit);
            }}
          >
            {productUnits.map((unit) => (
              <option key={unit} value={unit}>
                {unitName(t, unit)}
              </option>
            ))}
          </select>
        )}
      </Field>

      <div className="form-pair">
        <Field label={t('inventory.cost')} error={errors.costCentavos}>
          {(control) => (
            <MoneyInput
              {...control}
              value={values.costCentavos}
              onChange={(value) => set('costCentavos', value)}
              onProblem={reportFor('costCentavos')}
            />
          )}
        </Field>
        <Field label={t('inventory.price')} error={errors.priceCentavos}>
          {(control) => (
            <MoneyInput
              {...control}
              value={values.priceCentavos}
              onChange={(value) => set('priceCentavos', value)}
              onProblem={reportFor('priceCentavos')}
            />
          )}
        </Field>
      </div>
      {showMargin ? (
        <p className="margin-line">
          {t('inventory.margin', { amount: formatPeso(margin), unit: unitName(t, values.unit) })}
        </p>
      ) : null}

      {product ? (
        <Field label={t('inventory.currentStock')}>
          {(control) => (
            <input
              {...control}
              className="input"
              readOnly
              value={t('inventory.stockQty', {
                qty: formatQty(product.stockQty),
                unit: unitName(t, values.unit),
              })}
            />
          )}
        </Field>
      ) : (
        <Field label={t('inventory.initialStock')} error={errors.initialStockQty}>
          {(control) => (
            <QuantityInput
              {...control}
              placeholder="0"
              value={values.initialStockQty}
              onChange={(qty) => set('initialStockQty', qty)}
              onProblem={reportFor('initialStockQty')}
            />
          )}
        </Field>
      )}

      <Field label={t('inventory.lowStockAlert')} error={errors.lowStockThreshold}>
        {(control) => (
          <QuantityInput
            {...control}
            placeholder={t('inventory.lowStockOff')}
            value={values.lowStockThreshold}
            onChange={(qty) => set('lowStockThreshold', qty)}
            onProblem={reportFor('lowStockThreshold')}
          />
        )}
      </Field>

      <Field label={t('inventory.barcode')} error={errors.barcode}>
        {(control) => (
          <span className="input-with-button">
            <input
              {...control}
              className="input"
              type="text"
              autoComplete="off"
              placeholder={t('inventory.barcodeExample')}
              value={values.barcode ?? ''}
              onChange={(event) => set('barcode', event.target.value)}
            />
            <button
              type="button"
              className="button icon-button"
              aria-label={t('inventory.scanBarcode')}
              onClick={() => setScanning(true)}
            >
              <ScanIcon />
            </button>
          </span>
        )}
      </Field>

      {product ? (
        <Link
          to={`/inventory/${product.id}/receive`}
          state={openedFrom(`/inventory/${product.id}`)}
          className="button button--block"
        >
          {t('inventory.receive')}
        </Link>
      ) : null}

      {/* The whole row toggles; the box is named by its title alone, the rest describes it. */}
      <label className="check-row">
        <input
          type="checkbox"
          aria-labelledby={`${formId}-listed`}
          aria-describedby={`${formId}-listed-hint`}
          checked={showOnLakoza}
          onChange={(event) => setShowOnLakoza(event.target.checked)}
        />
        <span>
          <span className="check-row__label" id={`${formId}-listed`}>
            {t('inventory.showOnLakoza')}
          </span>
          <span className="check-row__hint" id={`${formId}-listed-hint`}>
            {t('inventory.showOnLakozaHint')}
          </span>
        </span>
      </label>

      <FormError message={failure} />

      <SubmitButton busy={busy} disabled={refused}>
        {product ? t('inventory.saveChanges') : t('inventory.addProduct')}
      </SubmitButton>
      {product ? (
        <button
          type="button"
          className="button button--danger button--block"
          disabled={busy}
          onClick={() => void remove()}
        >
          {t('inventory.deleteProduct')}
        </button>
      ) : null}

      {scanning ? (
        <ScannerOverlay
          onScan={(code) => {
            // Goes through `set` like typed text, so a scan also clears the barcode's error and
            // counts as an unsaved change. The overlay then closes, so one scan fills the field
            // once.
            set('barcode', code);
            setScanning(false);
          }}
          onClose={() => setScanning(false)}
        />
      ) : null}
    </form>
  );
}

/**
 * A route without an id shows the empty form straight away. With one, `WithProduct` supplies the
 * product, and its key makes React mount a fresh form when the id changes; otherwise the values
 * typed for one product would stay in the form of the next.
 */
export default function ProductFormScreen() {
  const t = useT();
  const { id } = useParams();
  return (
    <div className="screen">
      <PageHeader title={id ? t('inventory.editTitle') : t('inventory.newTitle')} back />
      {id ? (
        <WithProduct key={id} id={Number(id)}>
          {(product) => <ProductForm product={product} />}
        </WithProduct>
      ) : (
        <ProductForm />
      )}
    </div>
  );
}
