import type { JsonObject } from './api/api_client';
import { ApiException, NO_CONNECTION_MESSAGE, TIMED_OUT_MESSAGE } from './api/api_exception';
import { OUTBOX_KEY, Outbox, waitingText, type OutboxSession } from './outbox';
import { memoryStore } from './platform/key_value_store';
import { fixedNetworkState } from './platform/phone_network';
import { createStore } from './store';
import { deferred, FakeApi } from '../test/fake_api';
import { FakeLifecycle } from '../test/fake_lifecycle';

const OFFLINE = { isConnected: false, type: 'none' } as const;
const ONLINE = { isConnected: true, type: 'wifi' } as const;

const TICKET = {
  kind: 'ticket',
  subject: 'No internet',
  message: 'Red light.',
  priority: 'high',
  category: null,
} as const;
const REPLY = { kind: 'reply', ticketId: 7, message: 'Still down.' } as const;

/** A session the test ends and starts by hand, as AppState would. */
function fakeSession(sessionId: string | null = 's1') {
  const store = createStore({ sessionId });
  const ends = new Set<(id: string) => void | Promise<void>>();
  const session: OutboxSession & { end(): Promise<void>; begin(id: string): void } = {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    onSessionEnd: (listener) => {
      ends.add(listener);
      return () => ends.delete(listener);
    },
    async end() {
      const ended = store.getSnapshot().sessionId!;
      await Promise.all([...ends].map((listener) => listener(ended)));
      store.set({ sessionId: null });
    },
    begin: (id) => store.set({ sessionId: id }),
  };
  return session;
}

/**
 * The server's side of tickets: what it holds, and a switch that cuts the answer of the next
 * request after the server has acted on it.
 */
function backend() {
  const tickets: JsonObject[] = [
    { id: 7, subject: 'Slow', message: 'Evenings.', is_closed: false, replies_count: 0, replies: [] },
  ];
  const state = { cutNextAnswer: false };
  const answer = (body: JsonObject): JsonObject => {
    if (!state.cutNextAnswer) return body;
    state.cutNextAnswer = false;
    throw new ApiException(TIMED_OUT_MESSAGE);
  };
  const api = new FakeApi({
    'GET /tickets': () => ({ data: tickets, meta: { current_page: 1, last_page: 1 } }),
    'POST /tickets': ({ body }) => {
      tickets.unshift({ id: 100 + tickets.length, ...body, is_closed: false, replies_count: 0, replies: [] });
      return answer({ data: tickets[0] });
    },
    'GET /tickets/7': () => ({ data: tickets.find((t) => t.id === 7)! }),
    'POST /tickets/7/reply': ({ body }) => {
      const ticket = tickets.find((t) => t.id === 7)!;
      (ticket.replies as JsonObject[]).push({ message: body!.message, is_staff: false, author_name: 'Me' });
      return answer({ data: ticket });
    },
  });
  const posts = () => api.calls.filter((c) => c.method === 'POST').length;
  return { api, tickets, state, posts };
}

function setUp({ network = fixedNetworkState(ONLINE), store = memoryStore(), session = fakeSession() } = {}) {
  const server = backend();
  const lifecycle = new FakeLifecycle();
  const make = () => {
    const outbox = new Outbox({ api: server.api, store, network, lifecycle, session });
    outbox.start();
    return outbox;
  };
  const outbox = make();
  const sent: string[] = [];
  outbox.onSent(({ entry }) => sent.push(entry.message));
  return { outbox, make, server, network, lifecycle, store, session, sent };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('exactly once', () => {
  test('written offline, nothing goes out; the network coming back sends it once', async () => {
    const { outbox, server, network, sent } = setUp({ network: fixedNetworkState(OFFLINE) });
    expect(await outbox.send(TICKET)).toEqual({ status: 'queued' });
    await outbox.flush();
    expect(server.api.calls).toEqual([]);
    expect(outbox.getSnapshot().entries).toMatchObject([{ state: 'waiting', mayHaveArrived: false }]);

    network.set(ONLINE);
    await outbox.flush();
    expect(server.posts()).toBe(1);
    expect(sent).toEqual(['Red light.']);
    expect(outbox.getSnapshot().entries).toEqual([]);
  });

  test.each([
    ['a ticket', TICKET, 'GET /tickets'],
    ['a reply', REPLY, 'GET /tickets/7'],
  ] as const)(
    '%s whose answer was cut is looked for, found, and not sent again',
    async (_name, draft, lookUp) => {
      const { outbox, server, lifecycle, sent } = setUp();
      server.state.cutNextAnswer = true;
      expect(await outbox.send(draft)).toEqual({ status: 'queued' });
      expect(outbox.getSnapshot().entries).toMatchObject([{ state: 'waiting', mayHaveArrived: true }]);

      lifecycle.leaveAndReturn();
      await outbox.flush();
      expect(server.posts()).toBe(1);
      expect(server.api.calls.map((c) => `${c.method} ${c.path}`)).toContain(lookUp);
      expect(sent).toEqual([draft.message]);
      expect(outbox.getSnapshot().entries).toEqual([]);
    },
  );

  test('a cut request that never reached the server is sent again after the look-up', async () => {
    const { outbox, server, sent } = setUp();
    server.api.routes['POST /tickets'] = new ApiException(NO_CONNECTION_MESSAGE);
    await outbox.send(TICKET);
    server.api.routes['POST /tickets'] = {};
    await outbox.flush();
    expect(server.api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /tickets',
      'GET /tickets',
      'POST /tickets',
    ]);
    expect(sent).toEqual(['Red light.']);
  });

  test('identical replies already in the conversation do not count as this one', async () => {
    const { outbox, server } = setUp();
    const ticket = server.tickets[0];
    ticket.replies = [{ message: 'Still down.', is_staff: false, author_name: 'Me' }];
    server.api.routes['POST /tickets/7/reply'] = new ApiException(NO_CONNECTION_MESSAGE);
    await outbox.send(REPLY, { baseline: 1 });
    server.api.routes['POST /tickets/7/reply'] = { data: ticket };
    await outbox.flush();
    expect(server.posts()).toBe(2);
  });

  test('a send the app was closed in the middle of is looked for after the restart', async () => {
    const store = memoryStore();
    const first = setUp({ store });
    const answer = deferred<JsonObject>();
    first.server.api.routes['POST /tickets'] = () => answer.promise;
    void first.outbox.send(TICKET);
    await settle();
    expect(JSON.parse(store.entries.get(OUTBOX_KEY)!).entries).toMatchObject([{ mayHaveArrived: true }]);

    // The app is gone before the answer; the next start finds the ticket on the server.
    const next = setUp({ store });
    next.server.tickets.unshift({ id: 200, ...TICKET, replies_count: 0, replies: [], is_closed: false });
    await next.outbox.flush();
    expect(next.server.posts()).toBe(0);
    expect(next.sent).toEqual(['Red light.']);
  });

  test('the network and the app coming to the front together send it once', async () => {
    const { outbox, server, network, lifecycle } = setUp({ network: fixedNetworkState(OFFLINE) });
    await outbox.send(TICKET);
    const answer = deferred<JsonObject>();
    server.api.routes['POST /tickets'] = () => answer.promise;
    network.set(ONLINE);
    lifecycle.leaveAndReturn();
    const flushing = outbox.flush();
    await settle();
    expect(outbox.getSnapshot().entries).toMatchObject([{ state: 'sending' }]);
    answer.resolve({});
    await flushing;
    await outbox.flush();
    expect(server.posts()).toBe(1);
  });
});

describe('refusals', () => {
  test('field messages make the entry "not sent" with them; it is not sent again by itself', async () => {
    const { outbox, server, network } = setUp({ network: fixedNetworkState(OFFLINE) });
    await outbox.send(TICKET);
    server.api.routes['POST /tickets'] = new ApiException('The given data was invalid.', {
      statusCode: 422,
      fieldErrors: { subject: 'Too short.' },
    });
    network.set(ONLINE);
    await outbox.flush();
    await outbox.flush();
    expect(server.posts()).toBe(1);
    expect(outbox.getSnapshot().entries).toMatchObject([
      {
        state: 'failed',
        mayHaveArrived: false,
        refusal: { message: 'The given data was invalid.', fieldErrors: { subject: 'Too short.' } },
      },
    ]);
  });

  test('a server failure may hide a success: sending it again looks for it first', async () => {
    const { outbox, server, network, sent } = setUp({ network: fixedNetworkState(OFFLINE) });
    await outbox.send(TICKET);
    // A gateway gives up on the back end, which has taken the ticket all the same.
    server.api.routes['POST /tickets'] = ({ body }) => {
      server.tickets.unshift({ id: 300, ...body, replies: [], replies_count: 0, is_closed: false });
      throw new ApiException('Bad gateway', { statusCode: 502 });
    };
    network.set(ONLINE);
    await outbox.flush();
    const [failed] = outbox.getSnapshot().entries;
    expect(failed).toMatchObject({
      state: 'failed',
      mayHaveArrived: true,
      refusal: { message: 'Bad gateway' },
    });

    await outbox.retry(failed.id);
    expect(server.posts()).toBe(1);
    expect(sent).toEqual(['Red light.']);
  });

  test('from a form, a refusal is thrown for the form to show and nothing is kept', async () => {
    const { outbox, server } = setUp();
    server.api.routes['POST /tickets'] = new ApiException('Bad gateway', { statusCode: 502 });
    await expect(outbox.send(TICKET)).rejects.toThrow('Bad gateway');
    expect(outbox.getSnapshot().entries).toEqual([]);
  });
});

describe('kept per session', () => {
  test('entries outlive a restart of the app in the same session', async () => {
    const { outbox, store, make } = setUp({ network: fixedNetworkState(OFFLINE) });
    await outbox.send(TICKET);
    await outbox.send(REPLY);
    await settle();
    const restarted = make();
    await settle();
    expect(restarted.getSnapshot().entries.map((e) => e.message)).toEqual(['Red light.', 'Still down.']);
    expect(store.entries.has(OUTBOX_KEY)).toBe(true);
  });

  test('a session end drops them from memory and from the device', async () => {
    const { outbox, store, session } = setUp({ network: fixedNetworkState(OFFLINE) });
    await outbox.send(TICKET);
    await settle();
    await session.end();
    expect(outbox.getSnapshot().entries).toEqual([]);
    expect(store.entries.has(OUTBOX_KEY)).toBe(false);
    await expect(outbox.send(TICKET)).rejects.toBeInstanceOf(ApiException);
  });

  const kept = (sessionId: string, entries: unknown[]) => JSON.stringify({ sessionId, entries });
  const entry = {
    ...TICKET,
    id: 'a',
    createdAt: '2025-06-10T01:00:00.000Z',
    baseline: 0,
    mayHaveArrived: false,
    state: 'waiting',
    refusal: null,
  };

  test.each([
    ['another session', kept('s0', [entry]), []],
    ['unreadable text', '{"sessionId": "s1", "entries": [', []],
    ['an entry of an unknown shape among good ones', kept('s1', [{ ...entry, kind: 'fax' }, entry]), ['a']],
    ['a refused entry without its refusal', kept('s1', [{ ...entry, state: 'failed' }]), []],
  ])('what is stored for %s is dropped quietly', async (_name, text, ids) => {
    const store = memoryStore({ [OUTBOX_KEY]: text });
    const { outbox } = setUp({ store, network: fixedNetworkState(OFFLINE) });
    await settle();
    await settle();
    expect(outbox.getSnapshot().entries.map((e) => e.id)).toEqual(ids);
    if (ids.length === 0) expect(store.entries.has(OUTBOX_KEY)).toBe(false);
  });
});

test.each([
  [1, '1 message is waiting to send.'],
  [2, '2 messages are waiting to send.'],
])('waitingText(%i)', (count, text) => {
  expect(waitingText(count)).toBe(text);
});
