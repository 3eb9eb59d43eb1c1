// Jose: a long history over several pages, and a ticket in every status.
import { addMonths, dateOf, daysInMonth, manilaTime, monthLabel, periodText, type YearMonth } from '../clock';
import { currentOpen, monthly, paidMonthly, round2, yyyymm } from './bills';
import { DAY, HOUR, MINUTE, type Scenario } from './demo';
import {
  insertConnection,
  insertInvoice,
  insertSubscriberOnPlan,
  insertTicket,
  type TicketSeed,
} from './inserts';
import { STAFF, type Velcora, velcoraSignIn } from './velcora';

export const jose: Scenario<Velcora> = {
  signIn: velcoraSignIn(
    'jose@velcora.test',
    '45 invoices over 3 pages (paid, unpaid, overdue, prorated, cancelled); tickets in every status',
  ),
  seed(v) {
    const { db, now, ym, tenant, fiber100, fiber300 } = v;
    const joseJoined = addMonths(ym, -43);
    const jose = insertSubscriberOnPlan(
      v,
      tenant,
      {
        email: 'jose@velcora.test',
        name: 'Jose Dela Cruz',
        account: 'VF-000202',
        phone: '+63 918 555 0202',
        address: 'Unit 5B, Acacia Residences, 21 Shaw Boulevard, Mandaluyong',
        status: 'active',
        dueDay: 'Every 15th of the month',
        joinedAt: manilaTime(joseJoined.year, joseJoined.month, 12, 9),
      },
      fiber300,
    );
    const joseNo = (m: YearMonth): string => `INV-${yyyymm(m)}-0202`;
    const methods: [string | null, string][] = [
      ['GCash', 'GC'],
      ['Bank transfer', 'BPI'],
      ['Over the counter', 'OTC'],
      ['Maya', 'MY'],
    ];
    for (let k = -43; k <= 0; k++) {
      const m = addMonths(ym, k);
      const plan = k < -20 ? fiber100 : fiber300;
      const number = joseNo(m);
      const last = daysInMonth(m);
      if (k === -43) {
        // Joined on the 12th: the first bill covers the rest of that month.
        const days = last - 11;
        const amount = round2((fiber100.price * days) / last);
        const at = manilaTime(m.year, m.month, 20, 10);
        insertInvoice(db, tenant, jose, {
          ...monthly(m, fiber100, number, 'paid'),
          amount,
          period: periodText(dateOf(m, 12), dateOf(m, last)),
          description: `Prorated first month, ${fiber100.name} from the 12th`,
          prorated: true,
          paidAt: at,
          payments: [{ amount, method: 'Over the counter', ref: 'OTC-000311', at }],
        });
      } else if (k === -20) {
        // Upgraded mid-cycle: billed for the new plan from the 16th.
        const days = last - 15;
        const amount = round2(fiber100.price + ((fiber300.price - fiber100.price) * days) / last);
        const at = manilaTime(m.year, m.month, 25, 16);
        insertInvoice(db, tenant, jose, {
          ...monthly(m, fiber300, number, 'paid'),
          amount,
          description: `Upgrade to ${fiber300.name} from the 16th, prorated`,
          prorated: true,
          paidAt: at,
          payments: [{ amount, method: 'GCash', ref: 'GC-UPG204', at }],
        });
      } else if (k === -12) {
        insertInvoice(
          db,
          tenant,
          jose,
          monthly(m, plan, number, 'cancelled', {
            description: 'Cancelled: billed twice for the same month',
          }),
        );
      } else if (k === -5) {
        insertInvoice(
          db,
          tenant,
          jose,
          monthly(m, plan, number, 'cancelled', { description: `Cancelled: replaced by ${number}-R` }),
        );
        const at = manilaTime(m.year, m.month, 14, 11);
        insertInvoice(
          db,
          tenant,
          jose,
          monthly(m, plan, `${number}-R`, 'paid', {
            issuedAt: manilaTime(m.year, m.month, 2, 8),
            description: `Monthly service, ${plan.name} (${monthLabel(m)}), corrected bill`,
            paidAt: at,
            payments: [
              { amount: 1000, method: 'GCash', ref: 'GC-PART01', at: at - 5 * DAY },
              { amount: plan.price - 1000, method: 'GCash', ref: 'GC-PART02', at },
            ],
          }),
        );
      } else if (k === -7) {
        // A payment recorded at the counter without method or reference.
        insertInvoice(db, tenant, jose, paidMonthly(m, plan, number, 9, null, null));
      } else if (k === -2) {
        // Past due, and the provider asks for this one at a branch or by transfer.
        insertInvoice(
          db,
          tenant,
          jose,
          monthly(m, plan, number, 'unpaid', {
            onlinePayable: false,
            description: `Monthly service, ${plan.name} (${monthLabel(m)}). Pay at a branch or by bank transfer.`,
          }),
        );
      } else if (k === -1) {
        insertInvoice(db, tenant, jose, monthly(m, plan, number, 'overdue'));
      } else if (k === 0) {
        insertInvoice(db, tenant, jose, currentOpen(v, plan, number));
      } else {
        const [method, prefix] = methods[(k + 43) % methods.length];
        const ref = `${prefix}-${String(500000 + (k + 43) * 7919).slice(-6)}`;
        insertInvoice(db, tenant, jose, paidMonthly(m, plan, number, 8 + ((k + 43) % 6), method, ref));
      }
    }
    insertConnection(db, jose, {
      state: 'online',
      ip: '100.64.40.7',
      mac: 'F0:9F:C2:11:8A:02',
      sessionStartedAt: now - (5 * DAY + 2 * HOUR + 5 * MINUTE),
      // 6 and 0.8 Mbps on average over a five-day session.
      downloadRate: 750_000,
      uploadRate: 100_000,
      disconnect: {
        at: now - (5 * DAY + 2 * HOUR + 6 * MINUTE),
        reason: 'pppoe-session-renewal',
        label: null,
        previous: true,
      },
    });
    const joseTickets: TicketSeed[] = [
      {
        subject: 'Router keeps rebooting',
        message: 'The router restarts by itself every few hours. The lights all go off for a minute.',
        status: 'open',
        priority: 'urgent',
        category: 'Router Problem',
        at: now - 3 * HOUR,
      },
      {
        subject: 'Change of billing e-mail',
        message: 'Please send my bills to my work address from next month.',
        status: 'open',
        priority: 'low',
        category: null,
        at: now - 6 * DAY,
        replies: [
          {
            staff: STAFF.mark,
            message: 'Noted. You can also change it yourself under Profile.',
            at: now - 5 * DAY,
          },
        ],
      },
      {
        subject: 'No internet since this morning',
        message: 'The LOS light is blinking red and nothing connects.',
        status: 'in_progress',
        priority: 'high',
        category: 'Connection Issue',
        at: now - 9 * DAY,
        replies: [
          {
            staff: STAFF.ana,
            message: 'A technician is scheduled to visit tomorrow between 9 and 12.',
            at: now - 9 * DAY + 2 * HOUR,
          },
          { staff: null, message: 'Thank you, someone will be home.', at: now - 9 * DAY + 3 * HOUR },
          { staff: '', message: 'Reminder: the visit is confirmed for tomorrow morning.', at: now - 8 * DAY },
        ],
      },
      {
        subject: 'Question about the overdue notice',
        message: 'I paid last month at the counter but the app still shows the bill as overdue.',
        status: 'in_progress',
        priority: 'medium',
        category: 'Billing',
        at: now - 12 * DAY,
        replies: [
          { staff: STAFF.mark, message: 'We are checking with the payment centre.', at: now - 11 * DAY },
        ],
      },
      {
        subject: 'Wi-Fi does not reach the second floor',
        message: 'Could I get a mesh unit for upstairs?',
        status: 'resolved',
        priority: 'medium',
        category: 'Router Problem',
        closed: false,
        at: now - 30 * DAY,
        replies: [
          {
            staff: STAFF.ana,
            message: 'Your plan includes a second mesh unit; it was delivered today.',
            at: now - 28 * DAY,
          },
        ],
      },
      {
        subject: 'Static IP request',
        message: 'I need a static IP for a home server.',
        status: 'resolved',
        priority: 'low',
        category: 'Account',
        closed: true,
        at: now - 60 * DAY,
        replies: [{ staff: STAFF.mark, message: 'Your static IP is now active.', at: now - 58 * DAY }],
      },
      {
        subject: 'Double charge in my bill',
        message: 'I was billed twice for the same month.',
        status: 'closed',
        priority: 'high',
        category: 'Billing',
        at: now - 365 * DAY,
        replies: [
          {
            staff: STAFF.ana,
            message: 'We cancelled the duplicate bill. Sorry for the trouble.',
            at: now - 364 * DAY,
          },
          { staff: null, message: 'Thanks!', at: now - 364 * DAY + HOUR },
        ],
      },
      {
        subject: 'Moving to a new address',
        message: 'Can my service move with me next month?',
        status: 'closed',
        priority: 'medium',
        category: 'Other',
        at: now - 500 * DAY,
      },
    ];
    for (const t of joseTickets) insertTicket(db, jose, t, 'Jose Dela Cruz');
  },
};
