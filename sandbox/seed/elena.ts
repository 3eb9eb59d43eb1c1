// Elena: all paid up and not limited, but her line went down a couple of hours ago (the
// fibre signal is lost at her home), so the connection check points at her router and cable.
import { addMonths, manilaTime } from '../clock';
import { paidMonthly, yyyymm } from './bills';
import { HOUR, MINUTE, type Scenario } from './demo';
import { insertConnection, insertInvoice, insertSubscriberOnPlan } from './inserts';
import { type Velcora, velcoraSignIn } from './velcora';

export const elena: Scenario<Velcora> = {
  signIn: velcoraSignIn(
    'elena@velcora.test',
    'nothing due, not limited; her line is offline (fibre signal lost)',
  ),
  seed(v) {
    const { db, now, ym, tenant, fiber100 } = v;
    const elena = insertSubscriberOnPlan(
      v,
      tenant,
      {
        email: 'elena@velcora.test',
        name: 'Elena Cruz',
        account: 'VF-000707',
        phone: '+63 918 555 0707',
        address: '21 Acacia Drive, Barangay Kapitolyo, Pasig',
        status: 'active',
        dueDay: 'Every 15th of the month',
        joinedAt: manilaTime(ym.year - 1, ym.month, 12, 10),
      },
      fiber100,
    );
    for (const k of [-2, -1]) {
      const m = addMonths(ym, k);
      insertInvoice(
        db,
        tenant,
        elena,
        paidMonthly(m, fiber100, `INV-${yyyymm(m)}-0707`, 10, 'GCash', `GC-${yyyymm(m)}-07`),
      );
    }
    const down = now - (2 * HOUR + 25 * MINUTE);
    insertConnection(db, elena, {
      state: 'offline',
      mac: '9C:A2:F4:51:0B:77',
      lastSeenAt: down,
      disconnect: { at: down, reason: 'los', label: 'Fibre signal lost', previous: false },
    });
  },
};
