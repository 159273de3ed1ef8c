/**
 * The statement of account: a customer's whole ledger, newest first, with the balance and, when
 * they owe and the store has one, its payment QR, drawn as one 800 px wide PNG and handed out
 * like any other file.
 */
import type { CreditTxn, Customer, Sale } from '../data/records';
import { AppError } from '../errors';
import type { Centavos } from '../money/centavos';
import { formatPeso, formatQty } from '../money/format';
import { exportFile, type ExportResult } from '../platform/files';
import { formatDateAndTime, formatShortDate } from '../ui/dates';
import { ACCOUNT_LINK_LEAD } from './contact';
import type { SaleLine } from './ledger';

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
const LINK_BAND = 44;
const RIGHT = WIDTH - MARGIN;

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

export interface StatementLayout {
  rows: StatementRow[];
  withQr: boolean;
  height: number;
}

/** Cuts text longer than `limit` UTF-16 units to `keep` of them and "…". */
function cut(text: string, limit: number, keep: number): string {
  return text.length > limit ? `${text.slice(0, keep)}…` : text;
}

export function rowHeight(lineCount: number): number {
  if (lineCount === 0) return ROW;
  const drawn = Math.min(lineCount, MAX_SALE_LINES) + (lineCount > MAX_SALE_LINES ? 1 : 0);
  return ROW + SALE_LINE * drawn + 6;
}

/** Heights worked out before drawing: the rows newest first and the canvas height. */
export function statementLayout(input: StatementInput): StatementLayout {
  const rows = [...input.txns]
    .sort((a, b) => b.datetime - a.datetime)
    .map((txn) => {
      const lines =
        txn.type === 'charge' && txn.saleId !== undefined
          ? (input.itemsBySale?.get(txn.saleId) ?? [])
          : [];
      return { txn, lines, height: rowHeight(lines.length) };
    });
  const table = TABLE_HEADER + (rows.length === 0 ? ROW : rows.reduce((h, r) => h + r.height, 0));
  const withQr = input.storePaymentQrDataUrl !== undefined && input.balanceCentavos > 0;
  const height =
    MARGIN +
    HEADER +
    CUSTOMER +
    BALANCE +
    table +
    (withQr ? QR_BAND : 0) +
    (input.accountLink ? LINK_BAND : 0) +
    FOOTER +
    MARGIN;
  return { rows, withQr, height };
}

async function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = dataUrl;
  try {
    await image.decode();
  } catch {
    throw new AppError('Could not load image');
  }
  return image;
}

/** "Charge" or "Payment", then the note, cut to fit the row. */
export function entryText(txn: Pick<CreditTxn, 'type' | 'note'>): string {
  const kind = txn.type === 'charge' ? 'Charge' : 'Payment';
  return cut(txn.note ? `${kind} · ${txn.note}` : kind, 48, 46);
}

/** Draws the statement; resolves with the PNG. */
export async function drawStatement(input: StatementInput): Promise<Blob> {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new AppError('Canvas not available');
  const layout = statementLayout(input);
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

  text(input.storeName, MARGIN, y + 28, 'bold 26px', COLOURS.store);
  text(formatDateAndTime(Date.now()), RIGHT, y + 28, '13px', COLOURS.secondary, 'right');
  y += HEADER;

  text('STATEMENT FOR', MARGIN, y + 18, '13px', COLOURS.secondary);
  text(input.customer.name, MARGIN, y + 50, 'bold 22px', COLOURS.strong);
  if (input.customer.phone) text(input.customer.phone, MARGIN, y + 72, '13px', COLOURS.secondary);
  y += CUSTOMER;

  const owes = input.balanceCentavos > 0;
  ctx.fillStyle = owes ? COLOURS.owedFill : COLOURS.paidFill;
  ctx.fillRect(MARGIN, y, WIDTH - 2 * MARGIN, BALANCE_BOX);
  const balanceColour = owes ? COLOURS.owedText : COLOURS.paidText;
  text(owes ? 'OUTSTANDING BALANCE' : 'BALANCE', 48, y + 26, '13px', balanceColour);
  text(formatPeso(input.balanceCentavos), 48, y + 64, 'bold 32px', balanceColour);
  y += BALANCE;

  ctx.fillStyle = COLOURS.tableHeader;
  ctx.fillRect(MARGIN, y, WIDTH - 2 * MARGIN, TABLE_HEADER);
  text('DATE', 44, y + 23, 'bold 12px', COLOURS.secondary);
  text('TYPE / NOTE', 212, y + 23, 'bold 12px', COLOURS.secondary);
  text('AMOUNT', 756, y + 23, 'bold 12px', COLOURS.secondary, 'right');
  y += TABLE_HEADER;

  if (layout.rows.length === 0) {
    text('No transactions yet.', WIDTH / 2, y + 24, 'italic 14px', COLOURS.faint, 'center');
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
      text(`+${lines.length - MAX_SALE_LINES} more`, 212, base, '12px', COLOURS.secondary);
    }
    ctx.fillStyle = COLOURS.rule;
    ctx.fillRect(MARGIN, y + height, WIDTH - 2 * MARGIN, 1);
    y += height;
  }

  if (qr) {
    y += 16;
    text('Pay via QR', MARGIN, y + 22, 'bold 16px', COLOURS.strong);
    const settle = `Settle ${formatPeso(input.balanceCentavos)} by scanning →`;
    text(settle, MARGIN, y + 46, '13px', COLOURS.secondary);
    text('with GCash / Maya / bank app', MARGIN, y + 64, '13px', COLOURS.secondary);
    ctx.drawImage(qr, RIGHT - QR_SIZE, y, QR_SIZE, QR_SIZE);
  }

  if (input.accountLink) {
    const top = layout.height - MARGIN - FOOTER - LINK_BAND;
    text(ACCOUNT_LINK_LEAD, WIDTH / 2, top + 16, 'bold 13px', COLOURS.store, 'center');
    text(input.accountLink, WIDTH / 2, top + 36, '12px', COLOURS.store, 'center');
  }

  const footer = `Generated by Lakoza · ${input.storeName}`;
  text(footer, WIDTH / 2, layout.height - 28, '12px', COLOURS.faint, 'center');

  const png = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/png');
    } catch {
      resolve(null);
    }
  });
  if (!png) throw new AppError('Could not render statement');
  return png;
}

/** "{slug}-statement.png": the name's letters and digits, other runs turned into one "-". */
export function statementFileName(customerName: string): string {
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
    title: `${input.customer.name} — statement`,
    text: `Statement of account from ${input.storeName}.`,
  });
}
