// What the sandbox keeps whole and keeps private: writes that are all or nothing, answers no
// cache may keep, a request log without credentials, and lookups that do not scan tables.
import Database from 'better-sqlite3';
import { rawRequest, startTestSandbox, type TestSandbox } from './test_support';

/**
 * One sandbox serves the whole file. The tests reach it over HTTP and also open its database file
 * directly, to see what was really stored.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

type Obj = Record<string, unknown>;

/** Every row of every table, as one comparable value. A token's last use is bookkeeping of reads. */
function dump(): Record<string, Obj[]> {
  // A second, read-only connection sees only committed rows, so a transaction left open would not
  // pass for a finished write.
  const db = new Database(sb.dbPath, { readonly: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[];
    // Sorting by table name and rowid gives two dumps of the same data the same order, so toEqual
    // compares content only.
    return Object.fromEntries(
      tables.map(({ name }) => [
        name,
        (db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all() as Obj[]).map((row) =>
          'last_used_at' in row ? { ...row, last_used_at: null } : row,
        ),
      ]),
    );
  } finally {
    db.close();
  }
}

/**
 * Makes the `failAt`-th write statement of the sandbox's connection throw, as a crash between
 * statements would end the write there. Returns how many writes ran.
 */
function crashAtWrite(failAt: number | null): { writes: () => number; restore: () => void } {
  // Patching the prototype reaches the connection the sandbox already has open, because the server
  // runs in this process. Statements prepared before the patch keep their own run and are not
  // counted.
  const proto = Database.prototype as unknown as {
    prepare: (sql: string) => { run: (...a: unknown[]) => unknown };
  };
  const original = proto.prepare;
  let writes = 0;
  proto.prepare = function prepare(this: unknown, sql: string) {
    const statement = original.call(this, sql);
    // Updates of last_used_at are left out here just as dump() blanks that column. Otherwise
    // noting a token's use would count as a step of the write under test.
    if (/^\s*(INSERT|UPDATE|DELETE)/i.test(sql) && !/last_used_at/.test(sql)) {
      const run = statement.run.bind(statement);
      statement.run = (...args: unknown[]) => {
        writes += 1;
        // The throw comes before the real run, so the chosen statement has no effect while those
        // before it have run. With null the comparison never holds, and the writes are only
        // counted.
        if (writes === failAt) throw new Error('crash between statements');
        return run(...args);
      };
    }
    return statement;
  };
  // The patch affects every connection in the process, so callers restore it in a finally block,
  // even when the request fails.
  return { writes: () => writes, restore: () => (proto.prepare = original) };
}

/**
 * The outer function does the set-up and returns a second one that sends just the request under
 * test and gives its status. The split keeps the set-up's own writes out of the count and out of
 * the comparison.
 */
type Write = { name: string; prepare: () => Promise<() => Promise<number>> };

const checkoutOf = async (email: string, invoice: string): Promise<string> => {
  const token = await sb.login(email);
  const res = await sb.api('POST', `/invoices/${encodeURIComponent(invoice)}/pay`, { token });
  expect(res.status).toBe(200);
  // Keeps only the path, so callers can put sb.url in front and add a step such as /pay or
  // /cancel.
  return new URL(res.json.url as string).pathname;
};

/**
 * Redirects are not followed, so the caller sees the 303 itself and not the status of the page it
 * leads to.
 */
const post = async (url: string): Promise<number> =>
  (await fetch(url, { method: 'POST', redirect: 'manual' })).status;

async function openInvoice(email: string): Promise<string> {
  const token = await sb.login(email);
  const res = await sb.api('GET', '/invoices', { token });
  const open = (res.json.data as Obj[]).find((i) => i.status === 'overdue' || i.status === 'unpaid');
  return open?.invoice_number as string;
}

const WRITES: Write[] = [
  {
    name: 'a new ticket',
    prepare: async () => {
      const token = await sb.login('maria@velcora.test');
      return async () =>
        (await sb.api('POST', '/tickets', { token, body: { subject: 'Slow', message: 'Since noon' } }))
          .status;
    },
  },
  {
    name: 'a reply that opens a resolved ticket again',
    prepare: async () => {
      const token = await sb.login('jose@velcora.test');
      const tickets = (await sb.api('GET', '/tickets', { token })).json.data as Obj[];
      // A resolved ticket can also be closed; this picks one that still accepts a reply.
      const resolved = tickets.find((t) => t.status === 'resolved' && t.is_closed === false);
      return async () =>
        (
          await sb.api('POST', `/tickets/${String(resolved?.id)}/reply`, {
            token,
            body: { message: 'Again' },
          })
        ).status;
    },
  },
  {
    name: 'a password change',
    prepare: async () => {
      const token = await sb.login('maria@velcora.test');
      await sb.login('maria@velcora.test'); // another device, signed out by the change
      const body = {
        current_password: 'demo1234',
        password: 'new-pass-1',
        password_confirmation: 'new-pass-1',
      };
      return async () => (await sb.api('PUT', '/profile/password', { token, body })).status;
    },
  },
  {
    name: 'Pay on a checkout page that lifts an isolation',
    prepare: async () => {
      const email = 'liza@velcora.test';
      const token = await sb.login(email);
      const invoices = ((await sb.api('GET', '/invoices', { token })).json.data as Obj[]).filter(
        (i) => i.status === 'overdue',
      );
      // The first is paid outright, so paying the last one clears the account.
      expect(
        await post(`${sb.url}${await checkoutOf(email, invoices[0].invoice_number as string)}/pay`),
      ).toBe(303);
      const page = await checkoutOf(email, await openInvoice(email));
      return () => post(`${sb.url}${page}/pay`);
    },
  },
  {
    name: 'a delayed payment posting on the next call',
    prepare: async () => {
      const email = 'liza@velcora.test';
      const token = await sb.login(email);
      const invoices = ((await sb.api('GET', '/invoices', { token })).json.data as Obj[]).filter(
        (i) => i.status === 'overdue',
      );
      expect(
        await post(`${sb.url}${await checkoutOf(email, invoices[0].invoice_number as string)}/pay`),
      ).toBe(303);
      // The last open bill's payment posts later, and lifts the isolation when it does.
      await sb.control('POST', '/checkout', { posting_delay_seconds: 60 });
      const page = await checkoutOf(email, await openInvoice(email));
      expect(await post(`${sb.url}${page}/pay`)).toBe(303);
      // Moves the sandbox clock one second past the delay, so the payment is due. The posting
      // itself happens during the next request, which is why a plain GET of the dashboard is the
      // write under test.
      sb.advance(61);
      return async () => (await sb.api('GET', '/dashboard', { token })).status;
    },
  },
];

describe('a write cut short between its statements', () => {
  test.each(WRITES.map((w) => [w.name, w]))('%s leaves all of it or none', async (_name, write) => {
    // A clean run, to count the statements and to see that it changes something.
    const run = await write.prepare();
    // Taken after the set-up, so any difference from the later dump comes from the request alone.
    const before = dump();
    const counting = crashAtWrite(null);
    let status: number;
    try {
      status = await run();
    } finally {
      counting.restore();
    }
    // Lets through both the 2xx answers of the API and the 303 of the checkout page.
    expect(status).toBeLessThan(400);
    const after = dump();
    expect(after).not.toEqual(before);
    const total = counting.writes();
    // With a single statement there would be no gap to fail in, and the rounds below would prove
    // little.
    expect(total).toBeGreaterThan(1);

    // Fails once at each statement. With a total of 3 there are three rounds, and in the last one
    // two writes have already run and must be undone. Each round starts from a reset and a new
    // set-up, since the tokens and checkout pages of the round before are gone.
    for (let failAt = 1; failAt <= total; failAt++) {
      await sb.reset();
      const again = await write.prepare();
      // Needs its own dump, because the repeated set-up creates new tokens and sessions that
      // differ from the first run's.
      const untouched = dump();
      const crash = crashAtWrite(failAt);
      try {
        expect(await again()).toBe(500);
      } finally {
        crash.restore();
      }
      // failAt stands on both sides so that a mismatch shows which statement left rows behind.
      expect({ failAt, rows: dump() }).toEqual({ failAt, rows: untouched });
    }
  });
});

describe('private answers', () => {
  test('every answer under /api/ says no-store, errors and downloads included', async () => {
    const token = await sb.login('maria@velcora.test');
    const answers = await Promise.all([
      sb.api('GET', '/me', { token }),
      sb.api('GET', '/dashboard', { token }),
      sb.api('GET', '/me'),
      sb.api('GET', '/me', { tenant: null }),
      sb.api('GET', '/nothing-here', { token }),
      sb.api('POST', '/auth/login', { body: { email: 'maria@velcora.test', password: 'wrong-one' } }),
      sb.api('GET', '/invoices/VF-2025%2F06-0101/pdf', { token }),
    ]);
    // Promise.all keeps the order of the requests, so each row belongs to the call at the same
    // place above. The refusals cover a missing token, a missing tenant, an unknown path and a
    // wrong password.
    expect(answers.map((a) => [a.status, a.headers.get('cache-control')])).toEqual([
      [200, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
      [400, 'no-store'],
      [404, 'no-store'],
      [422, 'no-store'],
      [200, 'no-store'],
    ]);
  });
});

describe('the request log', () => {
  test('holds no checkout session id', async () => {
    const page = await checkoutOf('maria@velcora.test', 'VF-2025/06-0101');
    // The path starts with a slash, so its first part is empty: "/checkout/abc" splits into "",
    // "checkout" and "abc", and the id is at index 2.
    const id = page.split('/')[2];
    expect((await rawRequest(`${sb.url}${page}`)).status).toBe(200);
    expect(await post(`${sb.url}${page}/cancel`)).toBe(303);
    const log = JSON.stringify((await sb.control('GET', '/requests')).json);
    // Shows that the checkout requests were logged at all; without them the two checks below would
    // pass on an empty log.
    expect(log).toContain('/checkout/');
    expect(log).not.toContain(id);
    // A shortened id must not appear either, so cutting it to a prefix of 12 or more characters
    // would still fail.
    expect(log).not.toContain(id.slice(0, 12));
  });
});

describe('lookups', () => {
  // The queries carry fixed values in place of parameters, so they can be explained as they stand.
  // The plan depends on the tables and indexes, not on finding rows.
  test.each([
    [
      'payments due to post',
      `SELECT checkout_sessions.id FROM checkout_sessions JOIN invoices ON invoices.id = checkout_sessions.invoice_id
       WHERE checkout_sessions.outcome = 'paid' AND checkout_sessions.completed_at <= 1
         AND invoices.status IN ('unpaid', 'overdue') ORDER BY checkout_sessions.completed_at`,
    ],
    ['an invoice’s payments', 'SELECT * FROM payments WHERE invoice_id = 1 ORDER BY paid_on, id'],
    ['an invoice’s checkout sessions', 'SELECT * FROM checkout_sessions WHERE invoice_id = 1'],
  ])('%s go through an index', (_name, sql) => {
    const db = new Database(sb.dbPath, { readonly: true });
    try {
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map(
        (r) => r.detail,
      );
      // SQLite describes a walk through a whole table or index as SCAN and a keyed lookup as
      // SEARCH. Only these two tables are checked, so a scan of invoices or a separate sorting
      // step does not fail the test.
      expect(plan.filter((step) => /^SCAN (checkout_sessions|payments)\b/.test(step))).toEqual([]);
    } finally {
      db.close();
    }
  });
});
