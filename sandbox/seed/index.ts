// Demo data: one tenant whose subscribers between them show every state the app can draw,
// and a second tenant that only exists to prove that tenants do not see each other.
// Dates are laid out around the clock at seeding time, so a fresh sandbox always has an
// invoice due next week and a line that came online a few hours ago.
//
// Each demo sign-in is one scenario file. The order below fixes the row ids (and so the ticket
// numbers), so a new scenario goes at the end of its tenant's list.
import { dateManila, manilaYearMonth } from '../clock';
import { clearAll, type Db } from '../db';
import { carlo } from './carlo';
import type { DemoSignIn, SeedCtx } from './demo';
import { dina } from './dina';
import { elena } from './elena';
import { harbor } from './harbor';
import { jose } from './jose';
import { liza } from './liza';
import { maria } from './maria';
import { nina } from './nina';
import { ramon } from './ramon';
import { seedVelcora } from './velcora';

export { DEMO_PASSWORD, type DemoSignIn } from './demo';
export { OTHER_TENANT } from './harbor';
export { ticketNumber } from './inserts';
export { DEMO_TENANT } from './velcora';

const VELCORA_SCENARIOS = [maria, jose, liza, ramon, carlo, dina, elena, nina];

export const DEMO_SIGN_INS: readonly DemoSignIn[] = [
  ...VELCORA_SCENARIOS.map((s) => s.signIn),
  harbor.signIn,
];

export function seed(db: Db, nowMs: number): void {
  const ctx: SeedCtx = { db, now: nowMs, today: dateManila(nowMs), ym: manilaYearMonth(nowMs) };
  db.transaction(() => {
    clearAll(db);
    const velcora = seedVelcora(ctx);
    for (const scenario of VELCORA_SCENARIOS) scenario.seed(velcora);
    harbor.seed(ctx);
  })();
}
