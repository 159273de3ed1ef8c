/*
 * Words the switch for customers' online accounts in Filipino, with what is still waiting to be
 * sent and what was set aside. Its texts range from the question before turning it on to the
 * errors of single jobs.
 */
import type { Catalogue } from '../en';

/**
 * The keys under kinds are job names, so only their values are translated. setAsideJob joins two
 * texts: a credit entry that was refused can read "Isang utang o bayad: tinanggihan". The _one and
 * _other forms match because this wording stays the same for any count.
 */
export const cloudAccounts: Catalogue['cloudAccounts'] = {
  title: 'Online na account ng customer',
  note: 'Kapag naka-on ito, itatago online sa account mo ang pangalan, numero ng phone, credit limit at litrato ng mga customer mo, at bawat utang at bayad. Mabubuksan ng bawat customer ang sarili nilang link para makita ang utang nila at magbayad gamit ang QR mo. Wala nang iba pang lalabas sa phone.',
  onQuestion: 'I-on ang online na account ng customer?',
  offQuestion:
    'I-off ang online na account ng customer? Buburahin ang lahat ng nakatago online para sa mga customer mo, at hindi na gagana ang mga link nila.',
  kinds: {
    'store-upsert': 'Pangalan o QR ng tindahan',
    'customer-upsert': 'Isang customer',
    'customer-delete': 'Isang binurang customer',
    'credit-txn-insert': 'Isang utang o bayad',
    'mirror-all': 'Lahat ng nasa tindahan',
  },
  sendingAll: 'Ipinapadala ang lahat ng nasa tindahan…',
  allSent: 'Naipadala na ang lahat.',
  waiting_one: '{{count}} pagbabago ang naghihintay maipadala.',
  waiting_other: '{{count}} pagbabago ang naghihintay maipadala.',
  lastError: 'Huling error: {{error}}',
  setAside_one: '{{count}} pagbabago ang hindi naipadala:',
  setAside_other: '{{count}} pagbabago ang hindi naipadala:',
  setAsideJob: '{{kind}}: {{error}}',
  refused: 'tinanggihan',
  retry: 'Subukan ulit ang mga ito',
  onSignedOut:
    'Naka-on ito, pero walang naipapadala habang naka-sign out ka. Mag-sign in para tumuloy.',
  on: 'Naka-on. Makikita ng bawat customer ang utang nila sa sarili nilang link.',
  working: 'Ginagawa…',
  turnOff: 'I-off',
  turnOn: 'I-on',
};
