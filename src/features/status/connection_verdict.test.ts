/*
 * Feeds hand-written facts to the verdict and passes the same facts on to the problem report, with
 * no screen, network or timer. Server JSON goes through the real status model first, so the flags
 * the verdict branches on are exercised too. The tests cover which verdict wins, the rows shown as
 * evidence, and the text of the report. The check time is fixed, which keeps the expected dates
 * the same on any day.
 */
import type { PhoneNetwork } from '../../core/platform/phone_network';
import { ConnectionStatus } from '../../models/models';
import { connectionVerdict, type CheckFacts, type LineReading, type VerdictKind } from './connection_verdict';
import { problemReport } from './problem_report';

const WIFI: PhoneNetwork = { isConnected: true, type: 'wifi' };
const CELLULAR: PhoneNetwork = { isConnected: true, type: 'cellular' };
/**
 * Connected, but with no word on how; the verdict treats this like Wi-Fi.
 */
const UNKNOWN: PhoneNetwork = { isConnected: true, type: 'unknown' };
const NONE: PhoneNetwork = { isConnected: false, type: 'none' };

const TENANT = { name: 'Velcora Fiber', phone: '+63 2 8123 4567' };
// The timestamps below carry +08:00, the server's zone, which the app shows as written; the
// check ran at 4:30 PM that day in that zone, whatever the device's own zone.
const CHECKED_AT = new Date('2025-06-10T16:30:00+08:00');

/**
 * Parsing plain JSON keeps each case close to what the server sends and lets a case leave out
 * fields, such as `isolated`, to see how their absence reads.
 */
const read = (json: Record<string, unknown>): LineReading => ({
  kind: 'read',
  status: ConnectionStatus.fromJson(json),
});

/**
 * The base for most offline cases: they spread it and override one field, so the difference
 * between a case and its neighbour is visible.
 */
const OFFLINE = {
  state: 'offline',
  mac: '3C:84:6A:D1:0E:55',
  last_seen_at: '2025-06-10T14:05:00+08:00',
  last_disconnect: {
    at: '2025-06-10T14:05:00+08:00',
    reason: 'los',
    reason_label: 'Fibre signal lost',
    is_previous_session: false,
  },
};
/**
 * 7500 seconds is two hours (7200) and five minutes (300), expected further down as "2h 5m".
 */
const ONLINE = { state: 'online', online_for_seconds: 7500, ip_address: '100.64.12.34', mac: 'A4:2B' };

function facts(phone: PhoneNetwork, line: LineReading, tenant = TENANT): CheckFacts {
  return { phone, line, tenant, checkedAt: CHECKED_AT };
}

describe('the verdict is the first row that holds', () => {
  // Columns: case name, facts, expected kind, title and actions. Several cases satisfy two rows at
  // once to pin the order: an isolated line that is also offline must read 'isolated', and an
  // online line behind unreachable equipment must read 'providerSide'. Moving a branch in
  // connectionVerdict can break these while the single-fact cases still pass.
  test.each<[string, CheckFacts, VerdictKind, string, string[]]>([
    [
      'no network on the phone, whatever else',
      facts(NONE, { kind: 'notChecked' }),
      'phoneOffline',
      'This phone has no internet connection',
      ['call', 'text'],
    ],
    [
      'a network, but no answer in time',
      facts(WIFI, { kind: 'unreachable', cause: 'timeout' }),
      'serverUnreachable',
      "We can't reach Velcora Fiber right now",
      ['call', 'text'],
    ],
    [
      'isolated wins over offline',
      facts(WIFI, read({ ...OFFLINE, isolated: true })),
      'isolated',
      'Your service is limited for an unpaid bill',
      ['invoices'],
    ],
    [
      'no line linked, before the equipment code',
      facts(CELLULAR, read({ state: 'unavailable', code: 'no_connection' })),
      'noLine',
      'No line is linked to your account yet',
      ['call', 'text'],
    ],
    [
      "the provider's equipment unreachable, even with the line reported online",
      facts(WIFI, read({ ...ONLINE, code: 'router_unreachable' })),
      'providerSide',
      "The problem is on Velcora Fiber's side",
      ['report'],
    ],
    ['the line offline', facts(WIFI, read(OFFLINE)), 'lineDown', 'Your line is down', ['report']],
    ['the line online, the phone on Wi-Fi', facts(WIFI, read(ONLINE)), 'lineUpWifi', 'Your line is up', []],
    [
      'the line online, the phone not saying how it is connected',
      facts(UNKNOWN, read(ONLINE)),
      'lineUpWifi',
      'Your line is up',
      [],
    ],
    [
      'the line online, the phone on mobile data',
      facts(CELLULAR, read(ONLINE)),
      'lineUpMobile',
      'Your line is up, and this phone is on mobile data',
      [],
    ],
    [
      'a state the server could not read',
      facts(WIFI, read({ state: 'unavailable', message: 'Readings are paused.' })),
      'unknown',
      "We can't tell how your line is right now",
      ['report', 'call', 'text'],
    ],
  ])('%s', (_case, given, kind, title, actions) => {
    const verdict = connectionVerdict(given);
    expect(verdict).toMatchObject({ kind, title, actions });
    // Every verdict must leave the subscriber something to do, even those without action buttons.
    expect(verdict.steps.length).toBeGreaterThan(0);
  });

  test('without a support phone there is nothing to call or text, and the steps say "contact"', () => {
    // The empty string checks that a blank number counts as none, just as null does.
    const verdict = connectionVerdict(
      facts(WIFI, { kind: 'unreachable', cause: 'noResponse' }, { name: 'Velcora Fiber', phone: '' }),
    );
    expect(verdict.actions).toEqual([]);
    expect(verdict.steps.join(' ')).toContain('contact Velcora Fiber');
  });

  test('the server message of an unreadable state is the first step', () => {
    // With a message the steps begin with it; without one the list starts at "Check again in a few
    // minutes."
    const verdict = connectionVerdict(
      facts(WIFI, read({ state: 'unavailable', message: 'Readings are paused.' })),
    );
    expect(verdict.steps[0]).toBe('Readings are paused.');
  });
});

describe('what we checked', () => {
  // Reduces each fact to a label, value, problem triple, so a whole list can be compared in order.
  const checked = (given: CheckFacts) =>
    connectionVerdict(given).checked.map(({ label, value, isProblem }) => [label, value, isProblem]);

  test('a phone without a network: the server is not asked', () => {
    // The list stops after two rows because there is no status to describe. The unasked server is
    // not marked as a problem; the phone is.
    expect(checked(facts(NONE, { kind: 'notChecked' }))).toEqual([
      ['This phone', 'No network', true],
      ['Velcora Fiber', 'Not checked without a network', false],
    ]);
  });

  // The 8 comes from CHECK_DEADLINE_MS / 1000, so changing the deadline changes this text and
  // fails the first case.
  test.each([
    ['timeout', 'No answer within 8 seconds'],
    ['noResponse', 'No response'],
    ['failed', 'Answered with an error'],
    ['unreadable', 'Sent an answer that could not be read'],
  ] as const)('the server not reached (%s)', (cause, value) => {
    expect(checked(facts(CELLULAR, { kind: 'unreachable', cause }))).toEqual([
      ['This phone', 'On mobile data', false],
      ['Velcora Fiber', value, true],
    ]);
  });

  test('an offline line: since when, the service, and the last drop', () => {
    // The drop explains the offline line but is not itself flagged, so only "Your line" is a
    // problem. Its wording uses `reason_label`, which goes before the raw `reason`.
    expect(checked(facts(WIFI, read(OFFLINE)))).toEqual([
      ['This phone', 'Connected to Wi-Fi', false],
      ['Velcora Fiber', 'Answered', false],
      ['Your line', 'Offline since Jun 10, 2025 2:05 PM', true],
      ['Service', 'Not limited', false],
      ['Last disconnect', 'Fibre signal lost, Jun 10, 2025 2:05 PM', false],
    ]);
  });

  test('an online line reads its session length', () => {
    // Index 2 is the line's row, after the phone's and the server's.
    expect(checked(facts(WIFI, read(ONLINE)))[2]).toEqual(['Your line', 'Online for 2h 5m', false]);
  });
});

describe('the problem report', () => {
  // The verdict and the report must come from the same facts, as they do on the screen.
  const report = (given: CheckFacts) => problemReport(connectionVerdict(given), given);

  test('a line down today: the time it went down, high priority, and the evidence at the end', () => {
    const draft = report(facts(WIFI, read(OFFLINE)));
    expect(draft).toMatchObject({
      subject: 'Internet down since 2:05 PM',
      category: 'Connection Issue',
      priority: 'high',
    });
    // The entries are joined into one regular expression, so the `$` in the last one means the end
    // of the message. The start is open, which allows text before the evidence. OFFLINE has no
    // address and no `isolated` field, hence the dash and the "no".
    expect(draft.message).toMatch(
      new RegExp(
        [
          '--- Connection check ---',
          // In the server's clock, as the line's times are, whatever the device's zone.
          'Checked: Jun 10, 2025 4:30 PM',
          'Line: offline since Jun 10, 2025 2:05 PM',
          'Last disconnect: Fibre signal lost, Jun 10, 2025 2:05 PM',
          'Isolated: no',
          'IP address: —',
          'MAC: 3C:84:6A:D1:0E:55',
          'Phone network: Wi-Fi$',
        ].join('\n'),
      ),
    );
  });

  // For an offline line the time comes from the last drop, unless that belongs to an earlier
  // session or is missing; then it is `last_seen_at`. The date is left out when that time falls on
  // the day of the check, judged in the timestamp's own zone: the check at 16:30+08:00 is 08:30
  // UTC, so 08:05Z is the same day and reads "8:05 AM". With no time at all, or a line that is not
  // offline, the subject is the verdict's title.
  test.each([
    [
      'down since another day: the date too',
      { ...OFFLINE, last_disconnect: { ...OFFLINE.last_disconnect, at: '2025-06-08T09:05:00+08:00' } },
      'Internet down since Jun 08, 9:05 AM',
    ],
    [
      'the drop belongs to an earlier session: when the line was last seen',
      { ...OFFLINE, last_disconnect: { ...OFFLINE.last_disconnect, is_previous_session: true } },
      'Internet down since 2:05 PM',
    ],
    [
      "before midnight in the server's zone: the day before",
      { state: 'offline', last_seen_at: '2025-06-09T23:50:00+08:00' },
      'Internet down since Jun 09, 11:50 PM',
    ],
    [
      "a time in UTC, the same instant as 4:05 PM in the server's zone: that day in UTC",
      { state: 'offline', last_seen_at: '2025-06-10T08:05:00Z' },
      'Internet down since 8:05 AM',
    ],
    ['no time known: the verdict title', { state: 'offline' }, 'Your line is down'],
    [
      'not offline: the verdict title',
      { state: 'unavailable', code: 'router_unreachable', last_seen_at: '2025-06-10T16:05:00+08:00' },
      "The problem is on Velcora Fiber's side",
    ],
    [
      'midnight and noon read 12',
      { state: 'offline', last_seen_at: '2025-06-10T00:07:00+08:00' },
      'Internet down since 12:07 AM',
    ],
  ])('%s', (_case, json, subject) => {
    expect(report(facts(WIFI, read(json))).subject).toBe(subject);
  });

  // An unavailable line is not offline, so its time is worded as "last seen" and never as "since".
  // The absent drop is stated outright, so support can tell that none was recorded.
  test('an unavailable line names its code and when it was last seen; the phone network as told', () => {
    const { message } = report(
      facts(
        CELLULAR,
        read({
          state: 'unavailable',
          code: 'router_unreachable',
          last_seen_at: '2025-06-10T16:05:00+08:00',
          isolated: false,
        }),
      ),
    );
    expect(message).toContain('Line: unavailable (router_unreachable), last seen Jun 10, 2025 4:05 PM');
    expect(message).toContain('Last disconnect: none recorded');
    expect(message).toContain('Phone network: Mobile data');
  });
});
