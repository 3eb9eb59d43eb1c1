import fc from 'fast-check';

import { documentTitle, pathFromState, stateFromPath, type AddressState } from './addresses';
import { PUSHED_ROUTES, type PushedRoute } from './routes';
import { SCREENS } from './screens';

const shell = (tab: string) => ({ name: 'Root', params: { tab } });
const on = (tab: string): AddressState => ({ index: 0, routes: [shell(tab)] }) as AddressState;
const over = (tab: string, name: PushedRoute, params?: object): AddressState =>
  ({ index: 1, routes: [shell(tab), { name, params }] }) as AddressState;

describe('an address and the screens it opens, both ways', () => {
  test.each<[string, AddressState]>([
    ['/', on('home')],
    ['/status', on('status')],
    ['/invoices', on('invoices')],
    ['/tickets', on('tickets')],
    ['/profile', on('profile')],
    ['/invoices/VF-2025%2F06-0101', over('invoices', 'InvoiceDetail', { invoiceNumber: 'VF-2025/06-0101' })],
    ['/invoices/INV%20001%20A', over('invoices', 'InvoiceDetail', { invoiceNumber: 'INV 001 A' })],
    [
      '/invoices/%C3%91-%E2%82%AC%2F%F0%9F%93%84',
      over('invoices', 'InvoiceDetail', { invoiceNumber: 'Ñ-€/📄' }),
    ],
    ['/invoices/50%25%3F%23%26', over('invoices', 'InvoiceDetail', { invoiceNumber: '50%?#&' })],
    ['/invoices/new', over('invoices', 'InvoiceDetail', { invoiceNumber: 'new' })],
    ['/tickets/12', over('tickets', 'TicketDetail', { ticketId: 12 })],
    ['/tickets/new', over('tickets', 'NewTicket')],
    ['/profile/edit', over('profile', 'EditProfile')],
    ['/profile/password', over('profile', 'ChangePassword')],
    ['/plan', over('profile', 'Plan')],
    ['/status/check', over('status', 'ConnectionCheck')],
  ])('%s', (path, state) => {
    expect(stateFromPath(path)).toEqual(state);
    expect(pathFromState(state)).toBe(path);
  });
});

// A new entry is covered here without a line of its own: an address that another screen's
// address shadows (a tab's name, a param where fixed text was meant) fails.
test.each(PUSHED_ROUTES)('%s: its address opens it, over the tab it is opened from', (name) => {
  const { path, over: tab } = SCREENS[name];
  const address = `/${path.map((part) => (typeof part === 'string' ? part : '1')).join('/')}`;
  const state = stateFromPath(address);

  expect(state.routes.map((route) => route.name)).toEqual(['Root', name]);
  expect(state.routes[0].params).toEqual({ tab });
  expect(pathFromState(state)).toBe(address);
});

describe('other spellings open the same screens', () => {
  test.each([
    ['/home', '/'],
    ['', '/'],
    ['/invoices/', '/invoices'],
    ['/tickets/12/', '/tickets/12'],
    ['/tickets/007', '/tickets/7'],
    ['/invoices?page=2', '/invoices'],
    ['/tickets/new#top', '/tickets/new'],
    // Literal parts may come percent-encoded; they name the same screen.
    ['/%70lan', '/plan'],
  ])('%s is %s', (path, canonical) => {
    expect(pathFromState(stateFromPath(path))).toBe(canonical);
  });
});

describe('an address that names no screen opens Home', () => {
  test.each([
    '/nowhere',
    '/Invoices',
    '/status/now',
    '/plan/basic',
    '/invoices/a/b',
    '/invoices//x',
    '//invoices',
    '/invoices/%E0%A4%A',
    '/tickets/abc',
    '/tickets/0',
    '/tickets/-3',
    '/tickets/1.5',
    '/tickets/1e3',
    '/tickets/1234567890123456',
    '/profile/delete',
    '/status/check/now',
    '/invoices/check/x',
  ])('%s', (path) => {
    expect(stateFromPath(path)).toEqual(on('home'));
  });
});

describe('the address of a state', () => {
  test.each<[string, { index?: number; routes: { name: string; params?: object }[] }, string]>([
    ['a shell without a tab', { routes: [{ name: 'Root' }] }, '/'],
    ['a shell with a tab it does not have', { routes: [{ name: 'Root', params: { tab: 'admin' } }] }, '/'],
    ['no routes at all', { routes: [] }, '/'],
    [
      'the screen on top, not what lies under it',
      { routes: [shell('home'), { name: 'TicketDetail', params: { ticketId: 4 } }] },
      '/tickets/4',
    ],
    [
      'the focused route when one is given',
      { index: 0, routes: [shell('status'), { name: 'Plan' }] },
      '/status',
    ],
    [
      'without the opener’s result key',
      {
        routes: [
          shell('invoices'),
          { name: 'InvoiceDetail', params: { invoiceNumber: 'A-1', resultKey: 'result-3' } },
        ],
      },
      '/invoices/A-1',
    ],
  ])('%s', (_case, state, path) => {
    expect(pathFromState(state)).toBe(path);
  });

  test('any invoice number travels as one segment and comes back as it was', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 1 }), (invoiceNumber) => {
        const path = pathFromState(over('invoices', 'InvoiceDetail', { invoiceNumber }));
        expect(path.split('/')).toHaveLength(3);
        expect(stateFromPath(path)).toEqual(over('invoices', 'InvoiceDetail', { invoiceNumber }));
      }),
    );
  });

  test('any text as a path gives a state whose own address gives it back', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc
            .array(
              fc.constantFrom('invoices', 'tickets', 'profile', 'plan', 'new', 'edit', '12', '%2F', '', '%'),
            )
            .map((parts) => `/${parts.join('/')}`),
        ),
        (path) => {
          const state = stateFromPath(path);
          expect(stateFromPath(pathFromState(state))).toEqual(state);
        },
      ),
    );
  });
});

describe('the page title', () => {
  const signedIn = { appTitle: 'Velcora Fiber', isSignedIn: true };

  test.each([
    ['/', 'Home · Velcora Fiber'],
    ['/status', 'Status · Velcora Fiber'],
    ['/invoices', 'Invoices · Velcora Fiber'],
    ['/tickets', 'Tickets · Velcora Fiber'],
    ['/profile', 'Profile · Velcora Fiber'],
    ['/invoices/VF-1', 'Invoice · Velcora Fiber'],
    ['/tickets/3', 'Ticket · Velcora Fiber'],
    ['/tickets/new', 'New Ticket · Velcora Fiber'],
    ['/profile/edit', 'Edit Details · Velcora Fiber'],
    ['/profile/password', 'Change Password · Velcora Fiber'],
    ['/plan', 'My Plan · Velcora Fiber'],
    ['/status/check', 'Connection check · Velcora Fiber'],
  ])('signed in at %s: %s', (path, title) => {
    expect(documentTitle(stateFromPath(path), signedIn)).toBe(title);
  });

  test.each([
    ['signed out, whatever the address', stateFromPath('/invoices/VF-1'), { ...signedIn, isSignedIn: false }],
    ['before the navigator is ready', undefined, signedIn],
  ])('%s: the app’s name alone', (_case, state, inputs) => {
    expect(documentTitle(state, inputs)).toBe('Velcora Fiber');
  });
});
