// The invoices the scenarios are built from: a month's bill, a paid one, the open one of the
// running cycle, and the invoice number formats.
import { addDays, dateOf, daysInMonth, manilaTime, monthLabel, periodText, type YearMonth } from '../clock';
import type { InvoiceStatus } from '../records';
import { HOUR, type SeedCtx } from './demo';
import type { InvoiceSeed, Plan } from './inserts';

export const round2 = (n: number): number => Math.round(n * 100) / 100;

/** The monthly bill of a given month: issued on the 1st, due on the 15th. */
export function monthly(
  ym: YearMonth,
  plan: Plan,
  number: string,
  status: InvoiceStatus,
  extra: Partial<InvoiceSeed> = {},
): InvoiceSeed {
  const last = daysInMonth(ym);
  return {
    number,
    amount: plan.price,
    status,
    period: periodText(dateOf(ym, 1), dateOf(ym, last)),
    issuedAt: manilaTime(ym.year, ym.month, 1, 8),
    dueDate: dateOf(ym, 15),
    description: `Monthly service, ${plan.name} (${monthLabel(ym)})`,
    planName: plan.name,
    ...extra,
  };
}

/** A paid monthly bill with one payment on the given day of its month. */
export function paidMonthly(
  ym: YearMonth,
  plan: Plan,
  number: string,
  day: number,
  method: string | null,
  ref: string | null,
): InvoiceSeed {
  const at = manilaTime(ym.year, ym.month, day, 14, 20);
  return monthly(ym, plan, number, 'paid', {
    paidAt: at,
    payments: [{ amount: plan.price, method, ref, at }],
  });
}

/** The bill of the running cycle, still open and due in a week, issued no later than now. */
export function currentOpen(
  ctx: SeedCtx,
  plan: Plan,
  number: string,
  extra: Partial<InvoiceSeed> = {},
): InvoiceSeed {
  return monthly(ctx.ym, plan, number, 'unpaid', {
    issuedAt: Math.min(manilaTime(ctx.ym.year, ctx.ym.month, 1, 8), ctx.now - HOUR),
    dueDate: addDays(ctx.today, 7),
    ...extra,
  });
}

export const yyyymm = (ym: YearMonth): string => `${ym.year}${String(ym.month + 1).padStart(2, '0')}`;
export const slashed = (ym: YearMonth): string => `${ym.year}/${String(ym.month + 1).padStart(2, '0')}`;
