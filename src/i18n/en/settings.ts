/** The Settings screen's own words and its store section. */
export const settings = {
  title: 'Settings',
  noStore: 'No store is set up on this phone.',
  lockApp: 'Lock app',
  store: 'Store',
  storeName: 'Store name',
  storeLogo: 'Store logo',
  logoHint:
    'Optional. Shown next to your store in the public directory once you list your store — so choose a picture you are happy for everyone to see.',
} as const;
