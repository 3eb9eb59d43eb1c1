/*
 * Drives InFlightPayments over an in-memory key-value store, a session that can be switched and a
 * clock moved by hand. Changes reach memory at once but the store through a queue, so tests wait
 * for settled() before they look at the store or build a second instance over it.
 */
import { memoryStore } from '../../core/platform/key_value_store';
import { createStore } from '../../core/store';
import { IN_FLIGHT_LIFETIME_MS, IN_FLIGHT_PAYMENTS_KEY, InFlightPayments } from './in_flight_payments';

const T0 = Date.UTC(2025, 5, 10, 2, 42);

function setUp(initial: Record<string, string> = {}) {
  const store = memoryStore(initial);
  const session = createStore<{ sessionId: string | null }>({ sessionId: 'session-a' });
  // Each instance reads this variable through a closure, so advance() also moves the clock of
  // those already made.
  let now = T0;
  const make = () => new InFlightPayments({ store, session, now: () => now });
  return {
    store,
    session,
    payments: make(),
    /** The app started again on the same device. */
    restart: make,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const stored = (session: string, payments: unknown[]) => JSON.stringify({ session, payments });

test('a started payment is kept per session and survives a restart of the app', async () => {
  const t = setUp();
  await t.payments.start('INV-7', 1299);
  // start() resolves when its write is queued, not when it is done; without this wait the second
  // instance could read the store too early.
  await t.payments.settled();
  const again = t.restart();
  // get() looks only at memory, which is empty in a new instance until load() has read the store.
  await again.load();
  expect(again.get('INV-7')).toEqual({ invoice_number: 'INV-7', amount: 1299, started_at: T0 });
  expect(again.get('INV-8')).toBeNull();
});

describe('every way a payment in flight ends', () => {
  test('a check saw it paid', async () => {
    const t = setUp();
    await t.payments.start('INV-7', 1299);
    await t.payments.start('INV-8', 500);
    await t.payments.end('INV-7');
    await t.payments.settled();
    expect(t.payments.get('INV-7')).toBeNull();
    const again = t.restart();
    await again.load();
    expect(again.get('INV-7')).toBeNull();
    expect(again.get('INV-8')).not.toBeNull();
    // The last one ended leaves nothing on the device.
    await again.end('INV-8');
    await again.settled();
    expect(t.store.entries.has(IN_FLIGHT_PAYMENTS_KEY)).toBe(false);
  });

  test('a day after it began, in memory and when read back', async () => {
    const t = setUp();
    await t.payments.start('INV-7', 1299);
    // The lifetime is 86,400,000 ms and ends on equality: at 86,399,999 the record still counts,
    // and one millisecond later it does not.
    t.advance(IN_FLIGHT_LIFETIME_MS - 1);
    expect(t.payments.get('INV-7')).not.toBeNull();
    await t.payments.settled();
    t.advance(1);
    const again = t.restart();
    await again.load();
    expect(again.get('INV-7')).toBeNull();
    // The first instance still holds the record; get() finds it too old, answers null and starts
    // its removal.
    expect(t.payments.get('INV-7')).toBeNull();
    await again.settled();
    expect(t.store.entries.has(IN_FLIGHT_PAYMENTS_KEY)).toBe(false);
  });

  test('the session ends', async () => {
    const t = setUp();
    await t.payments.start('INV-7', 1299);
    // drop() waits for its own delete, so no settled() is needed before looking at the store.
    await t.payments.drop();
    expect(t.payments.get('INV-7')).toBeNull();
    expect(t.store.entries.has(IN_FLIGHT_PAYMENTS_KEY)).toBe(false);
  });
});

test.each([
  ['of another session', stored('session-b', [{ invoice_number: 'INV-7', amount: 1299, started_at: T0 }])],
  ['not JSON', '{"session":'],
  ['of no known shape', JSON.stringify(['INV-7'])],
  [
    'with an unreadable record',
    stored('session-a', [{ invoice_number: 'INV-7', amount: '1299', started_at: T0 }]),
  ],
])('a stored record %s is dropped', async (_name, text) => {
  const t = setUp({ [IN_FLIGHT_PAYMENTS_KEY]: text });
  await t.payments.load();
  await t.payments.settled();
  expect(t.payments.get('INV-7')).toBeNull();
  expect(t.store.entries.has(IN_FLIGHT_PAYMENTS_KEY)).toBe(false);
});

test('a new session reads nothing of the one before', async () => {
  const t = setUp();
  await t.payments.start('INV-7', 1299);
  await t.payments.settled();
  // Switching the session clears nothing by itself. The next load() sees a new id, empties the
  // memory, and then rejects the stored text because it names session-a.
  t.session.set({ sessionId: 'session-b' });
  await t.payments.load();
  expect(t.payments.get('INV-7')).toBeNull();
});

test('a store that fails to write keeps the record in memory', async () => {
  const t = setUp();
  // The rejection is caught inside the write queue, so settled() still resolves and later writes
  // can follow.
  t.store.setItem = () => Promise.reject(new Error('disk full'));
  await t.payments.start('INV-7', 1299);
  await t.payments.settled();
  expect(t.payments.get('INV-7')).not.toBeNull();
});

// Every screen with a Pay Now redraws when the records change; reading the same records again
// must not look like a change.
test('screens are told when the records change, not when they are read again unchanged', async () => {
  const t = setUp({ [IN_FLIGHT_PAYMENTS_KEY]: stored('session-a', []) });
  let told = 0;
  t.payments.state.subscribe(() => told++);
  await t.payments.load();
  expect(told).toBe(0);

  await t.payments.start('INV-7', 1299);
  expect(told).toBe(1);
  t.session.set({ sessionId: 'session-b' });
  await t.payments.load();
  // One notice for emptying the memory on the session change; the read that follows finds nothing
  // for session-b, and empty over empty tells nobody.
  expect(told).toBe(2);
  expect(t.payments.get('INV-7')).toBeNull();
  await t.payments.drop();
  expect(told).toBe(2);
});
