/**
 * The rules a stored record of each table keeps, one schema per record kind, built from the same
 * field rules the forms and operations apply when they write one. A restore checks every record
 * of a backup file against these before anything is cleared.
 *
 * The schemas are loose: fields a record kind does not declare pass as they are, so a file from
 * a build that stores one more field still restores. What they refuse is what would corrupt the
 * store: a wrong type, a null where a field is absent, money that is negative or not whole
 * centavos, an id that the database could never have given.
 */
import { z } from 'zod';
import { dayKeys } from '../../contract/owner';
import { MONEY_MAX_CENTAVOS, QUANTITY_MAX } from '../money/parse';
import { errorText, ruleError } from '../refusal';
import { t } from '../i18n/i18n';
import { NAME_MAX_LENGTH } from './fields';
import { PAYMENT_TYPES, PRODUCT_UNITS, SETTINGS_KEY, STOCK_MOVEMENT_TYPES } from './records';

/** Any whole, non-negative number of centavos: what a computed amount (a total) may be. */
const wholeCentavos = z
  .number()
  .int(ruleError('wholeCentavos'))
  .min(0, ruleError('negative'));

/** An amount the owner types: whole centavos from 0 to the most a money field takes. */
export const enteredCentavos = wholeCentavos.max(MONEY_MAX_CENTAVOS, ruleError('moneyTooMuch'));

/** A quantity the owner types. */
export const enteredQuantity = z
  .number()
  .min(0, ruleError('negative'))
  .max(QUANTITY_MAX, ruleError('quantityTooMuch'));

/** Control characters (U+0000–U+001F, U+007F–U+009F) show as boxes or break a row's layout. */
const CONTROL_CHARACTER = /\p{Cc}/u;

/** A name's rules on a text already trimmed (forms trim it first). */
export function nameRules(text: z.ZodString): z.ZodString {
  return text
    .min(1, ruleError('nameRequired'))
    .max(NAME_MAX_LENGTH, { error: () => t('common.nameTooLong', { count: NAME_MAX_LENGTH }) })
    .refine((name) => !CONTROL_CHARACTER.test(name), ruleError('nameControlCharacters'));
}

const storedName = nameRules(z.string()).refine((name) => name === name.trim(), {
  ...ruleError('storedNameSpaces'),
});

const id = z.number().int(ruleError('notWholeNumber')).min(1, ruleError('idsStartAtOne'));
const ms = z.number().int(ruleError('notATime')).min(0, ruleError('notATime'));
const positiveQuantity = z.number().gt(0, ruleError('aboveZero'));
const text = z.string();

/** Pictures are stored as data URLs of the formats the app makes. */
const IMAGE_DATA_URL = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]*={0,2}$/;
const imageDataUrl = z.string().regex(IMAGE_DATA_URL, ruleError('notAPicture'));

const named = { name: storedName, nameLower: text };

const product = z.looseObject({
  id,
  ...named,
  barcode: text.min(1).optional(),
  unit: z.enum(PRODUCT_UNITS),
  costCentavos: enteredCentavos,
  priceCentavos: enteredCentavos,
  stockQty: z.number(),
  lowStockThreshold: enteredQuantity,
  isPublished: z.boolean().optional(),
  publishedPhotoUrl: text.optional(),
  publishedPhotoHash: text.optional(),
  createdAt: ms,
  updatedAt: ms,
  /** Photos travel inside the product in a backup file. */
  photoDataUrl: imageDataUrl.optional(),
});

const customer = z.looseObject({
  id,
  uuid: text.min(1),
  ...named,
  phone: text.optional(),
  creditLimitCentavos: enteredCentavos.gt(0, ruleError('aboveZero')).optional(),
  globalId: text.optional(),
  globalPublicKey: text.optional(),
  globalLastSeen: z.number().int().min(0).optional(),
  globalName: text.optional(),
  /** Derived from the ledger; a restore works it out again. */
  balanceCentavos: z.number().int(ruleError('wholeCentavos')).optional(),
  createdAt: ms,
  updatedAt: ms,
  photoDataUrl: imageDataUrl.optional(),
});

const sale = z
  .looseObject({
    id,
    datetime: ms,
    totalCentavos: wholeCentavos,
    paymentType: z.enum(PAYMENT_TYPES),
    customerId: id.optional(),
    paidCentavos: wholeCentavos,
  })
  .refine((s) => s.paidCentavos <= s.totalCentavos, {
    ...ruleError('morePaidThanTotal'),
    path: ['paidCentavos'],
  })
  .refine((s) => s.customerId !== undefined || s.paymentType === 'cash' || s.paymentType === 'ewallet', {
    ...ruleError('creditSaleNoCustomer'),
    path: ['customerId'],
  });

const saleItem = z.looseObject({
  id,
  saleId: id,
  productId: id,
  qty: positiveQuantity,
  unitPriceCentavos: wholeCentavos,
  unitCostCentavos: wholeCentavos.optional(),
  lineTotalCentavos: wholeCentavos,
});

const creditTxn = z.looseObject({
  id,
  uuid: text.min(1),
  customerId: id,
  type: z.enum(['charge', 'payment']),
  amountCentavos: wholeCentavos.gt(0, ruleError('aboveZero')),
  saleId: id.optional(),
  note: text.optional(),
  datetime: ms,
});

const stockMovement = z.looseObject({
  id,
  productId: id,
  type: z.enum(STOCK_MOVEMENT_TYPES),
  qty: positiveQuantity,
  unitCostCentavos: wholeCentavos.optional(),
  note: text.optional(),
  saleId: id.optional(),
  datetime: ms,
});

const hhmm = text.regex(/^(?:[01]\d|2[0-3]):[0-5]\d$/, ruleError('notATimeOfDay'));
const dayHours = z.looseObject({ opens: hhmm, closes: hhmm, closed: z.boolean() });

const settings = z.looseObject({
  key: z.literal(SETTINGS_KEY, {
    error: () => errorText('settingsKeyWrong', { key: SETTINGS_KEY }),
  }),
  storeName: storedName,
  storeUuid: text.min(1),
  qrCodeDataUrl: imageDataUrl.optional(),
  qrLabel: text.optional(),
  storeLogoDataUrl: imageDataUrl.optional(),
  storeLat: z.number().min(-90).max(90).optional(),
  storeLng: z.number().min(-180).max(180).optional(),
  storeLocationAccuracyM: z.number().min(0).optional(),
  storeLocationUpdatedAt: ms.optional(),
  storePinLat: z.number().min(-90).max(90).optional(),
  storePinLng: z.number().min(-180).max(180).optional(),
  storePinExact: z.boolean().optional(),
  storeAddressText: text.optional(),
  storeHours: z.object(Object.fromEntries(dayKeys.map((day) => [day, dayHours]))).optional(),
  storeIsOpen: z.boolean().optional(),
  storeIsPublished: z.boolean().optional(),
  publishedLogoUrl: text.optional(),
  publishedLogoHash: text.optional(),
  pinVerifier: z
    .looseObject({
      algorithm: z.literal('PBKDF2-SHA256'),
      iterations: z.number().int().min(1),
      salt: text.min(1),
      hash: text.min(1),
    })
    .optional(),
});

const expense = z.looseObject({
  id,
  amountCentavos: enteredCentavos.gt(0, ruleError('aboveZero')),
  // Not the category list: a stored category the app does not know shows as its own value.
  category: text.min(1),
  note: text.optional(),
  datetime: ms,
});

/** The schema of each kind of record, by the table that holds it. */
export const recordSchemas = {
  products: product,
  customers: customer,
  sales: sale,
  saleItems: saleItem,
  creditTxns: creditTxn,
  stockMovements: stockMovement,
  settings,
  expenses: expense,
} satisfies Record<string, z.ZodType>;

export type CheckedTable = keyof typeof recordSchemas;
