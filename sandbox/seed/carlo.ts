// Carlo: all paid up, but the provider cannot reach his equipment.
import { addMonths, manilaTime } from '../clock';
import { currentOpen, paidMonthly, yyyymm } from './bills';
import { DAY, HOUR, MINUTE, type Scenario } from './demo';
import { insertConnection, insertInvoice, insertSubscriberOnPlan, insertTicket } from './inserts';
import { STAFF, type Velcora, velcoraSignIn } from './velcora';

/**
 * Seeds an active subscriber with every bill settled but a connection marked unavailable, so
 * unpaid debt cannot explain the outage. The subscriber is inserted first because the returned
 * value ties the invoices, connection and ticket to him. Dates are derived from the context's
 * clock, not fixed.
 */
export const carlo: Scenario<Velcora> = {
  signIn: velcoraSignIn('carlo@velcora.test', 'nothing due; provider equipment unreachable'),
  seed(v) {
    const { db, now, ym, tenant, fiber100 } = v;
    const carlo = insertSubscriberOnPlan(
      v,
      tenant,
      {
        email: 'carlo@velcora.test',
        name: 'Carlo Mendoza',
        account: 'VF-000505',
        phone: '+63 920 555 0505',
        address: '120 Katipunan Avenue, Quezon City',
        status: 'active',
        dueDay: 'Every 15th of the month',
        joinedAt: manilaTime(ym.year, ym.month - 6, 20, 11),
      },
      fiber100,
    );
    for (let k = -5; k <= 0; k++) {
      const m = addMonths(ym, k);
      // Months count from zero and yyyymm adds one, so month 2 of 2025 gives INV-202503-0505.
      const number = `INV-${yyyymm(m)}-0505`;
      // paidMonthly would date the running month's payment the 5th at 14:20, still in the future
      // if seeded on the 3rd. Spreading the open bill first lets the later keys replace 'unpaid';
      // its due date, a week ahead, stays.
      const inv =
        k === 0
          ? {
              ...currentOpen(v, fiber100, number),
              status: 'paid' as const,
              paidAt: v.now - 2 * HOUR,
              payments: [
                { amount: fiber100.price, method: 'Online payment', ref: 'SBX-CARLO1', at: v.now - 2 * HOUR },
              ],
            }
          : paidMonthly(m, fiber100, number, 5, 'Bank transfer', `BDO-${yyyymm(m)}`);
      insertInvoice(db, tenant, carlo, inv);
    }
    insertConnection(db, carlo, {
      state: 'unavailable',
      code: 'router_unreachable',
      mac: '58:EF:68:20:B4:C1',
      lastSeenAt: now - 25 * MINUTE,
    });
    // Already closed, answered four days after opening (190 - 186), so it does not report the
    // present outage.
    insertTicket(
      db,
      carlo,
      {
        subject: 'Installation appointment',
        message: 'When will the technician come?',
        status: 'closed',
        priority: 'medium',
        category: 'Other',
        at: now - 190 * DAY,
        replies: [
          { staff: STAFF.mark, message: 'Installed today. Welcome to Velcora Fiber!', at: now - 186 * DAY },
        ],
      },
      'Carlo Mendoza',
    );
  },
};
