/**
 * The English catalogue: every text of the converted screens as the owner reads it today. Its
 * shape is the catalogue's type; each other language fills the same keys.
 */
export const en = {
  common: {
    loading: 'Loading…',
    saving: 'Saving…',
    cancel: 'Cancel',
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
  },
  lock: {
    enterPin: 'Enter your PIN',
    tooManyWrong: 'Too many wrong PINs. Try again in {{wait}}.',
    waitSeconds: '{{seconds}} s',
    waitMinutes: '{{minutes}} min',
    waitMinutesSeconds: '{{minutes}} min {{seconds}} s',
    alreadySetUp: 'This phone already has a store',
  },
  pin: {
    heading: 'PIN',
    current: 'Current PIN',
    next: 'New PIN',
    again: 'New PIN again',
    enterDigits: 'Enter {{count}} digits',
    noMatch: 'The new PINs do not match',
    notCurrent: 'That is not the current PIN',
    couldNotChange: 'Could not change the PIN',
    change: 'Change PIN',
    opensApp: 'The {{count}}-digit PIN opens the app on this phone.',
    changed: 'PIN changed. Use the new PIN next time you unlock.',
  },
  settings: {
    title: 'Settings',
    noStore: 'No store is set up on this phone.',
    lockApp: 'Lock app',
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
} as const;

type Texts<T> = { readonly [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

/** What every language's catalogue holds: the English keys, each with a text. */
export type Catalogue = Texts<typeof en>;
