/** The Credit list. */
export const customers = {
  title: 'Credit',
  scanCard: 'Scan card',
  add: '+ Add',
  search: 'Search customers…',
  searchLabel: 'Search customers',
  show: 'Show',
  all: 'All',
  withBalance: 'With balance',
  list: 'Customers',
  paidUp: 'Paid up',
  noMatch: 'No customers match your search.',
  noneOwe: 'No one owes you anything. Nice.',
  none: 'No customers yet.',
  addFirst: 'Add your first customer',
} as const;
