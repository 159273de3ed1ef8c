/**
 * Record types of every table of the local database. Money fields are whole centavos
 * (`Centavos`), times are ms since the epoch unless named otherwise, and optional fields are
 * absent when empty, never null.
 */
import type { DayKey } from '../../contract/owner';
import type { Centavos } from '../money/centavos';

export type Ms = number;

export const PRODUCT_UNITS = ['piece', 'sachet', 'pack', 'kg', 'g', 'liter', 'ml'] as const;
export type ProductUnit = (typeof PRODUCT_UNITS)[number];

export interface Product {
  id: number;
  name: string;
  nameLower: string;
  barcode?: string;
  unit: ProductUnit;
  costCentavos: Centavos;
  priceCentavos: Centavos;
  stockQty: number;
  lowStockThreshold: number;
  isPublished?: boolean;
  publishedPhotoUrl?: string;
  publishedPhotoHash?: string;
  createdAt: Ms;
  updatedAt: Ms;
}

export interface Customer {
  id: number;
  uuid: string;
  name: string;
  nameLower: string;
  phone?: string;
  creditLimitCentavos?: Centavos;
  globalId?: string;
  globalPublicKey?: string;
  /** Whole seconds: the time stamp of the newest card code accepted for this customer. */
  globalLastSeen?: number;
  globalName?: string;
  /**
   * Charges minus payments of the customer's ledger, moved by every entry in the entry's own
   * transaction, so the Credit list reads customers instead of summing every entry.
   */
  balanceCentavos: Centavos;
  createdAt: Ms;
  updatedAt: Ms;
}

/**
 * A product's photo (an image data URL), kept apart from the product so that reading the
 * product list never reads picture bytes. At most one per product.
 */
export interface ProductPhoto {
  productId: Product['id'];
  dataUrl: string;
}

/**
 * The square picture a list row shows for a product's photo, a few kilobytes where the photo
 * has tens: made from the photo in a worker once it is stored, and removed with every change of
 * the photo.
 */
export interface ProductThumbnail {
  productId: Product['id'];
  dataUrl: string;
}

/** A customer's photo, apart from the customer for the same reason. */
export interface CustomerPhoto {
  customerId: Customer['id'];
  dataUrl: string;
}

/** A record with its photo inside, as the forms and the backup file see it. */
export type WithPhoto<T> = T & { photoDataUrl?: string };

export const PAYMENT_TYPES = ['cash', 'ewallet', 'credit', 'partial'] as const;
export type PaymentType = (typeof PAYMENT_TYPES)[number];

export interface Sale {
  id: number;
  datetime: Ms;
  totalCentavos: Centavos;
  paymentType: PaymentType;
  customerId?: Customer['id'];
  paidCentavos: Centavos;
  /** Set when the sale was voided: it stays in view as voided and reports count it out. */
  voidedAt?: Ms;
  /** Why it was voided; present with `voidedAt`. */
  voidReason?: string;
}

export interface SaleItem {
  id: number;
  saleId: Sale['id'];
  productId: Product['id'];
  qty: number;
  unitPriceCentavos: Centavos;
  /** Readers take 0 where an older record lacks it. */
  unitCostCentavos?: Centavos;
  lineTotalCentavos: Centavos;
}

export type CreditTxnType = 'charge' | 'payment';

export interface CreditTxn {
  id: number;
  uuid: string;
  customerId: Customer['id'];
  type: CreditTxnType;
  amountCentavos: Centavos;
  saleId?: Sale['id'];
  note?: string;
  datetime: Ms;
}

/** "void" puts back the stock of a voided sale, which it names. */
export const STOCK_MOVEMENT_TYPES = ['receive', 'sale', 'void'] as const;
export type StockMovementType = (typeof STOCK_MOVEMENT_TYPES)[number];

export interface StockMovement {
  id: number;
  productId: Product['id'];
  type: StockMovementType;
  qty: number;
  unitCostCentavos?: Centavos;
  note?: string;
  saleId?: Sale['id'];
  datetime: Ms;
}

/** The day keys of the weekly hours, as the directory receives them. */
export type Weekday = DayKey;

export interface DayHours {
  /** "HH:MM", 24-hour clock. */
  opens: string;
  closes: string;
  closed: boolean;
}

export type StoreHours = Record<Weekday, DayHours>;

export const SETTINGS_KEY = 'app';

export interface AppSettings {
  key: typeof SETTINGS_KEY;
  storeName: string;
  storeUuid: string;
  qrCodeDataUrl?: string;
  qrLabel?: string;
  storeLogoDataUrl?: string;
  storeLat?: number;
  storeLng?: number;
  storeLocationAccuracyM?: number;
  storeLocationUpdatedAt?: Ms;
  storePinLat?: number;
  storePinLng?: number;
  storePinExact?: boolean;
  storeAddressText?: string;
  storeHours?: StoreHours;
  storeIsOpen?: boolean;
  storeIsPublished?: boolean;
  publishedLogoUrl?: string;
  publishedLogoHash?: string;
  /** The lock's PIN verifier (a slow salted hash); kept here so it is written with the store. */
  pinVerifier?: PinVerifier;
}

export const EXPENSE_CATEGORIES = [
  'restocking',
  'rent',
  'utilities',
  'wages',
  'supplies',
  'spoilage',
  'other',
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

export interface Expense {
  id: number;
  amountCentavos: Centavos;
  category: ExpenseCategory;
  note?: string;
  datetime: Ms;
}

export type CloudSyncKind =
  | 'store-upsert'
  | 'customer-upsert'
  | 'customer-delete'
  | 'credit-txn-insert'
  /** Everything the store already has, sent when the owner turns the mirror on. */
  | 'mirror-all';

export interface CloudSyncJob {
  id: number;
  kind: CloudSyncKind;
  payload: unknown;
  attempts: number;
  createdAt: Ms;
  lastError?: string;
  /** When the backend refused it for its content too often: the queue goes on without it. */
  setAsideAt?: Ms;
}

export const MY_IDENTITY_KEY = 'me';

export interface MyIdentity {
  key: typeof MY_IDENTITY_KEY;
  publicId: string;
  name: string;
  publicKey: string;
  /** Non-exportable; only the platform's handle is stored, never the key's bytes. */
  privateKey: CryptoKey;
  createdAt: Ms;
}

/** The PIN verifier of the lock: a slow salted hash, never the PIN. */
export interface PinVerifier {
  algorithm: 'PBKDF2-SHA256';
  iterations: number;
  /** base64 of the random salt. */
  salt: string;
  /** base64 of the derived bits. */
  hash: string;
}

/** A record as it is added: the database assigns `id`. */
export type New<T extends { id: number }> = Omit<T, 'id'>;
