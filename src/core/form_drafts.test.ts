/*
 * Drives FormDrafts through sign-ins and session ends over an in-memory store, then checks both
 * what `take` hands back and what is left under DRAFTS_KEY. Each test builds its own store and
 * session, so no draft carries over from one to the next.
 */
import { DRAFTS_KEY, FormDrafts, type SessionEvents } from './form_drafts';
import { memoryStore } from './platform/key_value_store';

/** Sign-ins and session ends, moved by the test as AppState moves them. */
function fakeSession() {
  const signIns = new Set<(email: string) => void>();
  const ends = new Set<(id: string, reason: 'signedOut' | 'refused') => void | Promise<void>>();
  const events: SessionEvents = {
    onSignIn: (listener) => (signIns.add(listener), () => signIns.delete(listener)),
    onSessionEnd: (listener) => (ends.add(listener), () => ends.delete(listener)),
  };
  return {
    events,
    // Nothing is awaited here: the listener only queues its work, and a later `take` joins the
    // same queue, so it runs after the sign-in has been settled.
    signIn: (email: string) => signIns.forEach((listener) => listener(email)),
    end: async (reason: 'signedOut' | 'refused') => {
      for (const listener of ends) await listener('session-1', reason);
    },
  };
}

function setUp() {
  const store = memoryStore();
  const drafts = new FormDrafts(store, 'velcora-fiber');
  const session = fakeSession();
  drafts.attach(session.events);
  return { store, drafts, session };
}

test('a refused session keeps the open form for that subscriber, who gets it back once', async () => {
  const { store, drafts, session } = setUp();
  session.signIn('maria@velcora.test');
  const close = drafts.register('new-ticket', () => ({ subject: 'Router', message: 'It reboots.' }));
  // A reader that returns null files nothing, so `take('reply-7')` finds no entry later.
  drafts.register('reply-7', () => null);
  await session.end('refused');
  close();
  // Filed under a digest: the address itself is not kept.
  expect(await store.getItem(DRAFTS_KEY)).not.toContain('maria');

  // Trimmed and lower-cased, this is the same address, so it gives the same digest and the draft
  // survives the sign-in.
  session.signIn(' Maria@Velcora.test ');
  expect(await drafts.take('new-ticket')).toEqual({ subject: 'Router', message: 'It reboots.' });
  expect(await drafts.take('new-ticket')).toBeNull();
  expect(await drafts.take('reply-7')).toBeNull();
});

test.each([
  [
    'another subscriber signs in',
    async (s: ReturnType<typeof setUp>) => s.session.signIn('jose@velcora.test'),
  ],
  [
    'the subscriber signs out',
    async (s: ReturnType<typeof setUp>) => {
      s.session.signIn('maria@velcora.test');
      // Drops the draft that the refused session left, so signing in again with the same address
      // finds nothing.
      await s.session.end('signedOut');
      s.session.signIn('maria@velcora.test');
    },
  ],
])('nothing is given back once %s', async (_case, next) => {
  const setup = setUp();
  setup.session.signIn('maria@velcora.test');
  setup.drafts.register('edit-profile', () => ({ email: 'new@example.com', phone: '' }));
  await setup.session.end('refused');
  await next(setup);
  expect(await setup.drafts.take('edit-profile')).toBeNull();
  // `take` also gives null for a mismatched subscriber; the empty key proves the draft was
  // deleted, not just withheld.
  expect(await setup.store.getItem(DRAFTS_KEY)).toBeNull();
});

test('a damaged draft is forgotten, not a failure', async () => {
  const { store, drafts, session } = setUp();
  session.signIn('maria@velcora.test');
  await store.setItem(DRAFTS_KEY, '{not json');
  await expect(drafts.take('new-ticket')).resolves.toBeNull();
});
