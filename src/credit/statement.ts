/**
 * The statement of account: a customer's ledger, newest first, with the balance and, when they
 * owe and the store has one, its payment QR, drawn as one 800 px wide PNG and handed out like
 * any other file. A long ledger shows its latest entries and the balance carried from the
 * earlier ones, so the picture stays short enough for a chat app to keep it readable.
 */
import type { CreditTxn, Customer, Sale } from '../data/records';
import { AppError } from '../errors';
import { t } from '../i18n/i18n';
import { refusal } from '../refusal';
import type { Centavos } from '../money/centavos';
import { formatPeso, formatQty } from '../money/format';
import { exportFile, type ExportResult } from '../platform/files';
import { formatDateAndTime, formatShortDate } from '../ui/dates';
import { balanceOf, isChargeReversal, type SaleLine } from './ledger';

export interface StatementInput {
  customer: Pick<Customer, 'name' | 'phone'>;
  /** In any order. */
  txns: readonly CreditTxn[];
  itemsBySale?: ReadonlyMap<Sale['id'], readonly SaleLine[]>;
  balanceCentavos: Centavos;
  storeName: string;
  storePaymentQrDataUrl?: string;
  /** The customer's account page, while the cloud mirror is on. */
  accountLink?: string;
}

const WIDTH = 800;
const MARGIN = 32;
const HEADER = 56;
const CUSTOMER = 80;
const BALANCE = 96;
const BALANCE_BOX = 84;
const TABLE_HEADER = 36;
const ROW = 40;
const SALE_LINE = 18;
const MAX_SALE_LINES = 6;
const QR_BAND = 240;
const QR_SIZE = 180;
const FOOTER = 48;
const CARRIED_ROW = 48;
const LINK_BAND = 44;
const RIGHT = WIDTH - MARGIN;
/** Store and customer names take at most this many lines, then end in "…". */
const NAME_LINES = 2;
const STORE_LINE = 32;
const CUSTOMER_LINE = 28;
/**
 * The tallest picture drawn: chat apps shrink a picture's long side to about 1,600–2,560 px,
 * and a 56,000 px ledger came out as an unreadable strip.
 */
export const MAX_HEIGHT = 2000;

const FONT = 'system-ui, -apple-system, sans-serif';
const COLOURS = {
  background: '#ffffff',
  store: '#6b7a45',
  secondary: '#78716c',
  strong: '#0c0a09',
  entry: '#44403c',
  faint: '#a8a29e',
  tableHeader: '#f5f5f4',
  rule: '#e7e5e4',
  owedFill: '#fef3c7',
  owedText: '#92400e',
  paidFill: '#dcfce7',
  paidText: '#15803d',
};

export interface StatementRow {
  txn: CreditTxn;
  lines: readonly SaleLine[];
  height: number;
}

/** The entries left off a long statement, stated on it as one balance. */
export interface CarriedBalance {
  count: number;
  balanceCentavos: Centavos;
  /** The time of the newest entry left off. */
  throughMs: number;
}

export interface StatementLayout {
  rows: StatementRow[];
  carried?: CarriedBalance;
  withQr: boolean;
  height: number;
}

/** The heights of the header and the customer band, once their names are laid out in lines. */
export interface NameBands {
  header: number;
  customer: number;
}

const ONE_LINE_NAMES: NameBands = { header: HEADER, customer: CUSTOMER };

/**
 * `text` in at most `maxLines` lines no wider than `maxWidth` by `measure`: broken between
 * words, inside a word only when it is wider than a line, and ended with "…" when it does not
 * all fit.
 */
export function fitLines(
  text: string,
  maxWidth: number,
  maxLines: number,
  measure: (text: string) => number,
): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.trim().split(/\s+/).filter(Boolean)) {
    const joined = line ? `${line} ${word}` : word;
    if (measure(joined) <= maxWidth) {
      line = joined;
      continue;
    }
    if (line) lines.push(line);
    // A word wider than a line is broken where it reaches the edge.
    let rest = word;
    while (rest.length > 1 && measure(rest) > maxWidth) {
      let fits = rest.length - 1;
      while (fits > 1 && measure(rest.slice(0, fits)) > maxWidth) fits -= 1;
      lines.push(rest.slice(0, fits));
      rest = rest.slice(fits);
    }
    line = rest;
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  let last = `${kept[maxLines - 1] ?? ''}…`;
  while (last.length > 1 && measure(last) > maxWidth) last = `${last.slice(0, -2).trimEnd()}…`;
  kept[maxLines - 1] = last;
  return kept;
}

/** Cuts text longer than `limit` UTF-16 units to `keep` of them and "…". */
function cut(text: string, limit: number, keep: number): string {
  return text.length > limit ? `${text.slice(0, keep)}…` : text;
}

/**
 * The height covers exactly what `drawStatement` puts in the row: at most six sale lines, then one
 * line for the rest. Two lines give 40 + 18 × 2 + 6 = 82. A row without lines gets no extra 6 px.
 */
export function rowHeight(lineCount: number): number {
  if (lineCount === 0) return ROW;
  const drawn = Math.min(lineCount, MAX_SALE_LINES) + (lineCount > MAX_SALE_LINES ? 1 : 0);
  return ROW + SALE_LINE * drawn + 6;
}

/**
 * Heights worked out before drawing: the rows newest first, as many as fit under
 * `MAX_HEIGHT` with the balance carried from the rest, and the canvas height.
 */
export function statementLayout(
  input: StatementInput,
  names: NameBands = ONE_LINE_NAMES,
): StatementLayout {
  const rows = [...input.txns]
    .sort((a, b) => b.datetime - a.datetime)
    .map((txn) => {
      const lines =
        txn.type === 'charge' && txn.saleId !== undefined
          ? (input.itemsBySale?.get(txn.saleId) ?? [])
          : [];
      return { txn, lines, height: rowHeight(lines.length) };
    });
  const withQr = input.storePaymentQrDataUrl !== undefined && input.balanceCentavos > 0;
  const fixed =
    MARGIN +
    names.header +
    names.customer +
    BALANCE +
    TABLE_HEADER +
    (withQr ? QR_BAND : 0) +
    (input.accountLink ? LINK_BAND : 0) +
    FOOTER +
    MARGIN;
  const all = rows.reduce((h, r) => h + r.height, 0);
  if (rows.length === 0) return { rows, withQr, height: fixed + ROW };
  if (fixed + all <= MAX_HEIGHT) return { rows, withQr, height: fixed + all };

  let used = 0;
  let kept = 0;
  for (const row of rows) {
    if (fixed + used + row.height + CARRIED_ROW > MAX_HEIGHT && kept > 0) break;
    used += row.height;
    kept += 1;
  }
  const left = rows.slice(kept);
  const carried = {
    count: left.length,
    balanceCentavos: balanceOf(left.map((row) => row.txn)),
    throughMs: left[0]?.txn.datetime ?? 0,
  };
  return { rows: rows.slice(0, kept), carried, withQr, height: fixed + used + CARRIED_ROW };
}

async function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = dataUrl;
  try {
    await image.decode();
  } catch {
    throw new AppError(t('common.couldNotLoadImage'));
  }
  return image;
}

/** "Charge", "Payment" or "Sale voided", then the note, cut to fit the row. */
export function entryText(txn: Pick<CreditTxn, 'type' | 'note' | 'saleId'>): string {
  const kind = t(
    txn.type === 'charge'
      ? 'account.charge'
      : isChargeReversal(txn)
        ? 'credit.statement.voided'
        : 'account.payment',
  );
  return cut(
    txn.note ? t('credit.statement.entryWithNote', { kind, note: txn.note }) : kind,
    48,
    46,
  );
}

const STORE_FONT = 'bold 26px';
const DATE_FONT = '13px';
const CUSTOMER_FONT = 'bold 22px';

/** The names as drawn: the store's beside the date when it fits there, else above it. */
interface NameLines {
  store: string[];
  customer: string[];
  date: string;
  dateBeside: boolean;
  bands: NameBands;
}

function layOutNames(ctx: CanvasRenderingContext2D, input: StatementInput): NameLines {
  const measure = (font: string) => (value: string) => {
    ctx.font = `${font} ${FONT}`;
    return ctx.measureText(value).width;
  };
  const date = formatDateAndTime(Date.now());
  const full = WIDTH - 2 * MARGIN;
  const besideDate = full - measure(DATE_FONT)(date) - 24;
  const storeName = measure(STORE_FONT);
  const dateBeside = storeName(input.storeName.trim()) <= besideDate;
  const store = dateBeside
    ? [input.storeName.trim()]
    : fitLines(input.storeName, full, NAME_LINES, storeName);
  const customer = fitLines(input.customer.name, full, NAME_LINES, measure(CUSTOMER_FONT));
  const extraCustomer = Math.max(customer.length - 1, 0) * CUSTOMER_LINE;
  return {
    store,
    customer: customer.length > 0 ? customer : [''],
    date,
    dateBeside,
    bands: {
      header: dateBeside ? HEADER : HEADER + (store.length - 1) * STORE_LINE + 22,
      customer: CUSTOMER + extraCustomer,
    },
  };
}

/** Draws the statement; resolves with the PNG. */
export async function drawStatement(input: StatementInput): Promise<Blob> {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw refusal('canvasMissing');
  const names = layOutNames(ctx, input);
  const layout = statementLayout(input, names.bands);
  // The only picture; everything else is drawn in one pass once it is decoded.
  const qr =
    layout.withQr && input.storePaymentQrDataUrl
      ? await loadImage(input.storePaymentQrDataUrl)
      : undefined;
  canvas.width = WIDTH;
  canvas.height = layout.height;

  const text = (
    value: string,
    x: number,
    y: number,
    font: string,
    colour: string,
    align: CanvasTextAlign = 'left',
  ) => {
    ctx.font = `${font} ${FONT}`;
    ctx.fillStyle = colour;
    ctx.textAlign = align;
    ctx.fillText(value, x, y);
  };

  ctx.fillStyle = COLOURS.background;
  ctx.fillRect(0, 0, WIDTH, layout.height);
  let y = MARGIN;

  names.store.forEach((line, i) => {
    text(line, MARGIN, y + 28 + i * STORE_LINE, STORE_FONT, COLOURS.store);
  });
  if (names.dateBeside) text(names.date, RIGHT, y + 28, DATE_FONT, COLOURS.secondary, 'right');
  else text(names.date, MARGIN, y + names.bands.header - 10, DATE_FONT, COLOURS.secondary);
  y += names.bands.header;

  text(t('credit.statement.statementFor'), MARGIN, y + 18, '13px', COLOURS.secondary);
  names.customer.forEach((line, i) => {
    text(line, MARGIN, y + 50 + i * CUSTOMER_LINE, CUSTOMER_FONT, COLOURS.strong);
  });
  const phoneY = y + 72 + (names.customer.length - 1) * CUSTOMER_LINE;
  if (input.customer.phone) text(input.customer.phone, MARGIN, phoneY, '13px', COLOURS.secondary);
  y += names.bands.customer;

  const owes = input.balanceCentavos > 0;
  ctx.fillStyle = owes ? COLOURS.owedFill : COLOURS.paidFill;
  ctx.fillRect(MARGIN, y, WIDTH - 2 * MARGIN, BALANCE_BOX);
  const balanceColour = owes ? COLOURS.owedText : COLOURS.paidText;
  const balanceLabel = t(owes ? 'credit.statement.outstanding' : 'credit.statement.balance');
  text(balanceLabel, 48, y + 26, '13px', balanceColour);
  text(formatPeso(input.balanceCentavos), 48, y + 64, 'bold 32px', balanceColour);
  y += BALANCE;

  ctx.fillStyle = COLOURS.tableHeader;
  ctx.fillRect(MARGIN, y, WIDTH - 2 * MARGIN, TABLE_HEADER);
  text(t('credit.statement.date'), 44, y + 23, 'bold 12px', COLOURS.secondary);
  text(t('credit.statement.typeNote'), 212, y + 23, 'bold 12px', COLOURS.secondary);
  text(t('credit.statement.amount'), 756, y + 23, 'bold 12px', COLOURS.secondary, 'right');
  y += TABLE_HEADER;

  if (layout.rows.length === 0) {
    const none = t('account.noTransactions');
    text(none, WIDTH / 2, y + 24, 'italic 14px', COLOURS.faint, 'center');
    y += ROW;
  }
  for (const { txn, lines, height } of layout.rows) {
    const charge = txn.type === 'charge';
    text(formatShortDate(txn.datetime), 44, y + 26, '14px', COLOURS.strong);
    text(entryText(txn), 212, y + 26, '14px', COLOURS.entry);
    text(
      `${charge ? '+' : '−'}${formatPeso(txn.amountCentavos)}`,
      756,
      y + 26,
      'bold 15px',
      charge ? COLOURS.owedText : COLOURS.paidText,
      'right',
    );
    lines.slice(0, MAX_SALE_LINES).forEach((line, i) => {
      const base = y + 40 + i * SALE_LINE;
      const item = `${formatQty(line.qty)} × ${cut(line.name, 52, 50)}`;
      text(item, 212, base, '12px', COLOURS.secondary);
      text(formatPeso(line.lineTotalCentavos), 756, base, '12px', COLOURS.secondary, 'right');
    });
    if (lines.length > MAX_SALE_LINES) {
      const base = y + 40 + MAX_SALE_LINES * SALE_LINE;
      const more = t('credit.statement.moreLines', { count: lines.length - MAX_SALE_LINES });
      text(more, 212, base, '12px', COLOURS.secondary);
    }
    ctx.fillStyle = COLOURS.rule;
    ctx.fillRect(MARGIN, y + height, WIDTH - 2 * MARGIN, 1);
    y += height;
  }

  if (layout.carried) {
    const { count, balanceCentavos, throughMs } = layout.carried;
    const earlier = t('credit.statement.carried', { count });
    text(earlier, 44, y + 22, 'bold 14px', COLOURS.strong);
    const upTo = t('credit.statement.upTo', { date: formatShortDate(throughMs) });
    text(upTo, 44, y + 40, '12px', COLOURS.secondary);
    text(
      formatPeso(balanceCentavos),
      756,
      y + 28,
      'bold 15px',
      balanceCentavos > 0 ? COLOURS.owedText : COLOURS.paidText,
      'right',
    );
    y += CARRIED_ROW;
  }

  if (qr) {
    y += 16;
    text(t('credit.statement.payViaQr'), MARGIN, y + 22, 'bold 16px', COLOURS.strong);
    const settle = t('credit.statement.settle', { amount: formatPeso(input.balanceCentavos) });
    text(settle, MARGIN, y + 46, '13px', COLOURS.secondary);
    text(t('credit.statement.apps'), MARGIN, y + 64, '13px', COLOURS.secondary);
    ctx.drawImage(qr, RIGHT - QR_SIZE, y, QR_SIZE, QR_SIZE);
  }

  if (input.accountLink) {
    const top = layout.height - MARGIN - FOOTER - LINK_BAND;
    const lead = t('reminder.accountLead');
    text(lead, WIDTH / 2, top + 16, 'bold 13px', COLOURS.store, 'center');
    text(input.accountLink, WIDTH / 2, top + 36, '12px', COLOURS.store, 'center');
  }

  const footer = t('credit.statement.footer', { store: input.storeName });
  text(footer, WIDTH / 2, layout.height - 28, '12px', COLOURS.faint, 'center');

  const png = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/png');
    } catch {
      resolve(null);
    }
  });
  if (!png) throw refusal('statementNotDrawn');
  return png;
}

/** "{slug}-statement.png": the name's letters and digits, other runs turned into one "-". */
export function statementFileName(customerName: string): string {
  // Runs collapse to one "-" first, so removing a single "-" at each end is enough. Accented
  // letters fall outside a-z and count as separators: "Ñoño" becomes "-o-o", then "o-o". A name
  // with nothing left falls back to "customer".
  const slug = customerName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 40);
  return `${slug || 'customer'}-statement.png`;
}

/** Draws the statement and hands it to the share sheet, the browser's share or a download. */
export async function shareStatement(input: StatementInput): Promise<ExportResult> {
  const body = await drawStatement(input);
  return exportFile({
    body,
    fileName: statementFileName(input.customer.name),
    title: t('credit.statement.shareTitle', { name: input.customer.name }),
    text: t('credit.statement.shareText', { store: input.storeName }),
  });
}
