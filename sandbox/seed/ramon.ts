// Ramon: signed up, nothing installed yet.
import { DAY, type Scenario } from './demo';
import { insertConnection, insertSubscriber } from './inserts';
import { type Velcora, velcoraSignIn } from './velcora';

export const ramon: Scenario<Velcora> = {
  signIn: velcoraSignIn(
    'ramon@velcora.test',
    'inactive; no subscription, no invoices, no tickets; no connection linked',
  ),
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
