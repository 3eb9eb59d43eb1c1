// The app's outbox against the real sandbox: a ticket or reply whose answer is cut after the
// server acted on it exists once afterwards, and one whose connection was cut before is sent again.
import { ApiClient } from '../src/core/api/api_client';
import { Outbox, type OutboxDraft } from '../src/core/outbox';
import { memoryStore } from '../src/core/platform/key_value_store';
import { fixedNetworkState } from '../src/core/platform/phone_network';
import { createStore } from '../src/core/store';
import { FakeLifecycle } from '../src/test/fake_lifecycle';
import { DEMO_TENANT } from './seed';
import { startTestSandbox, type TestSandbox } from './test_support';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

type Obj = Record<string, unknown>;

const MARIA = 'maria@velcora.test';
const TICKET: OutboxDraft = {
  kind: 'ticket',
  subject: 'Internet down since 2:05 PM',
  message: 'The router shows a red light.',
  priority: 'high',
  category: 'Connection Issue',
};

/**
 * Builds an outbox with its own empty memory store, so no queued entry passes from one test to
 * another. The token is returned as well, so that tests can ask the server directly what it holds
 * instead of relying on the outbox's view.
 */
async function outboxFor(email: string) {
  const api = new ApiClient({
    baseUrl: `${sb.url}/api/v1`,
    tenantSlug: DEMO_TENANT,
    // A cut answer is noticed quickly instead of after half a minute.
    connectTimeoutMs: 2_000,
    receiveTimeoutMs: 500,
  });
  const token = await sb.login(email);
  api.token = token;
  const session = createStore({ sessionId: 'session-1' });
  // The session never reports an end here: onSessionEnd ignores its listener and hands back an
  // unsubscribe that does nothing.
  const outbox = new Outbox({
    api,
    store: memoryStore(),
    network: fixedNetworkState({ isConnected: true, type: 'wifi' }),
    lifecycle: new FakeLifecycle(),
    session: { ...session, onSessionEnd: () => () => undefined },
  });
  outbox.start();
  return { outbox, token };
}

async function posts(path: string): Promise<number> {
  // The log also counts requests hit by a fault, which is why the connection-cut case expects 2
  // POSTs for a single ticket.
  const log = (await sb.control('GET', '/requests')).json.data as Obj[];
  return log.filter((r) => r.method === 'POST' && r.path === `/api/v1${path}`).length;
}

/**
 * Arms one fault for the next matching POST. `once` lets the retry through, and the status check
 * makes sure the fault is in place before the test sends anything.
 */
async function cutNext(path: string, kind: 'stall' | 'reset'): Promise<void> {
  const res = await sb.control('POST', '/faults', {
    method: 'POST',
    pathPattern: `/api/v1${path}`,
    kind,
    once: true,
  });
  expect(res.status).toBe(201);
}

// The last column is the number of POSTs expected in total. After a stall the ticket already
// exists, so the flush must settle the entry without posting again (1). After a reset nothing was
// stored, so it must post a second time (2).
describe.each([
  ['whose answer was cut after the server took it', 'stall', 1],
  ['whose connection was cut before the server saw it', 'reset', 2],
] as const)('a send %s', (_name, kind, requests) => {
  test('leaves exactly one ticket', async () => {
    const { outbox, token } = await outboxFor(MARIA);
    await cutNext('/tickets', kind);
    // The sender cannot tell the two cases apart at this point, so both must answer `queued`.
    expect(await outbox.send(TICKET)).toEqual({ status: 'queued' });

    await outbox.flush();
    const tickets = (await sb.api('GET', '/tickets', { token })).json.data as Obj[];
    expect(tickets.filter((t) => t.subject === TICKET.subject)).toHaveLength(1);
    expect(await posts('/tickets')).toBe(requests);
    expect(outbox.getSnapshot().entries).toEqual([]);
  });

  test('leaves exactly one reply', async () => {
    const { outbox, token } = await outboxFor(MARIA);
    // Relies on the reset data giving this subscriber at least one ticket to reply to.
    const [open] = (await sb.api('GET', '/tickets', { token })).json.data as Obj[];
    const path = `/tickets/${String(open.id)}`;
    const reply: OutboxDraft = { kind: 'reply', ticketId: open.id as number, message: 'Any news?' };
    await cutNext(`${path}/reply`, kind);
    expect(await outbox.send(reply)).toEqual({ status: 'queued' });

    await outbox.flush();
    const ticket = (await sb.api('GET', path, { token })).json.data as Obj;
    const mine = (ticket.replies as Obj[]).filter((r) => r.message === 'Any news?' && r.is_staff === false);
    expect(mine).toHaveLength(1);
    expect(await posts(`${path}/reply`)).toBe(requests);
  });
});
