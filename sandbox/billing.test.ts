import zlib from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { ISO_MANILA, startTestSandbox, type TestSandbox } from './test_support';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

type Obj = Record<string, unknown>;
const MARIA_DUE = 'VF-2025/06-0101';
const enc = encodeURIComponent;

/** The texts drawn on a PDF's pages (the standard fonts write them as hex strings). */
function pdfTexts(bytes: Buffer): string[] {
  const texts: string[] = [];
  const raw = bytes.toString('latin1');
  for (const m of raw.matchAll(/stream\r?\n([\s\S]*?)endstream/g)) {
    const data = Buffer.from(m[1], 'latin1');
    let content: string;
    try {
      content = zlib.inflateSync(data).toString('latin1');
    } catch {
      content = m[1];
    }
    for (const t of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) {
      // WinAnsi differs from Latin-1 in 0x80-0x9F; the dashes are the ones printed here.
      texts.push(Buffer.from(t[1], 'hex').toString('latin1').replace(/\x96/g, '–').replace(/\x97/g, '—'));
    }
  }
  return texts;
}

describe('invoice list', () => {
  test('pages of 15, newest first, with the paging meta', async () => {
    const token = await sb.login('jose@velcora.test');
    const pages = await Promise.all([1, 2, 3, 4].map((p) => sb.api('GET', `/invoices?page=${p}`, { token })));
    expect(pages.map((p) => (p.json.data as Obj[]).length)).toEqual([15, 15, 15, 0]);
    expect(pages.map((p) => p.json.meta)).toEqual(
      [1, 2, 3, 4].map((p) => expect.objectContaining({ current_page: p, last_page: 3 })),
    );
    const all = pages.flatMap((p) => p.json.data as Obj[]);
    expect(new Set(all.map((i) => i.invoice_number)).size).toBe(45);
    expect(all[0].invoice_number).toBe('INV-202506-0202');
    expect(new Set(all.map((i) => i.status))).toEqual(new Set(['unpaid', 'overdue', 'paid', 'cancelled']));
    expect(all.some((i) => i.is_prorated === true)).toBe(true);
    expect(all.some((i) => i.status === 'unpaid' && i.is_overdue === true)).toBe(true);
    expect(all.some((i) => i.status === 'unpaid' && i.can_pay === false)).toBe(true);
  });

  test('no page means page 1; a page that is not a whole number from 1 gets 422', async () => {
    const token = await sb.login('jose@velcora.test');
    expect((await sb.api('GET', '/invoices', { token })).json.meta).toMatchObject({ current_page: 1 });
    for (const bad of ['0', '-1', 'two', '1.5']) {
      const res = await sb.api('GET', `/invoices?page=${bad}`, { token });
      expect(res.status).toBe(422);
      expect(res.json.errors).toEqual({ page: [expect.any(String)] });
    }
  });

  test('a subscriber without invoices gets one empty page', async () => {
    const res = await sb.api('GET', '/invoices?page=1', { token: await sb.login('ramon@velcora.test') });
    expect(res.json).toEqual({ data: [], meta: expect.objectContaining({ current_page: 1, last_page: 1 }) });
  });
});

describe('invoice detail', () => {
  test('an encoded "/" is part of the number; every field the app reads is there', async () => {
    const token = await sb.login('maria@velcora.test');
    const res = await sb.api('GET', `/invoices/${enc('VF-2025/05-0101')}`, { token });
    expect(res.status).toBe(200);
    expect(res.json.data).toEqual({
      invoice_number: 'VF-2025/05-0101',
      amount: 1299,
      status: 'paid',
      is_overdue: false,
      is_prorated: false,
      period: 'May 1 – May 31, 2025',
      due_date: '2025-05-15',
      paid_at: expect.stringMatching(ISO_MANILA),
      description: expect.any(String),
      can_pay: false,
      plan_name: 'Fiber 100',
      payments: [
        {
          amount_paid: 1299,
          payment_method: 'GCash',
          reference_number: 'GC-8F3K2L',
          paid_on: expect.stringMatching(ISO_MANILA),
        },
      ],
      banks: [
        { bank_name: 'BDO Unibank', account_name: 'Velcora Fiber Inc.', account_number: '0012-3456-7890' },
        expect.any(Object),
        expect.any(Object),
      ],
    });
  });

  test.each([
    ['an unencoded "/" splits the number', 'VF-2025/05-0101'],
    ["another subscriber's invoice", 'INV-202506-0202'],
    ['an unknown number', 'NOPE'],
  ])('%s answers 404', async (_label, number) => {
    const token = await sb.login('maria@velcora.test');
    for (const suffix of ['', '/pdf']) {
      const res = await sb.api('GET', `/invoices/${number}${suffix}`, { token });
      expect(res.status).toBe(404);
      expect(res.json.message).toEqual(expect.any(String));
    }
    expect((await sb.api('POST', `/invoices/${number}/pay`, { token })).status).toBe(404);
  });
});

describe('online payment', () => {
  async function startCheckout(email: string, number: string): Promise<string> {
    const token = await sb.login(email);
    const res = await sb.api('POST', `/invoices/${enc(number)}/pay`, { token });
    expect(res.status).toBe(200);
    return res.json.url as string;
  }

  test('pay answers a checkout page on the sandbox that shows the bill, with no token in it', async () => {
    const token = await sb.login('maria@velcora.test');
    const res = await sb.api('POST', `/invoices/${enc(MARIA_DUE)}/pay`, { token });
    const url = res.json.url as string;
    expect(url.startsWith(`${sb.url}/checkout/`)).toBe(true);
    expect(url).not.toContain(token);
    const page = await fetch(url);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toContain(`<title>Checkout · ${MARIA_DUE}</title>`);
    expect(html).toContain('₱1,299.00');
    expect(html).toContain('₱1,314.00'); // with the convenience fee
    expect(html).toMatch(/<button[^>]*>Pay<\/button>/);
    expect(html).toMatch(/<button[^>]*>Cancel<\/button>/);
    expect(html).toContain('name="viewport"');
  });

  test('Pay records the payment, marks the bill paid and updates the dashboard', async () => {
    const url = await startCheckout('maria@velcora.test', MARIA_DUE);
    const posted = await fetch(`${url}/pay`, { method: 'POST', redirect: 'manual' });
    expect(posted.status).toBe(303);
    const done = await (await fetch(new URL(posted.headers.get('location') ?? '', url))).text();
    expect(done).toContain('Payment received');
    expect(done).toMatch(/return to the app/i);

    const token = await sb.login('maria@velcora.test');
    const inv = (await sb.api('GET', `/invoices/${enc(MARIA_DUE)}`, { token })).json.data as Obj;
    expect(inv).toMatchObject({ status: 'paid', can_pay: false, paid_at: '2025-06-10T09:00:00+08:00' });
    expect(inv.payments).toEqual([
      expect.objectContaining({ amount_paid: 1299, payment_method: 'Online payment' }),
    ]);
    const dash = (await sb.api('GET', '/dashboard', { token })).json;
    expect(dash).toMatchObject({
      stats: { unpaid_invoices: 0, amount_due: 0 },
      due_invoice: null,
      pay_online: false,
    });

    // The link is single-use: posting again changes nothing more.
    await fetch(`${url}/pay`, { method: 'POST', redirect: 'manual' });
    const again = (await sb.api('GET', `/invoices/${enc(MARIA_DUE)}`, { token })).json.data as Obj;
    expect(again.payments).toHaveLength(1);
    expect((await sb.api('POST', `/invoices/${enc(MARIA_DUE)}/pay`, { token })).json.code).toBe(
      'invoice_paid',
    );
  });

  test('Cancel leaves the bill unpaid and uses up the link', async () => {
    const url = await startCheckout('maria@velcora.test', MARIA_DUE);
    await fetch(`${url}/cancel`, { method: 'POST' });
    expect(await (await fetch(url)).text()).toContain('Payment cancelled');
    await fetch(`${url}/pay`, { method: 'POST' });
    const token = await sb.login('maria@velcora.test');
    expect(((await sb.api('GET', `/invoices/${enc(MARIA_DUE)}`, { token })).json.data as Obj).status).toBe(
      'unpaid',
    );
  });

  test('an unknown or expired checkout link shows a notice, not the buttons', async () => {
    expect((await fetch(`${sb.url}/checkout/not-a-session`)).status).toBe(404);
    const url = await startCheckout('maria@velcora.test', MARIA_DUE);
    sb.advance(31 * 60);
    const expired = await fetch(url);
    expect(expired.status).toBe(410);
    expect(await expired.text()).not.toContain('>Pay<');
  });

  test('paying the last overdue bill of an isolated subscriber lifts the isolation after the restore delay', async () => {
    const token = await sb.login('liza@velcora.test');
    const list = (await sb.api('GET', '/invoices', { token })).json.data as Obj[];
    const open = list.filter((i) => i.can_pay === true).map((i) => i.invoice_number as string);
    expect(open).toHaveLength(2);
    const connection = async () => (await sb.api('GET', '/connection', { token })).json.data as Obj;
    await fetch(`${await startCheckout('liza@velcora.test', open[0])}/pay`, { method: 'POST' });
    sb.advance(60);
    // One overdue bill is still open: the line stays limited.
    expect(await connection()).toMatchObject({ state: 'offline', isolated: true });
    await fetch(`${await startCheckout('liza@velcora.test', open[1])}/pay`, { method: 'POST' });
    sb.advance(19);
    expect(await connection()).toMatchObject({ state: 'offline', isolated: true });
    sb.advance(1);
    expect(await connection()).toMatchObject({
      state: 'online',
      isolated: false,
      last_disconnect: { is_previous_session: true },
    });
  });

  test('the restore delay is an option; 0 brings the line back with the payment', async () => {
    const quick = await startTestSandbox({ lineRestoreDelaySeconds: 0 });
    try {
      const token = await quick.login('liza@velcora.test');
      const list = (await quick.api('GET', '/invoices', { token })).json.data as Obj[];
      for (const i of list.filter((i) => i.can_pay === true)) {
        const res = await quick.api('POST', `/invoices/${enc(i.invoice_number as string)}/pay`, { token });
        await fetch(`${res.json.url as string}/pay`, { method: 'POST' });
      }
      expect((await quick.api('GET', '/connection', { token })).json.data).toMatchObject({ isolated: false });
    } finally {
      await quick.close();
    }
  });

  test.each([
    ['only payable by hand', 'dina@velcora.test', 'INV-202506-0606', 'online_payment_unavailable'],
    ['already paid', 'jose@velcora.test', 'INV-202501-0202-R', 'invoice_paid'],
    ['cancelled', 'jose@velcora.test', 'INV-202406-0202', 'invoice_cancelled'],
  ])('an invoice %s gets 422', async (_label, email, number, code) => {
    const token = await sb.login(email);
    const res = await sb.api('POST', `/invoices/${enc(number)}/pay`, { token });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ message: expect.any(String), code });
  });

  describe('with a posting delay', () => {
    const invoice = async (token: string) =>
      (await sb.api('GET', `/invoices/${enc(MARIA_DUE)}`, { token })).json.data as Obj;

    test('Pay is on its way until the delay has passed by the clock, then the bill is paid once', async () => {
      expect((await sb.control('POST', '/checkout', { posting_delay_seconds: 10 })).json).toEqual({
        posting_delay_seconds: 10,
      });
      const url = await startCheckout('maria@velcora.test', MARIA_DUE);
      const posted = await fetch(`${url}/pay`, { method: 'POST', redirect: 'manual' });
      expect(posted.status).toBe(303);
      const page = await (await fetch(url)).text();
      expect(page).toContain('Payment submitted');
      expect(page).not.toContain('>Pay<');

      const token = await sb.login('maria@velcora.test');
      sb.advance(9);
      expect(await invoice(token)).toMatchObject({ status: 'unpaid', payments: [], can_pay: true });
      expect((await sb.api('GET', '/dashboard', { token })).json).toMatchObject({
        stats: { unpaid_invoices: 1, amount_due: 1299 },
      });
      // A second Pay on the same page while it is on its way adds nothing.
      await fetch(`${url}/pay`, { method: 'POST' });

      sb.advance(1);
      expect(await invoice(token)).toMatchObject({
        status: 'paid',
        paid_at: '2025-06-10T09:00:10+08:00',
        payments: [expect.objectContaining({ amount_paid: 1299, paid_on: '2025-06-10T09:00:10+08:00' })],
      });
      expect((await sb.api('GET', '/dashboard', { token })).json).toMatchObject({
        stats: { unpaid_invoices: 0, amount_due: 0 },
        due_invoice: null,
      });
      expect(await (await fetch(url)).text()).toContain('Payment received');
    });

    test('the checkout page alone, with no API call, also shows the payment once due', async () => {
      await sb.control('POST', '/checkout', { posting_delay_seconds: 5 });
      const url = await startCheckout('maria@velcora.test', MARIA_DUE);
      await fetch(`${url}/pay`, { method: 'POST' });
      sb.advance(5);
      expect(await (await fetch(url)).text()).toContain('Payment received');
    });

    test('every paid checkout is its own payment: a bill paid twice shows a credit', async () => {
      await sb.control('POST', '/checkout', { posting_delay_seconds: 60 });
      const slow = await startCheckout('maria@velcora.test', MARIA_DUE);
      await fetch(`${slow}/pay`, { method: 'POST' });
      await sb.control('POST', '/checkout', { posting_delay_seconds: 0 });
      const fast = await startCheckout('maria@velcora.test', MARIA_DUE);
      await fetch(`${fast}/pay`, { method: 'POST' });
      sb.advance(120);
      const token = await sb.login('maria@velcora.test');
      expect((await invoice(token)).payments).toHaveLength(2);
      expect((await sb.api('GET', '/dashboard', { token })).json).toMatchObject({
        stats: { unpaid_invoices: 0, amount_due: -1299 },
      });
      // A page opened before the bill was paid still takes a payment, as a gateway's would.
      expect(await (await fetch(slow)).text()).toContain('Payment received');
    });

    test('the control takes a number of seconds from 0; a reset puts back the delay the sandbox began with', async () => {
      for (const bad of [{}, { posting_delay_seconds: -1 }, { posting_delay_seconds: 'soon' }]) {
        const res = await sb.control('POST', '/checkout', bad);
        expect(res.status).toBe(422);
        expect(res.json.errors).toEqual({ posting_delay_seconds: [expect.any(String)] });
      }
      await sb.control('POST', '/checkout', { posting_delay_seconds: 30 });
      expect((await sb.control('GET', '/checkout')).json).toEqual({ posting_delay_seconds: 30 });
      await sb.reset();
      expect((await sb.control('GET', '/checkout')).json).toEqual({ posting_delay_seconds: 0 });

      const delayed = await startTestSandbox({ paymentPostingDelaySeconds: 8 });
      try {
        await delayed.control('POST', '/checkout', { posting_delay_seconds: 1 });
        await delayed.reset();
        expect((await delayed.control('GET', '/checkout')).json).toEqual({ posting_delay_seconds: 8 });
      } finally {
        await delayed.close();
      }
    });
  });

  test('values on the checkout page are escaped', async () => {
    const number = '<img src=x onerror=alert(1)>&"';
    await sb.control('POST', '/invoices', {
      email: 'maria@velcora.test',
      amount: 10,
      invoice_number: number,
    });
    const html = await (await fetch(await startCheckout('maria@velcora.test', number))).text();
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;&quot;');
  });
});

describe('control: add an invoice', () => {
  test('it comes first in the list and counts on the dashboard', async () => {
    const added = await sb.control('POST', '/invoices', {
      email: 'carlo@velcora.test',
      amount: 450.5,
      invoice_number: 'ADJ-2025/06-0001',
      is_prorated: true,
    });
    expect(added.status).toBe(201);
    const token = await sb.login('carlo@velcora.test');
    const first = ((await sb.api('GET', '/invoices', { token })).json.data as Obj[])[0];
    expect(first).toMatchObject({
      invoice_number: 'ADJ-2025/06-0001',
      amount: 450.5,
      status: 'unpaid',
      is_prorated: true,
      can_pay: true,
      due_date: '2025-06-17',
    });
    expect((await sb.api('GET', '/dashboard', { token })).json.stats).toMatchObject({
      unpaid_invoices: 1,
      amount_due: 450.5,
    });
    const again = await sb.control('POST', '/invoices', {
      email: 'carlo@velcora.test',
      amount: 1,
      invoice_number: 'ADJ-2025/06-0001',
    });
    expect(again.status).toBe(422);
  });
});

describe('invoice PDF', () => {
  test('is a real PDF holding the invoice and its payments', async () => {
    const token = await sb.login('jose@velcora.test');
    const res = await fetch(`${sb.url}/api/v1/invoices/${enc('INV-202501-0202-R')}/pdf`, {
      headers: { 'x-tenant': 'velcora-fiber', authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getTitle()).toBe('Invoice INV-202501-0202-R');
    const texts = pdfTexts(bytes);
    expect(texts).toEqual(
      expect.arrayContaining([
        'Velcora Fiber',
        'Jose Dela Cruz',
        'INV-202501-0202-R',
        'Jan 1 – Jan 31, 2025',
        'PAID',
        'PHP 1,899.00',
        'PHP 1,000.00',
        'PHP 899.00',
        'GC-PART01',
      ]),
    );
  });

  test('401 without a token, like every other call', async () => {
    expect((await sb.api('GET', `/invoices/${enc(MARIA_DUE)}/pdf`)).status).toBe(401);
  });
});
