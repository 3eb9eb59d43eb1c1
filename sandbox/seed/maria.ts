// Maria: a single bill due, payable online; her numbers hold "/" to exercise path encoding.
import { addMonths, manilaTime, type YearMonth } from '../clock';
import { currentOpen, paidMonthly, slashed } from './bills';
import { DAY, HOUR, MINUTE, type Scenario } from './demo';
import { insertConnection, insertInvoice, insertSubscriberOnPlan, insertTicket } from './inserts';
import { STAFF, type Velcora, velcoraSignIn } from './velcora';

export const maria: Scenario<Velcora> = {
  signIn: velcoraSignIn(
    'maria@velcora.test',
    'one invoice due, payable online (number holds "/"), fee hint; online; open ticket',
  ),
  seed(v) {
    const { db, now, ym, tenant, fiber100 } = v;
    const maria = insertSubscriberOnPlan(
      v,
      tenant,
      {
        email: 'maria@velcora.test',
        name: 'Maria Santos',
        account: 'VF-000101',
        phone: '+63 917 555 0101',
        address: '14 Mabini Street, Barangay Malaya, Quezon City',
        status: 'active',
        dueDay: 'Every 15th of the month',
        joinedAt: manilaTime(ym.year - 1, ym.month - 2, 9, 10),
      },
      fiber100,
    );
    const mariaNo = (m: YearMonth): string => `VF-${slashed(m)}-0101`;
    (
      [
        [-3, 'GCash', 'GC-7Q2K9M'],
        [-2, 'Bank transfer', 'BDO-118204'],
        [-1, 'GCash', 'GC-8F3K2L'],
      ] as const
    ).forEach(([k, method, ref]) => {
      const m = addMonths(ym, k);
      insertInvoice(db, tenant, maria, paidMonthly(m, fiber100, mariaNo(m), 11, method, ref));
    });
    insertInvoice(db, tenant, maria, currentOpen(v, fiber100, mariaNo(ym)));
    insertConnection(db, maria, {
      state: 'online',
      ip: '100.64.12.34',
      mac: 'A4:2B:B0:3C:7E:19',
      sessionStartedAt: now - (3 * HOUR + 12 * MINUTE + 40 * 1000),
      // 24 and 3.2 Mbps on average: a household streaming and browsing on a 100 Mbps plan.
      downloadRate: 3_000_000,
      uploadRate: 400_000,
      disconnect: {
        at: now - (3 * HOUR + 13 * MINUTE),
        reason: 'power-loss',
        label: 'Router lost power',
        previous: true,
      },
    });
    insertTicket(
      db,
      maria,
      {
        subject: 'Slow speeds in the evening',
        message: 'Between 8 and 11 pm my speed drops to about 10 Mbps. Daytime is fine.',
        status: 'open',
        priority: 'high',
        category: 'Connection Issue',
        at: now - 2 * DAY,
        replies: [
          {
            staff: STAFF.ana,
            message:
              'Thanks for reporting this. Could you run a speed test on a cable tonight and send us the result?',
            at: now - 2 * DAY + 3 * HOUR,
          },
          { staff: null, message: 'Ran it at 9 pm on a cable: 12 Mbps down, 40 up.', at: now - DAY },
        ],
      },
      'Maria Santos',
    );
    insertTicket(
      db,
      maria,
      {
        subject: 'Copy of my service contract',
        message: 'Could you e-mail me a copy of the contract I signed at installation?',
        status: 'resolved',
        priority: 'low',
        category: 'Account',
        closed: true,
        at: now - 40 * DAY,
        replies: [
          {
            staff: STAFF.mark,
            message: 'We have sent the contract to your e-mail address.',
            at: now - 39 * DAY,
          },
        ],
      },
      'Maria Santos',
    );
  },
};
