// Nina: limited for one overdue bill that can be paid online, so one payment from Home brings
// her line back.
import { addMonths, manilaTime, type YearMonth } from '../clock';
import { monthly, paidMonthly, yyyymm } from './bills';
import { HOUR, MINUTE, type Scenario } from './demo';
import { insertConnection, insertInvoice, insertSubscriberOnPlan } from './inserts';
import { type Velcora, velcoraSignIn } from './velcora';

/**
 * Seeds one subscriber with a paid bill, a later overdue one and a line that is cut off. The
 * subscriber goes in first because both invoices and the connection are tied to the value that
 * insert returns. Dates count back from the seeding month and clock, so the state looks the same
 * whenever the data is seeded.
 */
export const nina: Scenario<Velcora> = {
  signIn: velcoraSignIn(
    'nina@velcora.test',
    'isolated and offline; one overdue invoice, payable online (paying it brings the line back)',
  ),
  seed(v) {
    const { db, now, ym, tenant, fiber50 } = v;
    const nina = insertSubscriberOnPlan(
      v,
      tenant,
      {
        email: 'nina@velcora.test',
        name: 'Nina Bautista',
        account: 'VF-000808',
        phone: '+63 920 555 0808',
        address: '21 Sampaguita Street, Barangay Malanday, Marikina',
        status: 'active',
        dueDay: 'Every 15th of the month',
        joinedAt: manilaTime(ym.year - 1, ym.month, 9, 10),
      },
      fiber50,
    );
    // yyyymm adds 1 to the zero-based month, so seeding in June 2025 numbers the paid bill
    // INV-202504-0808 and the overdue one INV-202505-0808.
    const ninaNo = (m: YearMonth): string => `INV-${yyyymm(m)}-0808`;
    const paid = addMonths(ym, -2);
    insertInvoice(
      db,
      tenant,
      nina,
      paidMonthly(paid, fiber50, ninaNo(paid), 14, 'GCash', `GC-${yyyymm(paid)}`),
    );
    const overdue = addMonths(ym, -1);
    // Due on the 15th of the previous month, so the due date has passed on any seeding day.
    insertInvoice(db, tenant, nina, monthly(overdue, fiber50, ninaNo(overdue), 'overdue'));
    insertConnection(db, nina, {
      state: 'offline',
      isolated: true,
      mac: '3C:84:6A:D1:0E:77',
      lastSeenAt: now - (2 * HOUR + 5 * MINUTE),
      disconnect: {
        at: now - (2 * HOUR + 5 * MINUTE),
        reason: 'isolated',
        label: 'Service limited for an unpaid balance',
        previous: false,
      },
    });
  },
};
