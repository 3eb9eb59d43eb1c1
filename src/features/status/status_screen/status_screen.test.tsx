/*
 * Renders the whole Status screen against a fake API and a fake clock, and checks what reaches the
 * screen, how often the server is asked and which parts are redrawn. `mount` shows the screen,
 * lets the first answer settle and returns handles to swap the next answer, switch the tab or
 * pull. Tests then move time with `advance`; a selected tab in the foreground polls 5 s apart. The
 * widget mocks wrap the real components, so the screen looks as usual while their call counts
 * serve as render counts. Counts compared before and after must be taken once loading has settled.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, AppState, RefreshControl, StyleSheet } from 'react-native';

import { ApiException, NO_CONNECTION_MESSAGE } from '../../../core/api/api_exception';
import { appLifecycleFrom, type AppStateSource } from '../../../core/platform/app_lifecycle';
import { AppTheme, type AppThemeData } from '../../../core/theme/app_theme';
import { EmptyView } from '../../../core/widgets/empty_view';
import { InfoRow } from '../../../core/widgets/info_row';
import { SectionCard } from '../../../core/widgets/section_card';
import { StatusBadge } from '../../../core/widgets/status_badge';
import { TopBar } from '../../../core/widgets/top_bar';
import type { JsonObject } from '../../../models/models';
import { contrastRatio } from '../../../test/contrast';
import { deferred, FakeApi, type FakeAnswer } from '../../../test/fake_api';
import { renderScreen } from '../../../test/render';
import { StatusScreen } from './status_screen';

// Counts renders of the page frame, to tell a page rebuild from a redraw of the counter alone.
jest.mock('../../../core/widgets/top_bar', () => {
  // Jest lifts `jest.mock` above the imports, so the real module is fetched inside the factory and
  // not taken from an import.
  const actual = jest.requireActual('../../../core/widgets/top_bar');
  return { TopBar: jest.fn(actual.TopBar) };
});
// Render probes for the parts of the content: the hero card draws the one badge, the cards
// their frame, their rows and the explanation.
jest.mock('../../../core/widgets/status_badge', () => {
  const actual = jest.requireActual('../../../core/widgets/status_badge');
  // A bare `jest.fn` has none of the properties set on the real function. They are copied over so
  // that code reading them from `StatusBadge` still finds them.
  return { ...actual, StatusBadge: Object.assign(jest.fn(actual.StatusBadge), actual.StatusBadge) };
});
jest.mock('../../../core/widgets/section_card', () => {
  const actual = jest.requireActual('../../../core/widgets/section_card');
  return { ...actual, SectionCard: jest.fn(actual.SectionCard) };
});
jest.mock('../../../core/widgets/info_row', () => {
  const actual = jest.requireActual('../../../core/widgets/info_row');
  return { ...actual, InfoRow: jest.fn(actual.InfoRow) };
});
jest.mock('../../../core/widgets/empty_view', () => {
  const actual = jest.requireActual('../../../core/widgets/empty_view');
  return { ...actual, EmptyView: jest.fn(actual.EmptyView) };
});

/**
 * The screen's payload sits under a `data` key in the server's answer; tests write the inner
 * record alone.
 */
const reply = (data: JsonObject): JsonObject => ({ data });
/**
 * A request that stays open for good. It neither succeeds nor fails, so whatever changes on screen
 * meanwhile comes from something other than an answer.
 */
const never = () => new Promise<JsonObject>(() => {});

/** Advances fake time and lets the promises it releases settle. */
async function advance(ms: number) {
  await act(async () => {
    // The async variant also runs promise callbacks between timers, so a poll that is due can
    // send, receive and schedule the next one within a single call. Inside `act`, the state
    // updates are applied before the test reads the screen. `advance(0)` settles promises without
    // moving the clock.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function mount(
  answer: FakeAnswer,
  { active = true, theme }: { active?: boolean; theme?: AppThemeData } = {},
) {
  // The answer can be a fixed reply, an exception, or a function that runs per request and so can
  // answer the first and later polls differently.
  const api = new FakeApi({ 'GET /connection': answer });
  const onOpenInvoices = jest.fn();
  // Carries the host's state setter out to the test. Each mount has its own object, so a second
  // mount in the same test does not steer the first.
  const control: { setActive?: (active: boolean) => void } = {};
  function Host() {
    const [isActive, setActive] = useState(active);
    // Runs once after the first render, which `renderScreen` has finished by the time a test can
    // call `setActive`.
    useEffect(() => {
      control.setActive = setActive;
    }, []);
    return <StatusScreen active={isActive} onOpenInvoices={onOpenInvoices} />;
  }
  renderScreen(Host, { api, theme });
  // Without this the first answer would still be pending and every test would start on the
  // spinner.
  await advance(0);
  return {
    api,
    onOpenInvoices,
    // A function and not a number, so that it counts the calls made up to the moment it is asked.
    requests: () => api.callsTo('GET', '/connection').length,
    answer: (next: FakeAnswer) => {
      // Takes effect with the next request; one already under way keeps the answer it was given.
      api.routes['GET /connection'] = next;
    },
    setActive: (next: boolean) => act(() => control.setActive?.(next)),
    // Calls the handler directly in place of a gesture and does not wait for the load, so a test
    // can look at the indicator while the request is still open.
    pull: () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()),
  };
}

/**
 * `getByType` throws unless exactly one refresh control is on screen, so this also fails if the
 * page were to show two.
 */
const isRefreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

// The fake clock must be in place before `mount`, because the screen sets its timers and reads the
// time as soon as it is up.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the hero card', () => {
  // Columns after the name: payload, heading, badge text, badge text colour, and the line under
  // the heading or null for none. 3725 s is 1 h 2 min 5 s and shows as "1h 2m", the seconds
  // dropped. The "degraded" row carries a last-seen time, yet expects no line: that time is shown
  // for an offline line.
  test.each<[string, JsonObject, string, string, string, string | null]>([
    [
      'online with a duration',
      { state: 'online', online_for_seconds: 3725 },
      "You're online",
      'Online',
      '#166534',
      'Online for 1h 2m',
    ],
    ['online without a duration', { state: 'online' }, "You're online", 'Online', '#166534', null],
    [
      'offline with a last-seen time',
      { state: 'offline', last_seen_at: '2025-03-04T14:05:00+08:00', online_for_seconds: 60 },
      "You're offline",
      'Offline',
      '#991B1B',
      'Last seen Mar 04, 2025 2:05 PM',
    ],
    ['offline without a last-seen time', { state: 'offline' }, "You're offline", 'Offline', '#991B1B', null],
    [
      'another state',
      { state: 'degraded', last_seen_at: '2025-03-04T14:05:00' },
      'Status unavailable',
      'Unavailable',
      '#92400E',
      null,
    ],
  ])('%s', async (_, data, heading, badge, badgeText, subline) => {
    await mount(reply(data));
    // Scoped to the hero card, so the same words in another card cannot satisfy the checks.
    const hero = within(screen.getByTestId('hero-card'));
    expect(hero.getByRole('header', { name: heading })).toBeOnTheScreen();
    expect(hero.getByText(badge)).toHaveStyle({ color: badgeText });
    if (subline) expect(hero.getByText(subline)).toBeOnTheScreen();
    else expect(hero.queryByText(/^(Online for|Last seen)/)).toBeNull();
    expect(screen.getByText('My Connection')).toBeOnTheScreen();
  });

  test('the online counter advances each second on the last status, without rebuilding the page', async () => {
    let calls = 0;
    // The first request is answered and later ones hang, which leaves the ticking clock as the
    // sole source of change after loading.
    const { requests } = await mount(() =>
      calls++ === 0 ? reply({ state: 'online', online_for_seconds: 3595 }) : never(),
    );
    // 3595 s is 59 min 55 s, cut to whole minutes. Five more seconds make 3600 s, which is the
    // first moment that reads "1h 0m".
    expect(screen.getByText('Online for 59m')).toBeOnTheScreen();
    // Taken after loading, since the change from spinner to content redraws the page frame as
    // well.
    const pageRenders = jest.mocked(TopBar).mock.calls.length;

    await advance(5000);
    expect(requests()).toBe(2); // the poll hangs; the counter goes on
    expect(screen.getByText('Online for 1h 0m')).toBeOnTheScreen();
    expect(jest.mocked(TopBar).mock.calls.length).toBe(pageRenders);
  });

  test('an isolated account shows the banner with the state; "View invoices" opens the invoices', async () => {
    const { onOpenInvoices } = await mount(reply({ state: 'offline', isolated: true }));
    const hero = within(screen.getByTestId('hero-card'));
    expect(hero.getByText("You're offline")).toBeOnTheScreen();
    expect(hero.getByText('Service is limited until your balance is paid')).toBeOnTheScreen();
    fireEvent.press(hero.getByRole('button', { name: 'View invoices' }));
    // The press goes through the screen's own stable wrapper, so this also proves that the wrapper
    // reaches the function the host passed in.
    expect(onOpenInvoices).toHaveBeenCalledTimes(1);
  });

  test('no banner when the account is not isolated', async () => {
    await mount(reply({ state: 'online' }));
    expect(screen.queryByText('View invoices')).toBeNull();
  });
});

describe('banner and note colours', () => {
  const BANNER_TEXT = 'Service is limited until your balance is paid';
  const STALE_NOTE = "Couldn't refresh — showing the last known status";
  // A style prop may be an object or a nested array; flattening gives the values that win in the
  // end.
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  const colorOf = (text: string) => String(StyleSheet.flatten(screen.getByText(text).props.style).color);

  test('the light theme keeps the amber banner', async () => {
    await mount(reply({ state: 'offline', isolated: true }));
    // `toMatchObject` pins these three values and ignores layout styles, so padding can change
    // without breaking the test.
    expect(style('isolated-banner')).toMatchObject({
      backgroundColor: '#FEF3C7',
      borderColor: 'rgba(146, 64, 14, 0.28)',
      borderWidth: 1,
    });
    expect(colorOf(BANNER_TEXT)).toBe('#92400E');
  });

  test('the dark theme gives the banner a dark fill and keeps it and the stale note readable', async () => {
    const theme = AppTheme.dark('#0f766e');
    const { answer } = await mount(reply({ state: 'offline', isolated: true }), { theme });
    const banner = style('isolated-banner');
    const fill = String(banner.backgroundColor);
    // White needs a contrast of 7 against the fill, which a pale colour such as the light theme's
    // cannot reach. The check therefore demands a dark fill without naming its colour.
    expect(contrastRatio('#ffffff', fill)).toBeGreaterThanOrEqual(7);
    // 4.5 is the usual accessibility minimum for normal text; the border is held to the same
    // figure.
    expect(contrastRatio(colorOf(BANNER_TEXT), fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(String(banner.borderColor), fill)).toBeGreaterThanOrEqual(4.5);

    answer(new ApiException(NO_CONNECTION_MESSAGE));
    // The poll due at 5 s fails while a status is held, which is what brings up the stale note.
    await advance(5000);
    // The note has no box of its own: it sits on the page.
    expect(contrastRatio(colorOf(STALE_NOTE), theme.colors.pageBackground)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the explanation card', () => {
  // Each of these pairs is the card's title followed by its default text.
  const NO_LINK = [
    'No connection linked yet',
    'Your line has not been linked to this account yet. Your provider does that when the installation is recorded.',
  ];
  const UNREACHABLE = [
    "Can't reach your provider's equipment right now",
    'This is a problem on the provider side, not with your connection. Please check again shortly.',
  ];
  const UNAVAILABLE = [
    'Status unavailable',
    'Your connection status could not be read just now. Pull down to try again.',
  ];

  // The rows fix the order of choice: a known code is looked at before the state, so
  // `no_connection` wins over both "online" and "unavailable". An empty record counts as
  // unavailable.
  test.each<[string, JsonObject, string[]]>([
    ['no connection (whatever the state)', { state: 'online', code: 'no_connection' }, NO_LINK],
    ['no connection before unavailable', { state: 'unavailable', code: 'no_connection' }, NO_LINK],
    ['router unreachable', { state: 'online', code: 'router_unreachable' }, UNREACHABLE],
    [
      'router unreachable before unavailable',
      { state: 'unavailable', code: 'router_unreachable' },
      UNREACHABLE,
    ],
    ['unavailable', { state: 'unavailable' }, UNAVAILABLE],
    ['unavailable from an empty record', {}, UNAVAILABLE],
  ])('%s: default text, or the server message in its place', async (_, data, [title, text]) => {
    await mount(reply(data));
    expect(screen.getByText(text)).toBeOnTheScreen();
    // At least one match is asked for, not exactly one, because "Status unavailable" also stands
    // in the hero card.
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);

    // The first screen has to go before the second mount, or its timers would keep polling beside
    // the new one.
    screen.unmount();
    await mount(reply({ ...data, message: 'Maintenance in your area until 3 PM.' }));
    expect(screen.getByText('Maintenance in your area until 3 PM.')).toBeOnTheScreen();
    // The server's message replaces the default text and is not added to it.
    expect(screen.queryByText(text)).toBeNull();
  });

  test('"online" with router_unreachable keeps the online hero', async () => {
    await mount(reply({ state: 'online', code: 'router_unreachable' }));
    // The code chooses the explanation card and the state chooses the hero, so one does not
    // overrule the other.
    expect(within(screen.getByTestId('hero-card')).getByText("You're online")).toBeOnTheScreen();
  });

  test('an unavailable status shows the title twice: hero and card; another state shows it once', async () => {
    await mount(reply({ state: 'unavailable' }));
    expect(screen.getAllByText('Status unavailable')).toHaveLength(2);
    screen.unmount();
    await mount(reply({ state: 'degraded' }));
    // An unknown state borrows the hero's "unavailable" wording but brings no explanation card,
    // hence one title and not two.
    expect(screen.getAllByText('Status unavailable')).toHaveLength(1);
  });
});

describe('the session and disconnect cards', () => {
  test('only the figures the server sent, in order; addresses in monospace', async () => {
    await mount(
      reply({
        state: 'offline',
        downloaded_bytes: 1536,
        uploaded_bytes: 500,
        ip_address: '10.20.0.7',
        mac: 'AA:BB:CC:00:11:22',
      }),
    );
    expect(screen.getByText('This session')).toBeOnTheScreen();
    // Matches come back in the order they stand on screen, so comparing the list checks both which
    // rows exist and their sequence.
    const labels = screen.getAllByText(/^(Downloaded|Uploaded|IP address|MAC)$/).map((n) => n.props.children);
    expect(labels).toEqual(['Downloaded', 'Uploaded', 'IP address', 'MAC']);
    // 1536 / 1024 = 1.5, so sizes are shown in steps of 1024. Below 1024 the plain byte count is
    // kept, as with 500 B.
    expect(screen.getByText('1.50 KB')).not.toHaveStyle({ fontFamily: 'monospace' });
    expect(screen.getByText('500 B')).toBeOnTheScreen();
    expect(screen.getByText('10.20.0.7')).toHaveStyle({ fontFamily: 'monospace' });
  });

  test('a status with only "mac" gives one monospace row', async () => {
    // No state is sent at all: the session card depends on the figures alone.
    await mount(reply({ mac: 'AA:BB:CC:00:11:22' }));
    expect(screen.getByText('This session')).toBeOnTheScreen();
    expect(screen.getByText('AA:BB:CC:00:11:22')).toHaveStyle({ fontFamily: 'monospace' });
    expect(screen.queryByText(/^(Downloaded|Uploaded|IP address)$/)).toBeNull();
  });

  test('no figures, no session card; no disconnect, no disconnect card', async () => {
    await mount(reply({ state: 'online' }));
    expect(screen.queryByText('This session')).toBeNull();
    // The pattern covers both titles the card can carry, "Last disconnect" and "Previous
    // disconnect".
    expect(screen.queryByText(/disconnect$/)).toBeNull();
  });

  const AT = '2025-03-04T14:05:00+08:00';
  // Columns after the name: the record, the title, the time line and the reason. 7500 s is 2 h 5
  // min, and 30 s falls under a minute and reads "<1m ago". The readable label wins over the
  // machine reason, which wins over a dash.
  test.each<[string, JsonObject, string, string, string]>([
    [
      'with age and reason label',
      { at: AT, age_seconds: 7500, reason: 'lost-carrier', reason_label: 'Cable unplugged' },
      'Last disconnect',
      'Mar 04, 2025 2:05 PM · 2h 5m ago',
      'Cable unplugged',
    ],
    [
      'with the machine reason only',
      { at: AT, reason: 'lost-carrier' },
      'Last disconnect',
      'Mar 04, 2025 2:05 PM',
      'lost-carrier',
    ],
    ['without age and reason', { at: AT }, 'Last disconnect', 'Mar 04, 2025 2:05 PM', '—'],
    [
      'from the previous session',
      { at: AT, age_seconds: 30, is_previous_session: true },
      'Previous disconnect',
      'Mar 04, 2025 2:05 PM · <1m ago',
      '—',
    ],
  ])('disconnect %s', async (_, drop, title, when, why) => {
    await mount(reply({ state: 'online', last_disconnect: drop }));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(when)).toBeOnTheScreen();
    expect(screen.getByText(why)).toBeOnTheScreen();
    const note = screen.queryByText(/^This is the drop that ended the session before the one running now/);
    // The field is absent in most rows, so it is compared with true; the note must be missing
    // there and present in the last row.
    expect(note !== null).toBe(drop.is_previous_session === true);
  });
});

describe('the live speed card', () => {
  // Decimal megabytes keep the rate sums simple: MB × 8 bits / 5 s gives Mbps directly.
  const MB = 1_000_000;
  /** An online answer with the session counters in megabytes. */
  const line = (down: number, up: number, state = 'online'): JsonObject =>
    reply({ state, online_for_seconds: 600, downloaded_bytes: down * MB, uploaded_bytes: up * MB });

  test('online: measuring at first, then the rates of each interval, read out as one summary', async () => {
    const { answer } = await mount(line(100, 10));
    expect(screen.getByText('Live speed')).toBeOnTheScreen();
    // Said so that the rate is not read as the plan's speed.
    expect(screen.getByText('What your line carries now, for all devices at home')).toBeOnTheScreen();
    // A rate needs two readings. The first answer merely sets the base to subtract from, so there
    // is nothing to show yet.
    expect(screen.getByText('Measuring…')).toBeOnTheScreen();
    expect(screen.getByLabelText('Measuring speed')).toBeOnTheScreen();

    // 30.125 MB and 3.8125 MB in the 5 s between the answers.
    answer(line(130.125, 13.8125));
    await advance(5000);
    // 30.125 × 8 / 5 = 48.2 and 3.8125 × 8 / 5 = 6.1.
    expect(screen.getByText('↓ 48.2 Mbps  ↑ 6.1 Mbps')).toBeOnTheScreen();
    expect(
      screen.getByRole('image', { name: 'Download 48.2 megabits per second, upload 6.1' }),
    ).toBeOnTheScreen();
    // One bar per measured interval, so two answers give one bar and three give two.
    expect(screen.getAllByTestId('speed-bar-download')).toHaveLength(1);

    answer(line(135.125, 14.0625));
    await advance(5000);
    // The rate covers the latest interval and is no average: 5 MB × 8 / 5 s = 8.0 Mbps down.
    // Upload is 0.25 × 8 / 5 = 0.4 Mbps, and a rate that small is written as 400 kbps.
    expect(screen.getByText('↓ 8.0 Mbps  ↑ 400 kbps')).toBeOnTheScreen();
    expect(screen.getAllByTestId('speed-bar-download')).toHaveLength(2);
    // Under the hero card, above the session figures.
    const order = screen
      .getAllByText(/^(You're online|Live speed|This session)$/)
      .map((n) => n.props.children);
    expect(order).toEqual(["You're online", 'Live speed', 'This session']);
  });

  test.each<[string, JsonObject]>([
    ['offline', line(100, 10, 'offline')],
    ['unavailable', line(100, 10, 'unavailable')],
    ['online without counters', reply({ state: 'online', online_for_seconds: 600 })],
  ])('hidden when %s', async (_, data) => {
    await mount(data);
    // A second answer arrives here, so the card stays hidden because of the status and not because
    // a second reading is still due.
    await advance(5000);
    expect(screen.getByTestId('hero-card')).toBeOnTheScreen();
    expect(screen.queryByText('Live speed')).toBeNull();
  });

  test('a failed poll keeps the last rates; going offline removes the card, coming back measures anew', async () => {
    const { answer } = await mount(line(100, 10));
    answer(line(130, 13.75));
    await advance(5000);
    // 30 × 8 / 5 = 48.0 and 3.75 × 8 / 5 = 6.0.
    expect(screen.getByText('↓ 48.0 Mbps  ↑ 6.0 Mbps')).toBeOnTheScreen();

    answer(new ApiException(NO_CONNECTION_MESSAGE));
    await advance(5000);
    expect(screen.getByText(/^Couldn't refresh/)).toBeOnTheScreen();
    // A failure brings no counters, so the last rates stay under the stale note and do not drop to
    // zero.
    expect(screen.getByText('↓ 48.0 Mbps  ↑ 6.0 Mbps')).toBeOnTheScreen();

    answer(line(160, 17.5, 'offline'));
    await advance(5000);
    expect(screen.getByText("You're offline")).toBeOnTheScreen();
    expect(screen.queryByText('Live speed')).toBeNull();

    // The counters start low again, far below the 160 MB read while offline. The old base and bars
    // are gone, so this answer counts as a first reading.
    answer(line(1, 1));
    await advance(5000);
    expect(screen.getByText('Measuring…')).toBeOnTheScreen();
    expect(screen.queryByTestId('speed-bar-download')).toBeNull();
  });
});

describe('loading, polling and refreshing', () => {
  const OFFLINE_ERROR = new ApiException(NO_CONNECTION_MESSAGE);
  const BUSY = new ApiException('Server is busy.', { statusCode: 503 });

  test('nothing is requested until the tab is selected; then a spinner and one request', async () => {
    const answer = deferred<JsonObject>();
    const { requests, setActive } = await mount(() => answer.promise, { active: false });
    // Long enough for several polls, had the hidden tab been polling.
    await advance(20_000);
    expect(requests()).toBe(0);

    setActive(true);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Polls would be due at 5 s and 10 s, but the first request is still open and no second one
    // may overlap it.
    await advance(12_000);
    expect(requests()).toBe(1);

    await act(async () => answer.resolve(reply({ state: 'online' })));
    expect(screen.getByText("You're online")).toBeOnTheScreen();
    setActive(false);
    await advance(20_000);
    expect(requests()).toBe(1);
  });

  test('the spinner of a hidden tab stands still and turns once the tab is selected', async () => {
    const { setActive } = await mount(never, { active: false });
    // Looked up anew at each call, because the props of an element found earlier need not follow a
    // later render.
    const spinner = () => screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner().props.animating).toBe(false);

    setActive(true);
    expect(spinner().props.animating).toBe(true);
    setActive(false);
    expect(spinner().props.animating).toBe(false);
  });

  test('a failed first load shows the error view; the next poll replaces it, with no stale note', async () => {
    const { answer } = await mount(OFFLINE_ERROR);
    expect(screen.getByText(NO_CONNECTION_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();

    answer(reply({ state: 'online' }));
    // A failed first load does not end the polling: the next poll is due as usual and replaces the
    // error without a press.
    await advance(5000);
    expect(screen.getByText("You're online")).toBeOnTheScreen();
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
    // The stale note belongs to a failure after a good answer, so an error that came before the
    // first status leaves no trace.
    expect(screen.queryByText(/^Couldn't refresh/)).toBeNull();
  });

  test('"Try again" keeps the old error on screen, not a spinner, until the new load ends', async () => {
    const { answer } = await mount(BUSY);
    const next = deferred<JsonObject>();
    answer(() => next.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await advance(0);
    expect(screen.getByText('Server is busy.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // Rejects with a different error than the first, so the new text proves that the second
    // failure replaced the old one.
    await act(async () => next.reject(OFFLINE_ERROR));
    expect(screen.getByText(NO_CONNECTION_MESSAGE)).toBeOnTheScreen();
    // The error view already tells the user what went wrong; the toast is for a refresh that fails
    // while a status is on screen.
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a failed poll leaves the status with the stale note and no toast; the next good poll removes it', async () => {
    // The `mac` is there to bring up the session card, which the order check below needs.
    const { answer } = await mount(reply({ state: 'online', mac: 'AA:BB' }));
    answer(OFFLINE_ERROR);
    await advance(5000);
    expect(screen.getByText("You're online")).toBeOnTheScreen();
    expect(screen.getByText("Couldn't refresh — showing the last known status")).toBeOnTheScreen();
    // A failed poll stays quiet, unlike a failed pull: the user did not ask for it.
    expect(screen.queryByTestId('toast')).toBeNull();
    // Hero card, then the note, then the other cards.
    const order = screen
      .getAllByText(/^(You're online|Couldn't refresh.*|This session)$/)
      .map((n) => n.props.children);
    expect(order).toEqual([
      "You're online",
      "Couldn't refresh — showing the last known status",
      'This session',
    ]);

    answer(reply({ state: 'online' }));
    await advance(5000);
    expect(screen.queryByText(/^Couldn't refresh/)).toBeNull();
  });

  test('a pull that fails while a status is held toasts, marks stale and closes the indicator', async () => {
    const { answer, pull } = await mount(reply({ state: 'online' }));
    const next = deferred<JsonObject>();
    answer(() => next.promise);
    pull();
    // Read before the answer arrives; the indicator has to show at once, with the old status still
    // in place.
    expect(isRefreshing()).toBe(true);
    expect(screen.getByText("You're online")).toBeOnTheScreen();

    await act(async () => next.reject(BUSY));
    expect(within(screen.getByTestId('toast')).getByText('Server is busy.')).toBeOnTheScreen();
    expect(screen.getByText(/^Couldn't refresh/)).toBeOnTheScreen();
    // The pull ends when the load ends, whether or not it succeeded; otherwise the indicator would
    // turn on after an error.
    expect(isRefreshing()).toBe(false);
  });

  test('a pull during a running poll sends no second request and closes when the poll answers', async () => {
    let calls = 0;
    const slow = deferred<JsonObject>();
    const { requests, pull } = await mount(() =>
      calls++ === 0 ? reply({ state: 'offline' }) : slow.promise,
    );
    // Starts the second request, which hangs on `slow` and is still open when the pull comes.
    await advance(5000);
    expect(requests()).toBe(2);

    pull();
    await advance(0);
    // The pull joins the request under way. Its indicator is then tied to that answer and closes
    // with it.
    expect(requests()).toBe(2);
    expect(isRefreshing()).toBe(true);

    await act(async () => slow.resolve(reply({ state: 'online' })));
    expect(isRefreshing()).toBe(false);
    expect(screen.getByText("You're online")).toBeOnTheScreen();
  });

  test('a late answer after the screen is gone changes nothing', async () => {
    const answer = deferred<JsonObject>();
    const { requests } = await mount(() => answer.promise);
    screen.unmount();
    await act(async () => answer.resolve(reply({ state: 'online' })));
    await advance(20_000);
    // The answer after unmounting must not set off the next poll, so the count stays at the one
    // request made before.
    expect(requests()).toBe(1);
  });
});

describe('app lifecycle', () => {
  test('changes reach listeners once per transition; a missing subscription is tolerated', () => {
    // Replaced once the source is subscribed to, which lets the test play the part of the platform
    // and send states by hand.
    let emit: (state: string) => void = () => {};
    const remove = jest.fn();
    const source: AppStateSource = {
      currentState: 'active',
      addEventListener: (_, listener) => {
        emit = listener;
        return { remove };
      },
    };
    const lifecycle = appLifecycleFrom(source);
    const seen: boolean[] = [];
    const unsubscribe = lifecycle.subscribe((isForeground) => seen.push(isForeground));
    // Six states but two transitions: out of the foreground and back. The opening "active" equals
    // the current state, and repeats within a phase are dropped.
    ['active', 'inactive', 'background', 'background', 'active', 'active'].forEach((state) => emit(state));
    expect(seen).toEqual([false, true]);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);

    const bare = appLifecycleFrom({ currentState: 'background', addEventListener: () => undefined });
    expect(bare.isForeground()).toBe(false);
    // Subscribes and unsubscribes in one go, with a source that returns no subscription to remove.
    expect(() => bare.subscribe(() => {})()).not.toThrow();
  });

  test('the background stops polling; the foreground polls at once; unmounting unregisters', async () => {
    const subscribe = jest.mocked(AppState.addEventListener);
    // Earlier tests mounted screens too and left their calls on this shared mock. Cleared, the
    // first call and first result below belong to this mount.
    subscribe.mockClear();
    const { requests } = await mount(reply({ state: 'online' }));
    const [[, onChange]] = subscribe.mock.calls;
    const subscription = subscribe.mock.results[0].value as { remove: jest.Mock };

    act(() => onChange('background'));
    await advance(30_000);
    expect(requests()).toBe(1);

    act(() => onChange('active'));
    // Checked without moving the clock: the request goes out on the return itself and not at the
    // next 5 s mark. The following poll then comes 5 s later.
    expect(requests()).toBe(2);
    await advance(5000);
    expect(requests()).toBe(3);

    screen.unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

describe('what a poll answer redraws', () => {
  const MB = 1_000_000;
  const AT = '2025-03-04T14:05:00+08:00';
  /** A line with every card on show; `down` and `up` are the session counters in megabytes. */
  const line = (down: number, up: number, change: JsonObject = {}): JsonObject =>
    reply({
      state: 'online',
      online_for_seconds: 600,
      downloaded_bytes: down * MB,
      uploaded_bytes: up * MB,
      ip_address: '10.20.0.7',
      mac: 'AA:BB:CC:00:11:22',
      last_disconnect: { at: AT, age_seconds: 7500, reason: 'lost-carrier', reason_label: 'Cable unplugged' },
      ...change,
    });
  // These imported names are the mocks from the top, so their call counts are the render counts.
  const PROBES = { TopBar, StatusBadge, SectionCard, InfoRow, EmptyView };
  // Gives a plain copy of the counts per component, so an earlier result can be compared with a
  // later one.
  const renders = () =>
    Object.fromEntries(
      Object.entries(PROBES).map(([name, probe]) => [name, jest.mocked(probe).mock.calls.length]),
    );

  test('new counters redraw the figures and the rates, and none of the cards around them', async () => {
    const { answer } = await mount(line(100, 10));
    answer(line(130.125, 13.8125));
    await advance(5000);
    expect(screen.getByText('↓ 48.2 Mbps  ↑ 6.1 Mbps')).toBeOnTheScreen();
    // Taken after the second answer, because the change from "Measuring…" to the first rates is a
    // change of layout and not the steady state under test.
    const before = renders();

    // Five seconds on: the counters grew, the online time and the disconnect's age with them.
    answer(
      line(135.125, 14.0625, {
        online_for_seconds: 605,
        last_disconnect: {
          at: AT,
          age_seconds: 7505,
          reason: 'lost-carrier',
          reason_label: 'Cable unplugged',
        },
      }),
    );
    await advance(5000);
    expect(screen.getByText('↓ 8.0 Mbps  ↑ 400 kbps')).toBeOnTheScreen();
    // With two different units the spoken summary names both in full; when they match, as with
    // 48.2 and 6.1, the unit is said once.
    expect(
      screen.getByRole('image', { name: 'Download 8.0 megabits per second, upload 400 kilobits per second' }),
    ).toBeOnTheScreen();
    expect(screen.getAllByTestId('speed-bar-download')).toHaveLength(2);
    // The session card divides by 1024 twice, so 135,125,000 bytes read as 128.9 MB and not as
    // 135.1.
    expect(screen.getByText('128.9 MB')).toBeOnTheScreen(); // 135.125 MB
    expect(screen.getByText('13.4 MB')).toBeOnTheScreen(); // 14.0625 MB
    // 7505 s is still 2 h 5 min, and 605 s is still 10 min. The answer changed but these texts did
    // not, so their cards have no reason to redraw.
    expect(screen.getByText('Mar 04, 2025 2:05 PM · 2h 5m ago')).toBeOnTheScreen();
    expect(screen.getByText('Online for 10m')).toBeOnTheScreen();
    // The rows stand still too: their figures change inside them without `InfoRow` running again.
    expect(renders()).toEqual(before);
  });

  // A part reads only some fields of the answer: each field still reaches the screen.
  const UNAVAILABLE = { state: 'unavailable', message: 'Back soon.' };
  // Columns after the name: fields of the first answer, fields of the second, a text that must
  // appear, and a pattern that must be gone or null. These rows are the counterpart of the redraw
  // test above: a part that selects too few fields would keep showing old data here.
  test.each<[string, JsonObject, JsonObject, string, RegExp | null]>([
    [
      'the state',
      {},
      { state: 'offline', last_seen_at: AT },
      'Last seen Mar 04, 2025 2:05 PM',
      /^Online for/,
    ],
    ['an isolated account', {}, { isolated: true }, 'Service is limited until your balance is paid', null],
    ['the IP address', {}, { ip_address: '10.20.0.8' }, '10.20.0.8', /^10\.20\.0\.7$/],
    ['a counter going missing', {}, { uploaded_bytes: null }, 'Downloaded', /^Uploaded$/],
    [
      'the disconnect',
      {},
      { last_disconnect: { at: AT, reason: 'admin-reset', is_previous_session: true } },
      'Previous disconnect',
      /^Cable unplugged$/,
    ],
    [
      'an explanation',
      {},
      { code: 'router_unreachable', message: 'Works in your area.' },
      'Works in your area.',
      null,
    ],
    [
      'the message of a shown explanation',
      UNAVAILABLE,
      { ...UNAVAILABLE, message: 'Back at 3 PM.' },
      'Back at 3 PM.',
      /^Back soon\.$/,
    ],
  ])('a change of %s is drawn by the next poll', async (_, from, change, shown, gone) => {
    const { answer } = await mount(line(100, 10, from));
    // The first answer's fields are not carried over, so the last row repeats them itself. A null
    // overrides the counter that `line` fills in, which makes it count as missing.
    answer(line(101, 10, change));
    await advance(5000);
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    if (gone) expect(screen.queryByText(gone)).toBeNull();
  });

  test('the ticker redraws the online time and none of the cards', async () => {
    let calls = 0;
    // Polls after the first hang, so a redraw within these ten seconds could come from the ticker
    // alone. 3590 s plus 10 s reaches the full hour.
    await mount(() => (calls++ === 0 ? reply({ state: 'online', online_for_seconds: 3590 }) : never()));
    expect(screen.getByText('Online for 59m')).toBeOnTheScreen();
    const before = renders();
    await advance(10_000);
    expect(screen.getByText('Online for 1h 0m')).toBeOnTheScreen();
    expect(renders()).toEqual(before);
  });
});
