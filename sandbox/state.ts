// The state one running sandbox hands to its routes. It sits above the fault layer and the HTTP
// helpers, so that both stay free to be imported from here without importing each other.
import type { Clock } from './clock';
import type { Db } from './db';
import type { Faults } from './faults';
import type { Throttles } from './throttle';

export type RequestLogEntry = {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  status: number | string;
  tenant: string | null;
  has_token: boolean;
};

/** Everything the routes share: the database, the clock and the switches the tests turn. */
export type Sandbox = {
  db: Db;
  /**
   * The sandbox's own origin, for links written into answers. Never taken from the request's
   * Host header, which the client chooses.
   */
  origin: string;
  /** Milliseconds since the epoch by the sandbox's clock (the given clock plus any advance). */
  now(): number;
  baseClock: Clock;
  clockOffsetMs: number;
  faults: Faults;
  requests: RequestLogEntry[];
  staffReplyDelaySeconds: number;
  /** Seconds from Pay on a checkout page until the payment reaches the invoice; 0 = at once. */
  paymentPostingDelaySeconds: number;
  /**
   * Seconds from the payment that leaves no overdue invoice until a line limited for
   * non-payment is back; 0 = at once.
   */
  lineRestoreDelaySeconds: number;
  tokenTtlSeconds: number;
  /** How long a request body may go without a byte arriving before the request is given up. */
  bodyTimeoutMs: number;
  /** How long a whole request body may take to arrive, however steadily it comes. */
  bodyDeadlineMs: number;
  /** Sign-in, reset requests, current-password checks and taken addresses, slowed down per source. */
  throttles: Throttles;
  /**
   * Puts the database back to the demo data and forgets faults, clock advances, the request log
   * and failed sign-ins; the payment posting delay goes back to the one the sandbox started with.
   */
  reset(): void;
};
