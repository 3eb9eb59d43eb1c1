// Dina: one bill that can only be paid by hand; status readings paused.
import { addMonths, manilaTime, monthLabel } from '../clock';
import { currentOpen, paidMonthly, yyyymm } from './bills';
import type { Scenario } from './demo';
import { insertConnection, insertInvoice, insertSubscriberOnPlan } from './inserts';
import { type Velcora, velcoraSignIn } from './velcora';

export const dina: Scenario<Velcora> = {
  signIn: velcoraSignIn(
    'dina@velcora.test',
    'one invoice payable by bank transfer only (no online payment); status unavailable with a server message',
  ),
  seed(v) {
    const { db, ym, tenant, fiber50 } = v;
    const dina = insertSubscriberOnPlan(
      v,
      tenant,
      {
        email: 'dina@velcora.test',
        name: 'Dina Lopez',
        account: 'VF-000606',
        phone: '+63 921 555 0606',
        address: '9 Sampaguita Street, Barangay Bagong Silang, Caloocan',
        status: 'active',
        dueDay: 'Every 15th of the month',
        joinedAt: manilaTime(ym.year, ym.month - 3, 2, 9),
      },
      fiber50,
    );
    for (const k of [-2, -1]) {
      const m = addMonths(ym, k);
      insertInvoice(
        db,
        tenant,
        dina,
        paidMonthly(m, fiber50, `INV-${yyyymm(m)}-0606`, 12, 'Bank transfer', `BPI-${yyyymm(m)}`),
      );
    }
    insertInvoice(
      db,
      tenant,
      dina,
      currentOpen(v, fiber50, `INV-${yyyymm(ym)}-0606`, {
        onlinePayable: false,
        description: `Monthly service, ${fiber50.name} (${monthLabel(ym)}). Pay by bank transfer or e-wallet.`,
      }),
    );
    insertConnection(db, dina, {
      state: 'unavailable',
      message: 'Status readings are paused while we upgrade the network in your area.',
    });
  },
};
