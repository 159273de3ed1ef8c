/**
 * Tables of the directory. Booleans are stored as 0/1 and times as milliseconds since the epoch,
 * so that one set of queries reads the same on SQLite and PostgreSQL.
 *
 * - install_counts: install pings per day, version and kind; nothing about the phone.
 * - owner_accounts, sign_in_codes, sessions: owner sign-in (codes are HMACs, tokens SHA-256
 *   digests).
 * - rate_counters: requests per key and time window; keys are HMACs of an address or a client,
 *   or an account id.
 * - count_marks: HMACs of who was already counted for a view or a searched phrase; they expire.
 * - stores, listing_products: the listings.
 * - search_words: what searches read, kept by every publish: one row per word of a store's
 *   in-stock products and name, with the store's place.
 * - product_words: which in-stock products of a store hold a word, so that a search reads the
 *   products it shows by index; kept with search_words.
 * - photos: uploaded pictures by content hash; the bytes live in PHOTO_DIR.
 * - store_publishers: the phone (a random id the app made) that last published each store.
 * - daily_counts, demand_counts: totals for insights; never who searched.
 * - customer_accounts, card_identities, card_keys: the customer card backup.
 * - backups: sealed backups of owner accounts (bytes in the blob store) and uploads under way.
 * - cloud_stores, cloud_customers, cloud_credit_transactions: the cloud mirror, written by the
 *   store's owner account and read by a customer through the store's and their own random id.
 */
export interface InstallCountTable {
  day: string;
  version: string;
  existing: number;
  count: number;
}

export interface OwnerAccountTable {
  id: string;
  email: string;
  created_at: number;
}

export interface SignInCodeTable {
  id: string;
  email: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export interface RateCounterTable {
  /** The limit's key and its window. */
  bucket: string;
  count: number;
  ends_at: number;
}

export interface CountMarkTable {
  mark: string;
  expires_at: number;
}

export type SessionKind = 'owner' | 'customer';

export interface SessionTable {
  token_hash: string;
  kind: SessionKind;
  account_id: string;
  device_label: string | null;
  created_at: number;
  last_used_at: number;
}

export interface StoreTable {
  id: string;
  account_id: string;
  slug: string;
  name: string;
  address_text: string | null;
  lat: number | null;
  lng: number | null;
  location_precision: 'exact' | 'approximate';
  is_open: number;
  hours: string;
  logo_key: string | null;
  is_listed: number;
  /** Products in stock while listed: what a search can show of the store. */
  in_stock_count: number;
  last_synced_at: number;
  created_at: number;
}

export interface ListingProductTable {
  store_id: string;
  local_id: number;
  name: string;
  /** " word word …" of the product's name, for matching inside a store. */
  name_words: string;
  /** name_words followed by the store name's words, for matching in search. */
  match_words: string;
  unit: string;
  price_centavos: number;
  in_stock: number;
  photo_key: string | null;
  popularity_rank: number | null;
  /** Place among the store's products, most popular first. */
  sort_order: number;
  /** Place among the store's in-stock products; null when out of stock. */
  shelf_order: number | null;
}

export interface PhotoTable {
  key: string;
  content_type: string;
  bytes: number;
  account_id: string;
  created_at: number;
  /** Since when no listing shows the picture; null while one does (or none was seen yet). */
  unused_since: number | null;
}

export interface StorePublisherTable {
  store_id: string;
  phone_id: string;
  updated_at: number;
}

export interface DailyCountTable {
  store_id: string;
  day: string;
  appearances: number;
  page_views: number;
}

export interface DemandCountTable {
  day: string;
  cell: number;
  term: string;
  searches: number;
}

export interface CustomerAccountTable {
  id: string;
  google_subject: string;
  email: string;
  created_at: number;
}

export interface CardIdentityTable {
  public_id: string;
  account_id: string;
  name: string;
  created_at: number;
  updated_at: number;
}

export interface CardKeyTable {
  public_id: string;
  public_key: string;
  added_at: number;
}

export interface BackupTable {
  id: string;
  account_id: string;
  status: 'uploading' | 'kept';
  created_at: number;
  finished_at: number | null;
  /** Sealed bytes: the upload's announced length. */
  bytes: number;
  salt: string;
  iterations: number;
  made_at: number;
  app_version: string;
}

export interface CloudStoreTable {
  id: string;
  owner_id: string;
  name: string;
  payment_qr_data_url: string | null;
  payment_qr_label: string | null;
  /** 0 once the owner turned the mirror off: the row only keeps the store for its owner. */
  is_on: number;
  /** The phone's time (ms) of the newest change applied. */
  changed_at: number;
}

export interface CloudCustomerTable {
  store_id: string;
  id: string;
  name: string;
  phone: string | null;
  credit_limit_centavos: number | null;
  photo_url: string | null;
  /** 1 for a deleted customer: a marker without details, so an older change stays out. */
  is_deleted: number;
  changed_at: number;
}

export interface CloudCreditTransactionTable {
  store_id: string;
  id: string;
  customer_id: string;
  type: 'charge' | 'payment';
  amount_centavos: number;
  note: string | null;
  /** ISO 8601 in UTC with milliseconds. */
  datetime: string;
  changed_at: number;
}

export interface SearchWordTable {
  /** The store's grid cell (see cellOf); NO_CELL for a store without a position. */
  cell: number;
  /** A word of the store's in-stock products or its name; '' for the store itself. */
  word: string;
  store_id: string;
  /** The store's position as a unit vector: a distance test is one dot product. */
  x: number;
  y: number;
  z: number;
}

export interface ProductWordTable {
  store_id: string;
  /** A word of the product's name or of its equivalents. */
  word: string;
  /** The product's local_id; STORE_NAME (-1) for the words of the store's name. */
  local_id: number;
}

export interface Schema {
  install_counts: InstallCountTable;
  owner_accounts: OwnerAccountTable;
  sign_in_codes: SignInCodeTable;
  rate_counters: RateCounterTable;
  count_marks: CountMarkTable;
  sessions: SessionTable;
  stores: StoreTable;
  listing_products: ListingProductTable;
  photos: PhotoTable;
  store_publishers: StorePublisherTable;
  daily_counts: DailyCountTable;
  demand_counts: DemandCountTable;
  customer_accounts: CustomerAccountTable;
  card_identities: CardIdentityTable;
  card_keys: CardKeyTable;
  backups: BackupTable;
  cloud_stores: CloudStoreTable;
  cloud_customers: CloudCustomerTable;
  cloud_credit_transactions: CloudCreditTransactionTable;
  search_words: SearchWordTable;
  product_words: ProductWordTable;
}

export type TableName = keyof Schema;
