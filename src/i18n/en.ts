/*
 * Builds the English texts as one nested constant, area by area, and derives from it the types
 * that other catalogues are checked against. Four areas are spread over modules of their own and
 * joined in at the end of `en`. The screens' catalogues are imported as types only, so their keys
 * count in `English` without their texts being loaded along with this module. Names in double
 * braces are filled in when a text is looked up, and a `_one`/`_other` pair is asked for by its
 * base with a `count`: `wait.minutes` with 5 gives "5 minutes".
 */
import { backup } from './en/backup';
import { errors } from './en/errors';
import { uiPieces } from './en/uiPieces';
import { units } from './en/units';
import type { cardScreen } from './enCardScreen';
import type { finderScreens } from './enFinderScreens';
import type { storeScreens } from './enStoreScreens';

/**
 * The English catalogue: every text of the converted screens as the owner reads it today. Its
 * shape is the catalogue's type; each other language fills the same keys. This part comes with
 * the app: the first screens (lock, setup, Home) and what any screen may show. The public
 * screens bring theirs (`enFinderScreens.ts`, `enCardScreen.ts`), the store's other screens theirs
 * (`enStoreScreens.ts`).
 */
export const en = {
  common: {
    loading: 'Loading…',
    saving: 'Saving…',
    cancel: 'Cancel',
    save: 'Save',
    edit: 'Edit',
    remove: 'Remove',
    couldNotLoadImage: 'Could not load image',
    back: 'Back',
    backspace: 'Backspace',
    tryAgain: 'Try again',
    reload: 'Reload',
    somethingWrong: 'Something went wrong.',
    somethingWrongTryAgain: 'Something went wrong. Try again.',
    nameTooLong: 'At most {{count}} characters',
  },
  shell: {
    exitHint: 'Press back again to exit',
    mainNav: 'Main',
    home: 'Home',
    stock: 'Stock',
    newSale: 'New sale',
    credit: 'Credit',
    reports: 'Reports',
    myCard: 'My customer card',
    settings: 'Settings',
  },
  language: {
    title: 'Language',
    english: 'English',
    filipino: 'Filipino',
  },
  setup: {
    subtitle: 'Set up your store',
    storeName: 'Store name',
    storeNameExample: "e.g. Aling Nena's Store",
    continue: 'Continue',
    createPin: 'Create a {{count}}-digit PIN',
    confirmPin: 'Confirm your PIN',
    mismatch: 'PINs do not match. Try again.',
    restoreBackup: 'Restore from my Lakoza backup',
  },
  lock: {
    enterPin: 'Enter your PIN',
    tooManyWrong: 'Too many wrong PINs. Try again in {{wait}}.',
    waitSeconds: '{{seconds}} s',
    waitMinutes: '{{minutes}} min',
    waitMinutesSeconds: '{{minutes}} min {{seconds}} s',
  },
  picture: {
    addPhoto: 'Add photo',
    changePhoto: 'Change photo',
    addLogo: 'Add logo',
    changeLogo: 'Change logo',
  },
  home: {
    welcome: 'Welcome back.',
    today: 'Today',
    noSales: 'No sales yet',
    sales_one: '{{count}} sale',
    sales_other: '{{count}} sales',
    newSale: '+ New sale',
    onCredit: 'On credit',
    lowStock: 'Low stock',
    items_one: '{{count}} item',
    items_other: '{{count}} items',
    expensesThisMonth: 'Expenses this month',
    findStore: 'Find a store',
    findStoreLine: 'See what other sari-sari stores nearby have in stock',
  },
  reminder: {
    ourStore: 'our store',
    accountLead: 'See your account and pay:',
    sms: 'Hi {{name}}, your balance at {{store}} is {{balance}}. Thank you!',
    smsWithLink:
      'Hi {{name}}, your balance at {{store}} is {{balance}}. See your account and pay: {{link}} Thank you!',
  },
  account: {
    notConfigured: 'Cloud is not configured for this app.',
    missingLink: 'This link is missing the store or the customer.',
    charge: 'Charge',
    payment: 'Payment',
    withNote: '{{when}} · {{note}}',
    balance: 'Balance',
    hi: 'Hi {{name}} —',
    youOwe: 'You currently owe',
    nothingOwed: 'You have no outstanding balance',
    limit: 'Limit {{amount}}',
    pay: 'Pay',
    payTo: 'Pay to',
    qr: 'Payment QR',
    scanHelp:
      'Scan with GCash, Maya, or your bank app. Show the "Paid" screen to the cashier so they can mark your balance settled.',
    transactions: 'Transactions',
    noTransactions: 'No transactions yet.',
    live: 'This is a live view — pull down or tap the refresh icon to update.',
    couldNotLoad: 'Could not load your account.',
    loading: 'Loading your account…',
    cannotLoad: 'Cannot load',
    accountAt: 'Account at',
    refresh: 'Refresh',
  },
  payment: {
    cash: 'Cash',
    ewallet: 'E-wallet',
    credit: 'Credit',
    partial: 'Part credit',
  },
  sale: {
    title: 'Sale #{{id}}',
    items: 'Items',
    total: 'Total',
    paid: 'Paid',
    onCredit: 'On credit',
    voided: 'Voided',
    voidSale: 'Void sale',
    why: 'Why is it voided?',
    whyExample: 'e.g. rang up twice',
    working: 'Working…',
    couldNotVoid: 'Could not void the sale',
    confirm: 'Void this {{total}} sale? Its stock goes back. This cannot be undone.',
    confirmWithCredit:
      "Void this {{total}} sale? Its stock goes back and {{owed}} is taken off {{name}}'s balance. This cannot be undone.",
    reasonNeeded: 'Say why the sale is voided',
  },
  serviceErrors: {
    email_invalid: 'That email address does not look right.',
    code_incorrect: 'That code is not correct.',
    code_invalid: 'Enter the 6-digit code from your email.',
    expired: 'That code has expired. Ask for a new one.',
    too_many_attempts: 'Too many wrong tries. Ask for a new code.',
    email_not_configured: 'Sign-in is temporarily unavailable. Try again later.',
    send_failed: 'Could not send the email. Try again.',
    too_many_products: 'Too many products selected to publish.',
    no_store: 'Publish your store first, then check back here.',
    slug_conflict: 'Could not save your store name. Try publishing again.',
    rate_limited: 'Too many tries for now. Wait a while and try again.',
    rateLimitedFor: 'Too many tries for now. Try again in {{wait}}.',
    takenOverNamed:
      'Another phone signed in to this account now publishes “{{name}}”. This phone no longer updates it.',
    takenOver:
      'Another phone signed in to this account now publishes your store. This phone no longer updates it.',
    forbiddenFieldNamed: 'Publish blocked: unexpected field {{field}}',
    forbiddenField: 'Publish blocked: unexpected field',
    notSignedIn: 'Not signed in',
    timeout: 'The server took too long to respond.',
    unreachable: 'The Lakoza directory is not reachable right now. Try again in a few minutes.',
    offline: 'No connection. Check your internet and try again.',
    signInAgain: 'Please sign in again.',
  },
  wait: {
    minutes_one: '{{count}} minute',
    minutes_other: '{{count}} minutes',
    hours_one: '{{count}} hour',
    hours_other: '{{count}} hours',
  },
  location: {
    denied: 'Location permission was denied',
    timeout: 'Timed out getting a fix',
    unavailable: 'Could not determine location',
    unsupported: 'This device has no location support',
  },
  errors,
  backup,
  uiPieces,
  units,
} as const;

/**
 * Keeps the keys and loosens the words. Because of `as const`, the type of `common.cancel` is the
 * literal 'Cancel', and a translation typed that way could hold nothing but the English word; here
 * every text becomes a plain `string`. Anything that is not a text is an area and goes through the
 * same mapping again, however deep it lies, as `backup.restore.title` does. A key left out of a
 * translation is thus a type error, but an empty text or a lost placeholder is not, which is why
 * the catalogue's tests look for those.
 */
type Texts<T> = { readonly [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

/** Every English text, those that come with the app and those of the later screens. */
export type English = typeof en & typeof finderScreens & typeof cardScreen & typeof storeScreens;

/** What every language's catalogue holds: the English keys, each with a text. */
export type Catalogue = Texts<English>;
