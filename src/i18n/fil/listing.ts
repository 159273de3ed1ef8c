/*
 * Gives the owner's side of the store listing its Filipino words. The top level covers signing in
 * and out, publishing by hand or automatically, taking the listing over from another phone, and
 * removing it. Nested groups serve the email code, the weekly hours, the choice of products and
 * the search figures. Several texts are pieces that go inside others or name a button worded
 * elsewhere here, so a change to one can call for a change to its partners. The annotation checks
 * the keys, not such ties between the words.
 */
import type { Catalogue } from '../en';

/**
 * storeNamed and storeWithProducts supply {{store}}: with 12 products the question starts "Kunin
 * ang “Nena” na may 12 produkto sa phone na ito?". No full stop follows {{message}} or
 * {{failure}}, so the inserted text brings its own. Texts that say "I-publish na" quote
 * publishNow, emptyTime quotes closedAllDay, and the hours lead quotes openSwitch; reword them
 * together. promise, listWhat and the pick lead tell the owner what leaves the phone, so they must
 * change with what is sent. insightsSee has its 7 days written in, while window takes {{days}}.
 * Plural pairs match because the wording ignores the count.
 */
export const listing: Catalogue['listing'] = {
  title: 'Ang tindahan mo sa Lakoza',
  lead: 'I-lista ang tindahan mo para makita ng mamimili sa malapit ang tinda mo. Ikaw ang pipili kung aling produkto ang ipapakita.',
  promise:
    'Hindi kailanman ipinapadala ang puhunan at bilang ng stock — ang mga produktong pinili mo lang, ang presyo nila, at kung may stock pa.',
  listQuestion: 'I-lista ang tindahan mo sa Lakoza?',
  listWhat:
    'Makikita ng mamimili sa malapit ang pangalan ng tindahan mo, ang mga produktong pipiliin mo, at ang presyo nila. Mga 1km lang ang lapit ng lokasyong ipapakita, hindi ang eksaktong address mo.',
  listPrices: 'Makikita rin ng ibang tindahan sa malapit ang mga presyo mo.',
  signOutQuestion:
    'Mag-sign out? Naka-lista pa rin ang tindahan mo hangga’t hindi mo ino-off ang listing at nagpa-publish.',
  photosPerDay:
    'Hanggang {{limit}} bagong litrato lang kada araw ang tinatanggap ng directory; bukas na ang iba.',
  photosResume:
    'Hanggang {{limit}} bagong litrato lang kada araw ang tinatanggap ng directory; ang iba ay pagkalipas ng {{date}}.',
  removed: 'Tinanggal na ang tindahan mo sa directory.',
  published_one: 'Na-publish ang {{count}} produkto.',
  published_other: 'Na-publish ang {{count}} produkto.',
  removedCount: '{{removed}} ang tinanggal.',
  photosFailed_one:
    'Hindi na-upload ang {{count}} litrato — walang larawan ang mga produktong iyon.',
  photosFailed_other:
    'Hindi na-upload ang {{count}} litrato — walang larawan ang mga produktong iyon.',
  storeNamed: '“{{name}}”',
  storeWithProducts_one: '“{{name}}” na may {{count}} produkto',
  storeWithProducts_other: '“{{name}}” na may {{count}} produkto',
  takeOverQuestion:
    'Kunin ang {{store}} sa phone na ito? Ang tindahan at mga produkto ng phone na ito na ang makikita ng mamimili, at titigil na sa pag-update ang kabilang phone.',
  elsewhere:
    'Ang listing ng account na ito, {{store}}, ay pina-publish mula sa ibang phone. Walang ipapadala ang phone na ito hangga’t hindi mo ito kinukuha rito.',
  publishing: 'Pina-publish…',
  takeOver: 'Kunin ang listing sa phone na ito',
  notAutomatic:
    'Walang kusang lalabas mula sa phone na ito hangga’t hindi mo pinipindot ang I-publish na; pagkatapos noon, kusa nang lalabas ang mga pagbabago.',
  autoFailed:
    'Pumalya ang kusang pag-publish noong {{at}}: {{message}} Susubukan ulit bandang {{next}}, o pindutin ang I-publish na.',
  unpublished:
    'May mga pagbabago kang hindi pa naipa-publish. Kusa itong lalabas, o pindutin ang I-publish na.',
  signedOut: 'Naka-sign out na.',
  listingOn: 'Naka-on ang listing. Pindutin ang I-publish para maipadala.',
  listingOff: 'Naka-off ang listing. Pindutin ang I-publish para tanggalin ang tindahan mo.',
  markedOpen: 'Minarkahang bukas.',
  markedClosed: 'Minarkahang sarado.',
  markedOpenPublished: 'Minarkahang bukas at na-publish na.',
  markedClosedPublished: 'Minarkahang sarado at na-publish na.',
  markedOpenHere:
    'Minarkahang bukas dito. {{failure}} Lalabas pa rin ito sa susunod na kusang pag-publish.',
  markedClosedHere:
    'Minarkahang sarado dito. {{failure}} Lalabas pa rin ito sa susunod na kusang pag-publish.',
  removeQuestion: 'Tanggalin ang “{{name}}” sa directory? Hindi na ito makikita ng mamimili.',
  yourStore: 'ang tindahan mo',
  signedInAs: 'Naka-sign in bilang',
  signOut: 'Mag-sign out',
  listSwitch: 'I-lista ang tindahan ko para makita ng mamimili sa malapit',
  openSwitch: 'Bukas ang tindahan ngayon',
  open: 'BUKAS',
  closed: 'SARADO',
  outsideHours: 'Sarado ka ngayon sa mata ng mamimili: labas na ito sa oras ng tindahan mo.',
  openHint:
    'Alisin ang check kapag aalis ka muna — makikita ito ng mamimili sa listing mo, katabi ng mga produkto.',
  productsRow: 'Mga produktong ipapakita',
  productsChosen: '{{chosen}} sa {{total}} · Pumili',
  hoursRow: 'Oras ng tindahan',
  hoursEdit: '{{today}} · Baguhin',
  insightsRow: 'Paano ka nahahanap',
  insightsSee: 'Tingnan · 7 araw',
  noneChosen: 'Wala pang napiling produkto, kaya walang laman ang makikitang tindahan mo.',
  noLocation:
    'Walang naka-save na lokasyon — hindi ka makikita ng naghahanap sa malapit. Magdagdag sa itaas.',
  publishNow: 'I-publish na',
  removeStore: 'Tanggalin ang tindahan ko sa directory',
  notPublished: 'Hindi pa na-publish.',
  lastPublished: 'Huling na-publish {{date}}',
  signedIn: 'Naka-sign in na.',
  reconnected: 'Naka-sign in na. Naikonekta ulit sa dati mong listing.',
  signIn: {
    sent: 'Nagpadala kami ng 6-digit na code sa {{email}}.',
    waitFor: '{{label}} sa loob ng {{wait}}',
    email: 'Email mo',
    emailExample: 'juan@example.com',
    sending: 'Ipinapadala…',
    sendCode: 'Padalhan ako ng code',
    code: '6-digit na code',
    checking: 'Sinusuri…',
    signIn: 'Mag-sign in',
    sendNew: 'Magpadala ng bagong code',
    otherEmail: 'Ibang email ang gamitin',
  },
  hours: {
    title: 'Oras ng tindahan',
    emptyTime: 'Maglagay ng oras, o i-check ang Sarado buong araw.',
    closedAllDay: 'Sarado buong araw',
    opens: 'Pagbukas sa {{day}}',
    closes: 'Pagsara sa {{day}}',
    to: '–',
    copyMonday: 'Kopyahin ang oras ng Lunes sa lahat ng araw',
    pastMidnight:
      'Kapag mas maaga ang sara kaysa bukas (gaya ng 6 PM hanggang 2 AM), bukas ka lampas hatinggabi.',
    missing: 'Kulang ang oras sa {{days}}. Makikita ng mamimili na sarado ang tindahan buong araw.',
    savedAuto:
      'Na-save. Lalabas ito sa susunod na kusang pag-publish, o pindutin ang I-publish na sa Mga Setting.',
    savedByHand: 'Na-save. Pindutin ang I-publish na sa Mga Setting para maipadala sa directory.',
    lead: 'Kusang makikita ng mamimili na sarado ka sa labas ng mga oras na ito — hindi mo na kailangang tandaang pumindot. Puwede ka pa ring markahang maagang sarado ng "Bukas ang tindahan ngayon" sa Mga Setting, pero hindi ka nito kailanman mamarkahang bukas sa labas ng oras na ito.',
  },
  pick: {
    title: 'Mga produktong ipapakita',
    outOfStock: '· lalabas na ubos',
    none: 'Wala pang produkto. Magdagdag muna sa Imbentaryo.',
    noMatch: 'Walang tugma sa “{{search}}”.',
    list: 'Mga produkto',
    lead: 'Ang mga produktong chineck mo lang ang makikita sa Lakoza, kasama ang presyo at kung may stock pa. Hindi kailanman ipinapadala ang puhunan at bilang ng stock.',
    chosen: '{{chosen}} sa {{total}} ang napili',
    showAll: 'Ipakita lahat',
    hideAll: 'Itago lahat',
    search: 'Hanapin ang produkto',
  },
  insights: {
    title: 'Paano ka nahahanap',
    signIn: 'Mag-sign in sa Mga Setting para makita ito.',
    chart: 'Mga paghahanap na nagpakita ng tindahan mo, kada araw: {{days}}',
    chartDay: '{{day}} {{appearances}}',
    noLocation:
      'Idagdag ang lokasyon ng tindahan mo sa Mga Setting para makita kung ano ang hinahanap ng mga tao sa malapit.',
    unmet: 'Hinahanap sa malapit — wala ito sa listing mo',
    unmetNone:
      'Wala pa. Lalabas dito ang isang salita kapag hinanap na ito ng hindi bababa sa {{min}} tao sa malapit.',
    unmetList: 'Hinahanap sa malapit, wala sa listing',
    searches: '{{searches}} paghahanap',
    outOfStock: 'Hinahanap sa malapit — nasa listing mo pero ubos',
    outOfStockNone: 'Walang napalampas ngayong linggo.',
    outOfStockList: 'Hinahanap sa malapit, ubos',
    searchedAs: 'hinanap bilang “{{term}}”',
    served: 'May stock ka para sa {{searches}} paghahanap sa malapit.',
    window:
      'Ang huling {{days}} araw, bilang mula sa lahat ng mamimili. Kabuuan lang ang itinatago — hindi kung sino ang naghanap.',
    shown: 'Lumabas sa paghahanap',
    opened: 'Nabuksan ang tindahan',
    nothingYet:
      'Wala pang maipapakita. Dadami ang bilang habang ginagamit ng mamimili ang directory — bumalik makalipas ang ilang araw.',
  },
};
