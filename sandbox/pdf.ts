// The invoice as a one-page PDF, the document a subscriber downloads and keeps.
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { isoManila } from './clock';
import type { InvoiceRow, PaymentRow, SubscriberRow, TenantRow } from './records';

export type InvoicePdfInput = {
  tenant: TenantRow;
  subscriber: SubscriberRow;
  invoice: InvoiceRow;
  payments: PaymentRow[];
  isOverdue: boolean;
  nowMs: number;
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** PHP 1,234.50 — the standard fonts have no peso sign. */
export function pdfMoney(amount: number): string {
  const [whole, cents] = Math.abs(amount).toFixed(2).split('.');
  return `${amount < 0 ? '-' : ''}PHP ${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

function pdfDate(date: string | null): string {
  if (!date) return '—';
  const [y, m, d] = date.slice(0, 10).split('-').map(Number);
  return `${MONTHS[m - 1]} ${d}, ${y}`;
}

function pdfDateTime(ms: number | null): string {
  if (ms === null) return '—';
  const text = isoManila(ms);
  const [hh, mm] = text.slice(11, 16).split(':').map(Number);
  const hour = hh % 12 === 0 ? 12 : hh % 12;
  return `${pdfDate(text)} ${hour}:${String(mm).padStart(2, '0')} ${hh < 12 ? 'AM' : 'PM'}`;
}

function hexColour(hex: string): ReturnType<typeof rgb> {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  const n = m ? parseInt(m[1], 16) : 0x333333;
  return rgb(((n >> 16) & 0xff) / 255, ((n >> 8) & 0xff) / 255, (n & 0xff) / 255);
}

/** Replaces what the font cannot encode, so any stored text can be printed. */
function printable(font: PDFFont, text: string): string {
  return [...text.replace(/₱/g, 'PHP ')]
    .map((ch) => {
      try {
        font.encodeText(ch);
        return ch;
      } catch {
        return '?';
      }
    })
    .join('');
}

/** Breaks a text into lines no wider than `width` at the given size. */
function wrap(font: PDFFont, text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of printable(font, text).split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (line && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines.length > 0 ? lines : [''];
}

export async function invoicePdf(input: InvoicePdfInput): Promise<Uint8Array> {
  const { tenant, subscriber, invoice, payments, nowMs } = input;
  const doc = await PDFDocument.create();
  doc.setTitle(`Invoice ${invoice.invoice_number}`);
  doc.setAuthor(tenant.name);
  doc.setSubject(`Invoice ${invoice.invoice_number} for ${subscriber.name}`);
  doc.setCreator(`${tenant.name} sandbox`);
  doc.setCreationDate(new Date(nowMs));
  doc.setModificationDate(new Date(nowMs));

  const page = doc.addPage([595.28, 841.89]); // A4
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const brand = hexColour(tenant.brand_primary);
  const ink = rgb(0.12, 0.12, 0.14);
  const muted = rgb(0.42, 0.44, 0.48);
  const left = 48;
  const right = 547;

  const text = (p: PDFPage, s: string, x: number, y: number, size = 10, font = regular, color = ink) =>
    p.drawText(printable(font, s), { x, y, size, font, color });
  const textRight = (p: PDFPage, s: string, x: number, y: number, size = 10, font = regular, color = ink) => {
    const safe = printable(font, s);
    p.drawText(safe, { x: x - font.widthOfTextAtSize(safe, size), y, size, font, color });
  };

  page.drawRectangle({ x: 0, y: 761.89, width: 595.28, height: 80, color: brand });
  text(page, tenant.name, left, 800, 22, bold, rgb(1, 1, 1));
  textRight(page, 'INVOICE', right, 800, 18, bold, rgb(1, 1, 1));
  const support = [tenant.support_address, tenant.support_phone, tenant.support_email]
    .filter(Boolean)
    .join('  ·  ');
  text(page, support, left, 776, 8.5, regular, rgb(1, 1, 1));

  let y = 722;
  text(page, 'BILLED TO', left, y, 8, bold, muted);
  text(page, 'INVOICE DETAILS', 320, y, 8, bold, muted);
  y -= 16;
  const billedTo = [
    subscriber.name,
    `Account ${subscriber.account_number ?? '—'}`,
    ...wrap(regular, subscriber.address ?? '', 9.5, 250),
    subscriber.email,
  ];
  billedTo.forEach((line, i) =>
    text(page, line, left, y - i * 14, i === 0 ? 11 : 9.5, i === 0 ? bold : regular),
  );

  const status = invoice.status === 'unpaid' && input.isOverdue ? 'OVERDUE' : invoice.status.toUpperCase();
  const details: [string, string][] = [
    ['Invoice No.', invoice.invoice_number],
    ['Period', invoice.period],
    ['Plan', invoice.plan_name ?? '—'],
    ['Due date', pdfDate(invoice.due_date)],
    ['Status', status],
  ];
  if (invoice.paid_at !== null) details.push(['Paid on', pdfDateTime(invoice.paid_at)]);
  details.forEach(([k, v], i) => {
    text(page, k, 320, y - i * 14, 9.5, regular, muted);
    textRight(page, v, right, y - i * 14, 9.5, k === 'Status' ? bold : regular);
  });

  y -= Math.max(billedTo.length, details.length) * 14 + 24;
  page.drawRectangle({
    x: left,
    y: y - 46,
    width: right - left,
    height: 52,
    borderColor: brand,
    borderWidth: 1,
  });
  text(page, invoice.status === 'paid' ? 'Amount paid' : 'Amount', left + 14, y - 18, 10, bold, muted);
  if (invoice.is_prorated === 1) text(page, 'Prorated', left + 14, y - 34, 9, regular, muted);
  textRight(page, pdfMoney(invoice.amount), right - 14, y - 28, 20, bold, ink);
  y -= 76;

  if (invoice.description) {
    text(page, 'DESCRIPTION', left, y, 8, bold, muted);
    const lines = wrap(regular, invoice.description, 10, right - left);
    lines.forEach((line, i) => text(page, line, left, y - 15 - i * 13, 10));
    y -= 31 + lines.length * 13;
  }

  text(page, 'PAYMENTS RECEIVED', left, y, 8, bold, muted);
  y -= 18;
  if (payments.length === 0) {
    text(page, 'No payments received.', left, y, 10, regular, muted);
    y -= 16;
  } else {
    const cols = [left, 200, 330];
    ['Date', 'Method', 'Reference'].forEach((h, i) => text(page, h, cols[i], y, 9, bold));
    textRight(page, 'Amount', right, y, 9, bold);
    y -= 6;
    page.drawLine({ start: { x: left, y }, end: { x: right, y }, thickness: 0.5, color: muted });
    y -= 14;
    for (const p of payments) {
      text(page, pdfDateTime(p.paid_on), cols[0], y, 9.5);
      text(page, p.payment_method ?? '—', cols[1], y, 9.5);
      text(page, p.reference_number ?? '—', cols[2], y, 9.5);
      textRight(page, pdfMoney(p.amount_paid), right, y, 9.5);
      y -= 15;
    }
  }

  text(
    page,
    `Generated ${pdfDateTime(nowMs)} (Manila time) by the ${tenant.name} sandbox.`,
    left,
    40,
    8,
    regular,
    muted,
  );
  return doc.save();
}
