// What every part of the demo data shares: the clock reading it is laid out around, the
// password of every demo sign-in, and the shape of a scenario.
import type { YearMonth } from '../clock';
import type { Db } from '../db';

export const DEMO_PASSWORD = 'demo1234';

export type DemoSignIn = { tenant: string; email: string; password: string; covers: string };

export const HOUR = 60 * 60 * 1000;
export const DAY = 24 * HOUR;
export const MINUTE = 60 * 1000;

/** The database being seeded and the clock at seeding time, in Manila. */
export type SeedCtx = { db: Db; now: number; today: string; ym: YearMonth };

/** One demo sign-in and the data behind it, seeded into the tenant the context carries. */
export type Scenario<C extends SeedCtx> = { signIn: DemoSignIn; seed(ctx: C): void };
