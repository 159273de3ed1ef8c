/*
 * Gives the customer card its Filipino words, on the customer's side and at the counter. The first
 * part follows the customer: making the card, drawing it, saving it to Google, and restoring it on
 * another phone. The rest follows the cashier: scanning, the reasons a card is turned down,
 * settling which name or record it belongs to, and accepting a changed phone. It holds data only
 * and picks no text itself; the annotation ties its keys to the card area of the shared catalogue
 * type, so a renamed or dropped key shows up when the types are checked.
 */
import type { Catalogue } from '../en';

/**
 * Translate values only: the keys under refusals are reason codes, and placeholders and bold tags
 * must keep their spelling. tiedTo ends in {{owes}} after a full stop, so it takes a whole
 * sentence, which owes or owesNothing words: for Nena and ₱30.00, "May utang si Nena na ₱30.00
 * dito." Names follow "si" or "ni", which suit a person's name. keepPhone and useAccount say in
 * brackets which card is meant, so two cards with one name stay apart. notListed means the
 * directory answered, unreachable that it did not; merging them would mislead the cashier.
 * savedTextEmail repeats savedText after the address, so edit both.
 */
export const card: Catalogue['card'] = {
  qrAlt: 'Ang iyong customer QR code',
  couldNotDraw: 'Hindi maipakita ang card mo.',
  drawing: 'Ginagawa ang card mo…',
  couldNotSave: 'Hindi ma-save.',
  movedTitle: 'Nasa ibang phone na ang card mo',
  movedText:
    'Na-restore ito gamit ang Google account mo sa ibang phone. Doon mo ipakita ang card: hindi na ito tatanggapin dito ng mga tindahang nakakita na roon.',
  label: 'Lakoza customer',
  yourName: 'Pangalan mo',
  showCashier: 'Ipakita ito sa kahera kapag bumili ka.',
  refreshes:
    'Kusang napapalitan ang code, kaya hindi na gagana ang screenshot pagkalipas ng ilang minuto. Pangalan mo lang ang ipinapakita nito.',
  createTitle: 'Isang card para sa lahat ng tindahan',
  createText:
    'Ipakita ang QR mo sa kahit anong Lakoza store at makikilala ka nila — hindi mo na kailangang sabihin ang pangalan mo tuwing bibili. Pangalan mo lang ang ipinapakita nito. Nasa bawat tindahan pa rin ang utang mo.',
  noCardOnAccount:
    'Wala pang card na naka-link sa Google account na iyan. Gumawa sa ibaba at ise-save ito roon.',
  namePlaceholder: 'hal. Maria Santos',
  create: 'Gawin ang aking card',
  working: 'Sandali…',
  couldNotCreate: 'Hindi magawa ang card.',
  signInFailed: 'Hindi nakapag-sign in.',
  haveCard: 'May card ka na?',
  haveCardText:
    'Mag-sign in gamit ang Google account kung saan mo ito sinave at babalik ito sa phone na ito.',
  restore: 'I-restore gamit ang Google',
  keptNotBackedUp:
    'Hindi na-back up ang card ng phone na ito. May sariling card ang Google account.',
  elsewhereNotBackedUp:
    'Na-restore ang card na ito mula sa ibang Google account, kaya hindi ito mase-save dito. Mag-sign in sa account na iyon para manatili itong naka-back up.',
  chooseLabel: 'Pumili ng card',
  accountHasCard: 'May card na ang Google account na ito',
  choiceText:
    'Ang card na <b>{{phone}}</b> ang nasa phone na ito. May ibang card ang Google account, <b>{{account}}</b>. Alin ang gusto mo sa phone na ito?',
  switchNote:
    'Kapag lumipat ka, bagong card ang makikita ng mga tindahang kilala ang card sa phone na ito.',
  keepPhone: 'Panatilihin ang {{name}} (phone na ito)',
  useAccount: 'Gamitin ang {{name}} (Google account)',
  backupLabel: 'Pag-back up ng card',
  savedTitle: 'Naka-save sa Google account mo',
  savedText: 'Kapag nagpalit ka ng phone, mag-sign in sa Google doon at babalik ang card na ito.',
  savedTextEmail:
    '{{email}}. Kapag nagpalit ka ng phone, mag-sign in sa Google doon at babalik ang card na ito.',
  signOut: 'Mag-sign out sa phone na ito',
  dontLose: 'Huwag mawala ang card mo',
  saveText:
    'I-save ito sa Google account mo para makuha mo ulit kapag nawala o napalitan ang phone mo. Hindi nakikita ng mga tindahan ang Google details mo.',
  backUp: 'I-back up sa Google',
  scanTitle: 'I-scan ang customer card',
  scanHint: 'Sabihan ang customer na buksan ang Aking customer card sa Lakoza.',
  checkingLabel: 'Sinusuri ang card',
  checking: 'Sinusuri ang card…',
  notAccepted: 'Hindi tinanggap ang card',
  couldNotCheck: 'Hindi masuri ang card na ito. Subukan ulit.',
  scanAgain: 'I-scan ulit',
  refusals: {
    'not-a-card': 'Hindi ito Lakoza customer card.',
    invalid: 'Hindi ma-verify ang card na ito. Sabihan ang customer na buksan ulit ang card nila.',
    stale:
      'Luma na ang code na ito. Sabihan ang customer na buksan ulit ang card nila — kung palaging ganito, baka mali ang oras sa phone nila.',
    replayed: 'Nagamit na ang code na ito. Sabihan ang customer na buksan ulit ang card nila.',
    unverifiable:
      'Galing sa bagong phone ang card na ito at hindi ma-check offline. Kumonekta sa internet at i-scan ulit.',
  },
  renameLabel: 'Ibang pangalan',
  renameTitle: 'Iba ang pangalan sa card nila',
  renameText:
    '<b>{{current}}</b> ang pangalan nila sa listahan mo. <b>{{card}}</b> ang nasa card nila.',
  changeTo: 'Palitan ng {{name}}',
  keep: 'Panatilihin ang {{name}}',
  newLabel: 'Bagong customer card',
  notShownBefore: 'Hindi pa naipapakita ng customer na ito ang card nila rito.',
  addNew: 'Gawing bagong customer',
  alreadyOnList: 'Nasa listahan mo na ba?',
  linkText: 'I-link ang card sa dati nilang record para manatili ang utang nila.',
  searchCustomers: 'Hanapin ang customer mo…',
  searchCustomersLabel: 'Hanapin ang customer mo',
  noCandidates: 'Walang tugmang customer na walang card.',
  candidatesLabel: 'Mga customer na walang card',
  saveFailed: 'Hindi ma-save ang customer na ito. Subukan ulit.',
  changedLabel: 'Nagbago ang card',
  changedTitle: 'Nagbago ang card ni {{name}}',
  tiedTo: 'Nakatali ang card na ito sa customer mong si <b>{{name}}</b>. {{owes}}',
  owes: 'May utang si {{name}} na {{amount}} dito.',
  owesNothing: 'Walang utang si {{name}} dito.',
  notListed:
    'Naabot ang Lakoza directory at hindi nito nakalista ang phone na ito para sa card na ito. Baka kopya ito na ginawa mula sa QR code nila.',
  unreachable: 'Hindi maabot ang Lakoza directory, kaya hindi ma-check ang phone na ito.',
  onlyAccept:
    'Tanggapin lang kung sigurado kang si {{name}} talaga ito sa bagong phone. Kapag tinanggap, hindi na gagana rito bilang card ang luma niyang phone.',
  accept: 'Siya nga — tanggapin',
  confirmTitle: 'Tanggapin ang phone na hindi nakalista sa directory?',
  confirmText:
    'Kung kasama mo lang si {{name}} at na-check mo na phone nga niya ito. Mula ngayon, ang phone na ito ang card ni {{name}} dito, kasama ang utang niya, at tatanggihan na ang luma niyang phone.',
  confirmYes: 'Oo, bagong phone ito ni {{name}}',
  fallbackName: 'Customer',
};
