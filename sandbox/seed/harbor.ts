// The second tenant, which exists only to show that tenants and their tokens do not mix: its one
// subscriber has a bill, a line and a ticket that no Velcora sign-in may see.
import { currentOpen, yyyymm } from './bills';
import { DAY, DEMO_PASSWORD, MINUTE, type Scenario, type SeedCtx } from './demo';
import {
  insertConnection,
  insertInvoice,
  insertPlan,
  insertSubscriberOnPlan,
  insertTenant,
  insertTicket,
} from './inserts';

export const OTHER_TENANT = 'harbor-net';

export const harbor: Scenario<SeedCtx> = {
  signIn: {
    tenant: OTHER_TENANT,
    email: 'pat@harbor.test',
    password: DEMO_PASSWORD,
    covers: 'a second tenant (X-Tenant: harbor-net), for isolation between tenants',
  },
  seed(ctx) {
    const { db, now, ym } = ctx;
    const tenant = insertTenant(db, {
      slug: OTHER_TENANT,
      name: 'Harbor Net',
      primary: '#1d4ed8',
      accent: '#0ea5e9',
      email: 'help@harbor.test',
      phone: '+63 32 255 0100',
      address: 'Pier 3, Cebu City',
      payOnline: false,
      fee: 0,
      feeHint: null,
      banks: [['Metrobank', 'Harbor Net Corp.', '221-7-00455-3']],
    });
    const plan = insertPlan(db, tenant, {
      name: 'Harbor 25',
      price: 799,
      description: null,
      maxDevices: null,
      features: ['Up to 25 Mbps'],
    });
    const pat = insertSubscriberOnPlan(
      ctx,
      tenant,
      {
        email: 'pat@harbor.test',
        name: 'Pat Villanueva',
        account: 'HN-0001',
        phone: '+63 922 555 0001',
        address: '4 Osmeña Boulevard, Cebu City',
        status: 'active',
        dueDay: 'Every 15th of the month',
        joinedAt: now - 300 * DAY,
      },
      plan,
    );
    insertInvoice(db, tenant, pat, currentOpen(ctx, plan, `HN-${yyyymm(ym)}-0001`));
    insertConnection(db, pat, {
      state: 'online',
      ip: '100.80.1.9',
      mac: '00:1A:2B:3C:4D:5E',
      sessionStartedAt: now - 40 * MINUTE,
      downloadRate: 40_000,
      uploadRate: 5_000,
    });
    insertTicket(
      db,
      pat,
      {
        subject: 'Harbor ticket',
        message: 'Only Harbor Net may see this.',
        status: 'open',
        priority: 'medium',
        category: null,
        at: now - DAY,
      },
      'Pat Villanueva',
    );
  },
};
