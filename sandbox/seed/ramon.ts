// Ramon: signed up, nothing installed yet.
import { DAY, DEMO_PASSWORD, type Scenario } from './demo';
import { insertConnection, insertSubscriber } from './inserts';
import { DEMO_TENANT, type Velcora } from './velcora';

export const ramon: Scenario<Velcora> = {
  signIn: {
    tenant: DEMO_TENANT,
    email: 'ramon@velcora.test',
    password: DEMO_PASSWORD,
    covers: 'inactive; no subscription, no invoices, no tickets; no connection linked',
  },
  seed(v) {
    const { db, now, tenant } = v;
    const ramon = insertSubscriber(db, tenant, {
      email: 'ramon@velcora.test',
      name: 'Ramon Bautista',
      account: 'VF-000404',
      phone: null,
      address: '33 Rizal Avenue, Barangay Poblacion, Makati',
      status: 'inactive',
      dueDay: null,
      joinedAt: now - 4 * DAY,
    });
    insertConnection(db, ramon, { state: 'unavailable', code: 'no_connection' });
  },
};
