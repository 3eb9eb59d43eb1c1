// The demo tenant: its branding, support contacts, bank accounts and plans. Its subscribers are
// seeded one scenario at a time on top of it.
import { DEMO_PASSWORD, type DemoSignIn, type SeedCtx } from './demo';
import { insertPlan, insertTenant, type Plan } from './inserts';

export const DEMO_TENANT = 'velcora-fiber';

export const velcoraSignIn = (email: string, covers: string): DemoSignIn => ({
  tenant: DEMO_TENANT,
  email,
  password: DEMO_PASSWORD,
  covers,
});

/** Support staff who answer the demo tickets. */
export const STAFF = { ana: 'Ana Reyes', mark: 'Mark Soriano' } as const;

export type Velcora = SeedCtx & { tenant: number; fiber50: Plan; fiber100: Plan; fiber300: Plan };

export function seedVelcora(ctx: SeedCtx): Velcora {
  const { db } = ctx;
  const tenant = insertTenant(db, {
    slug: DEMO_TENANT,
    name: 'Velcora Fiber',
    primary: '#0f766e',
    accent: '#f59e0b',
    email: 'support@velcora.test',
    phone: '+63 2 8123 4567',
    address: '2/F Sampaguita Building, 88 Kalayaan Avenue, Quezon City',
    payOnline: true,
    fee: 15,
    feeHint: 'A ₱15.00 convenience fee is added to online payments.',
    banks: [
      ['BDO Unibank', 'Velcora Fiber Inc.', '0012-3456-7890'],
      ['BPI', 'Velcora Fiber Inc.', '4411-0987-65'],
      ['GCash', 'Velcora Fiber', '0917 555 0142'],
    ],
  });
  const fiber50 = insertPlan(db, tenant, {
    name: 'Fiber 50',
    price: 999,
    description: 'Everyday browsing, video calls and HD streaming for a small household.',
    maxDevices: 1,
    features: ['Up to 50 Mbps', 'Unlimited data', 'Free installation'],
  });
  const fiber100 = insertPlan(db, tenant, {
    name: 'Fiber 100',
    price: 1299,
    description: 'Room for the whole family: streaming, gaming and working from home at once.',
    maxDevices: 2,
    features: ['Up to 100 Mbps', 'Unlimited data', 'Wi-Fi 6 router included', '24/7 support hotline'],
  });
  const fiber300 = insertPlan(db, tenant, {
    name: 'Fiber 300',
    price: 1899,
    description: null,
    maxDevices: 3,
    features: ['Up to 300 Mbps', 'Unlimited data', 'Wi-Fi 6 mesh (2 units)', 'Static IP on request'],
  });
  return { ...ctx, tenant, fiber50, fiber100, fiber300 };
}
