import {
  CommonActions,
  StackActions,
  StackRouter,
  type CommonNavigationAction,
  type ParamListBase,
  type PartialState,
  type RouterConfigOptions,
  type StackActionType,
  type StackNavigationState,
} from '@react-navigation/routers';

import { tabTrail, withBrowserHistory } from './browser_history';

type State = StackNavigationState<ParamListBase>;
type Action = CommonNavigationAction | StackActionType;

const SIGNED_IN: RouterConfigOptions = {
  routeNames: ['Root', 'TicketDetail', 'NewTicket'],
  routeParamList: {},
  routeGetIdList: {},
};
const SIGNED_OUT: RouterConfigOptions = { ...SIGNED_IN, routeNames: ['Root'] };

function makeRouter() {
  const original = StackRouter({});
  return { ...original, ...withBrowserHistory(original) };
}

/** What the browser's history sees of a state: its entries, the screens and the tab. */
function seen(state: State) {
  return {
    entries: state.history?.length,
    screens: state.routes.map((route) => route.name),
    tab: (state.routes[0].params as { tab?: string } | undefined)?.tab,
    trail: tabTrail(state),
  };
}

describe('the stack counts tabs chosen on the shell as history entries', () => {
  const router = makeRouter();
  const start = router.getRehydratedState({ routes: [{ name: 'Root', params: { tab: 'home' } }] }, SIGNED_IN);
  const shellKey = start.routes[0].key;
  const tab = (name: string): Action => ({
    ...CommonActions.setParams({ tab: name }),
    source: shellKey,
  });

  // One walk, step by step: each step acts on the state the one before left.
  const steps: Array<[string, Action, ReturnType<typeof seen>]> = [
    [
      'a tab chosen',
      tab('invoices'),
      { entries: 2, screens: ['Root'], tab: 'invoices', trail: ['home', 'invoices'] },
    ],
    [
      'the same tab again',
      tab('invoices'),
      { entries: 2, screens: ['Root'], tab: 'invoices', trail: ['home', 'invoices'] },
    ],
    [
      'another tab',
      tab('tickets'),
      { entries: 3, screens: ['Root'], tab: 'tickets', trail: ['home', 'invoices', 'tickets'] },
    ],
    [
      'a screen pushed',
      StackActions.push('TicketDetail', { ticketId: 3 }),
      {
        entries: 4,
        screens: ['Root', 'TicketDetail'],
        tab: 'tickets',
        trail: ['home', 'invoices', 'tickets'],
      },
    ],
    [
      'a tab changed under it replaces its entry',
      tab('profile'),
      {
        entries: 4,
        screens: ['Root', 'TicketDetail'],
        tab: 'profile',
        trail: ['home', 'invoices', 'profile'],
      },
    ],
    [
      'back closes the pushed screen first',
      CommonActions.goBack(),
      { entries: 3, screens: ['Root'], tab: 'profile', trail: ['home', 'invoices', 'profile'] },
    ],
    [
      'back on the shell goes to the tab before',
      CommonActions.goBack(),
      { entries: 2, screens: ['Root'], tab: 'invoices', trail: ['home', 'invoices'] },
    ],
    [
      'and the one before that',
      CommonActions.goBack(),
      { entries: 1, screens: ['Root'], tab: 'home', trail: ['home'] },
    ],
  ];

  let state = start;
  test.each(steps)('%s', (_step, action, expected) => {
    const next = router.getStateForAction(state, action, SIGNED_IN) as State;
    expect(seen(next)).toEqual(expected);
    // The shell is the same route throughout: it stays mounted.
    expect(next.routes[0].key).toBe(shellKey);
    state = next;
  });

  test('back on the first tab is left to the browser, as before', () => {
    expect(router.getStateForAction(state, CommonActions.goBack(), SIGNED_IN)).toBeNull();
  });
});

describe('states made without the router’s actions', () => {
  const router = makeRouter();

  test('a state from an address starts its own trail', () => {
    const state = router.getRehydratedState(
      { routes: [{ name: 'Root', params: { tab: 'tickets' } }, { name: 'NewTicket' }] },
      SIGNED_IN,
    );
    expect(seen(state)).toEqual({
      entries: 2,
      screens: ['Root', 'NewTicket'],
      tab: 'tickets',
      trail: ['tickets'],
    });
  });

  test('a shell without a tab is on Home', () => {
    expect(tabTrail(router.getInitialState(SIGNED_IN))).toEqual(['home']);
  });

  test('pushed screens that go with the session leave their entries with them', () => {
    let state = router.getRehydratedState(
      { routes: [{ name: 'Root', params: { tab: 'tickets' } }] },
      SIGNED_IN,
    );
    state = router.getStateForAction(
      state,
      StackActions.push('TicketDetail', { ticketId: 3 }),
      SIGNED_IN,
    ) as State;
    expect(seen(router.getStateForRouteNamesChange(state, { ...SIGNED_OUT, routeKeyChanges: [] }))).toEqual({
      entries: 1,
      screens: ['Root'],
      tab: 'tickets',
      trail: ['tickets'],
    });
  });

  test.each<[string, RouterConfigOptions, RouterConfigOptions, string[]]>([
    ['signed in, restored while signed out', SIGNED_IN, SIGNED_OUT, ['Root']],
    ['signed out, restored while signed in', SIGNED_OUT, SIGNED_IN, ['Root']],
  ])('a history entry recorded %s keeps the screens that exist', (_case, recordedIn, restoredIn, screens) => {
    let recorded = router.getRehydratedState(
      { routes: [{ name: 'Root', params: { tab: 'tickets' } }] },
      recordedIn,
    );
    if (recordedIn.routeNames.includes('TicketDetail')) {
      recorded = router.getStateForAction(
        recorded,
        StackActions.push('TicketDetail', { ticketId: 3 }),
        recordedIn,
      ) as State;
    }
    const current = router.getRehydratedState(
      { routes: [{ name: 'Root', params: { tab: 'home' } }] },
      restoredIn,
    );

    const reset = router.getStateForAction(current, CommonActions.reset(recorded), restoredIn);
    // The plain stack refuses a state recorded with other screens; this one is taken, as far as it can be.
    expect(StackRouter({}).getStateForAction(current, CommonActions.reset(recorded), restoredIn)).toBeNull();
    expect(reset).not.toBeNull();
    const restored = router.getRehydratedState(reset as PartialState<State>, restoredIn);
    expect(seen(restored)).toEqual({ entries: 1, screens, tab: 'tickets', trail: ['tickets'] });
    expect(restored.routes[0].key).toBe(recorded.routes[0].key);
  });
});
