// Liza: isolated for two unpaid bills, and her line is down.
import { addMonths, manilaTime, type YearMonth } from '../clock';
import { monthly, paidMonthly, yyyymm } from './bills';
import { HOUR, MINUTE, type Scenario } from './demo';
import { insertConnection, insertInvoice, insertSubscriberOnPlan, insertTicket } from './inserts';
import { STAFF, type Velcora, velcoraSignIn } from './velcora';

export const liza: Scenario<Velcora> = {
  signIn: velcoraSignIn(
    'liza@velcora.test',
    'isolated and offline; two overdue invoices (paying both lifts the isolation)',
  ),
  seed(v) {
    const { db, now, ym, tenant, fiber50 } = v;
    const liza = insertSubscriberOnPlan(
      v,
      tenant,
      {
        email: 'liza@velcora.test',
        name: 'Liza Reyes',
        account: 'VF-000303',
        phone: '+63 919 555 0303',
        address: '7 Narra Lane, Barangay San Roque, Marikina',
        status: 'active',
        dueDay: 'Every 15th of the month',
        joinedAt: manilaTime(ym.year - 2, ym.month, 3, 15),
      },
      fiber50,
    );
    const lizaNo = (m: YearMonth): string => `INV-${yyyymm(m)}-0303`;
    for (const k of [-4, -3]) {
      const m = addMonths(ym, k);
      insertInvoice(db, tenant, liza, paidMonthly(m, fiber50, lizaNo(m), 13, 'Maya', `MY-${yyyymm(m)}`));
    }
    for (const k of [-2, -1]) {
      const m = addMonths(ym, k);
      insertInvoice(db, tenant, liza, monthly(m, fiber50, lizaNo(m), 'overdue'));
    }
    insertConnection(db, liza, {
      state: 'offline',
      isolated: true,
      mac: '3C:84:6A:D1:0E:55',
      lastSeenAt: now - (6 * HOUR + 20 * MINUTE),
      disconnect: {
        at: now - (6 * HOUR + 20 * MINUTE),
        reason: 'isolated',
        label: 'Service limited for an unpaid balance',
        previous: false,
      },
    });
    insertTicket(
      db,
      liza,
      {
        subject: 'Internet cut off',
        message: 'My internet stopped working this morning.',
        status: 'open',
        priority: 'high',
        category: 'Connection Issue',
        at: now - 5 * HOUR,
        replies: [
          {
            staff: STAFF.ana,
            message:
              'Your service is limited because of two unpaid bills. It comes back as soon as they are paid.',
            at: now - 4 * HOUR,
          },
        ],
      },
      'Liza Reyes',
    );
  },
};
