/** Changing the PIN in Settings. */
export const pin = {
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
} as const;
