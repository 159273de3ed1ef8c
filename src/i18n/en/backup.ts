/**
 * Backing the store up and restoring it: the words the first screens show (Home's reminder, the
 * restore's progress over any screen). Settings and setup's restore bring the rest
 * (`backupScreens.ts`), into the same area.
 */
export const backup = {
  failed: 'Backup failed',
  reminder: {
    title: 'Time to back up',
    text: "Save a backup so you don't lose data if the phone is reset or the browser clears storage.",
    backingUp: 'Backing up…',
    now: 'Back up now',
    later: 'Later',
  },
  restore: {
    title: 'Restoring backup',
    starting: 'Starting…',
    checking: 'Checking the file {{percent}} %…',
    clearing: 'Clearing…',
    writing: '{{table}} {{percent}} %…',
    restored: 'Restored. Reloading…',
    progress: 'Restore progress',
    startsAgain: 'The app starts again with the restored data.',
    keepOpen:
      'Keep the app open. Your current data stays until the backup is fully read and written.',
    cancel: 'Cancel restore',
  },
  tables: {
    products: 'Products',
    productPhotos: 'Product photos',
    customers: 'Customers',
    customerPhotos: 'Customer photos',
    sales: 'Sales',
    saleItems: 'Sale lines',
    creditTxns: 'Credit entries',
    stockMovements: 'Stock movements',
    settings: 'Settings',
    expenses: 'Expenses',
  },
  shareTitle: 'Lakoza backup',
  shareText: 'Lakoza data backup ({{date}})',
} as const;
