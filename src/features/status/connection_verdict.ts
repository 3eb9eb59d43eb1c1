// "Is it me or you?": what the connection check found, turned into one verdict with the facts
// behind it and what the subscriber can do next. Pure: the check gathers the facts, this decides.
import { Fmt } from '../../core/format';
import type { PhoneNetwork, PhoneNetworkType } from '../../core/platform/phone_network';
import type { ConnectionStatus } from '../../models/models';

/** Longest wait for the server's answer, so the verdict comes within ten seconds. */
export const CHECK_DEADLINE_MS = 8000;

/** Why the line's facts could not be read from the server. */
export type UnreachableCause = 'timeout' | 'noResponse' | 'failed' | 'unreadable';

export type LineReading =
  | { readonly kind: 'read'; readonly status: ConnectionStatus }
  | { readonly kind: 'unreachable'; readonly cause: UnreachableCause }
  // Without a network on the phone there is nobody to ask.
  | { readonly kind: 'notChecked' };

export type CheckFacts = {
  readonly phone: PhoneNetwork;
  readonly line: LineReading;
  readonly tenant: { readonly name: string; readonly phone: string | null };
  /** The device clock when the check ended. */
  readonly checkedAt: Date;
};

export type VerdictKind =
  | 'phoneOffline'
  | 'serverUnreachable'
  | 'isolated'
  | 'noLine'
  | 'providerSide'
  | 'lineDown'
  | 'lineUpWifi'
  | 'lineUpMobile'
  | 'unknown';

/** What the verdict offers besides "Check again", which the screen always has. */
export type VerdictAction = 'call' | 'text' | 'invoices' | 'report';

export type VerdictTone = 'success' | 'warning' | 'danger';

/** One line under "What we checked". */
export type CheckedFact = { readonly label: string; readonly value: string; readonly isProblem: boolean };

export type Verdict = {
  readonly kind: VerdictKind;
  readonly title: string;
  readonly tone: VerdictTone;
  readonly checked: readonly CheckedFact[];
  readonly steps: readonly string[];
  readonly actions: readonly VerdictAction[];
};

/** The verdict: the first row whose facts hold, in this order. */
export function connectionVerdict(facts: CheckFacts): Verdict {
  const { phone, line, tenant } = facts;
  const name = tenant.name;
  const hasPhone = tenant.phone !== null && tenant.phone !== '';
  const support: VerdictAction[] = hasPhone ? ['call', 'text'] : [];
  const reachOut = hasPhone ? `call or text ${name}` : `contact ${name}`;
  const checked = checkedFacts(facts);
  const verdict = (
    kind: VerdictKind,
    title: string,
    tone: VerdictTone,
    steps: string[],
    actions: VerdictAction[],
  ): Verdict => ({ kind, title, tone, checked, steps, actions });

  if (!phone.isConnected) {
    return verdict(
      'phoneOffline',
      'This phone has no internet connection',
      'danger',
      [
        'Turn on mobile data or Wi-Fi on this phone, then check again.',
        hasPhone
          ? `You can still call or text ${name} without the internet.`
          : `If you still can't get online, contact ${name}.`,
      ],
      support,
    );
  }
  if (line.kind !== 'read') {
    return verdict(
      'serverUnreachable',
      `We can't reach ${name} right now`,
      'warning',
      ['Try again in a few minutes.', `If it goes on, ${reachOut}.`],
      support,
    );
  }
  const status = line.status;
  if (status.isolated) {
    return verdict(
      'isolated',
      'Your service is limited for an unpaid bill',
      'warning',
      ['Pay the overdue bill from your invoices.', 'Once the payment is posted, the service comes back.'],
      ['invoices'],
    );
  }
  if (status.hasNoConnection) {
    return verdict(
      'noLine',
      'No line is linked to your account yet',
      'warning',
      [
        `${name} links your line when the installation is recorded.`,
        `If your line is already installed, ${reachOut}.`,
      ],
      support,
    );
  }
  if (status.isRouterUnreachable) {
    return verdict(
      'providerSide',
      `The problem is on ${name}'s side`,
      'warning',
      [
        `There is nothing to do at home: ${name} can't reach the equipment that serves your line right now.`,
        'If it lasts, report a problem so support can follow it up.',
      ],
      ['report'],
    );
  }
  if (status.isOffline) {
    return verdict(
      'lineDown',
      'Your line is down',
      'danger',
      [
        'Check that the router has power and that its lights are on.',
        'Restart the router: unplug it, wait 30 seconds, and plug it back in.',
        'Check that the fibre cable is plugged in firmly and is not bent or pinched.',
        'Then check again. If the line stays down, report a problem.',
      ],
      ['report'],
    );
  }
  if (status.isOnline && phone.type === 'cellular') {
    return verdict(
      'lineUpMobile',
      'Your line is up, and this phone is on mobile data',
      'success',
      ['Join your home Wi-Fi to use your line on this phone.'],
      [],
    );
  }
  // A phone that does not say how it is connected (a browser often does not) counts as on Wi-Fi:
  // the advice about the Wi-Fi between phone and router is the one that can help.
  if (status.isOnline) {
    return verdict(
      'lineUpWifi',
      'Your line is up',
      'success',
      [
        'If this phone is slow, the Wi-Fi between it and the router may be weak: move closer to the router, or restart the router.',
        'The Live speed on the Status tab shows what the line carries now.',
      ],
      [],
    );
  }
  // Any other state: the server could not say how the line is.
  return verdict(
    'unknown',
    "We can't tell how your line is right now",
    'warning',
    [
      ...(status.message ? [status.message] : []),
      'Check again in a few minutes.',
      `If your internet is not working, report a problem or ${reachOut}.`,
    ],
    ['report', ...support],
  );
}

/** When the line went down: the drop that ended this session, else when it was last seen. */
export function lineDownSince(status: ConnectionStatus): string | null {
  if (!status.isOffline) return null;
  const drop = status.last_disconnect;
  if (drop !== null && !drop.is_previous_session && drop.at !== null) return drop.at;
  return status.last_seen_at;
}

const NETWORK_NAMES: Record<PhoneNetworkType, string> = {
  wifi: 'Wi-Fi',
  cellular: 'Mobile data',
  ethernet: 'Ethernet',
  other: 'Other',
  none: 'None',
  unknown: 'Unknown',
};

/** The phone's network type as the support desk reads it. */
export function networkName(phone: PhoneNetwork): string {
  return phone.isConnected ? NETWORK_NAMES[phone.type] : NETWORK_NAMES.none;
}

function phoneFact(phone: PhoneNetwork): CheckedFact {
  const values: Record<PhoneNetworkType, string> = {
    wifi: 'Connected to Wi-Fi',
    cellular: 'On mobile data',
    ethernet: 'Connected by cable',
    other: 'Connected',
    unknown: 'Connected',
    none: 'No network',
  };
  const value = phone.isConnected ? values[phone.type] : values.none;
  return { label: 'This phone', value, isProblem: !phone.isConnected };
}

function serverFact(line: LineReading, name: string): CheckedFact {
  switch (line.kind) {
    case 'notChecked':
      return { label: name, value: 'Not checked without a network', isProblem: false };
    case 'read':
      return { label: name, value: 'Answered', isProblem: false };
    case 'unreachable': {
      const values: Record<UnreachableCause, string> = {
        timeout: `No answer within ${CHECK_DEADLINE_MS / 1000} seconds`,
        noResponse: 'No response',
        failed: 'Answered with an error',
        unreadable: 'Sent an answer that could not be read',
      };
      return { label: name, value: values[line.cause], isProblem: true };
    }
  }
}

function lineFact(status: ConnectionStatus, name: string): CheckedFact {
  let value: string;
  if (status.hasNoConnection) value = 'Not linked to your account yet';
  else if (status.isRouterUnreachable) value = `${name} can't reach your equipment`;
  else if (status.isOnline) {
    value =
      status.online_for_seconds === null ? 'Online' : `Online for ${Fmt.duration(status.online_for_seconds)}`;
  } else if (status.isOffline) {
    const since = lineDownSince(status);
    value = since === null ? 'Offline' : `Offline since ${Fmt.dateTime(since)}`;
  } else value = 'Status unavailable';
  return { label: 'Your line', value, isProblem: !status.isOnline || status.isRouterUnreachable };
}

function checkedFacts({ phone, line, tenant }: CheckFacts): CheckedFact[] {
  const facts = [phoneFact(phone), serverFact(line, tenant.name)];
  if (line.kind !== 'read') return facts;
  const status = line.status;
  facts.push(lineFact(status, tenant.name));
  facts.push({
    label: 'Service',
    value: status.isolated ? 'Limited for an unpaid bill' : 'Not limited',
    isProblem: status.isolated,
  });
  const drop = status.last_disconnect;
  if (drop !== null) {
    const why = drop.reason_label ?? drop.reason ?? 'Reason not given';
    facts.push({ label: 'Last disconnect', value: `${why}, ${Fmt.dateTime(drop.at)}`, isProblem: false });
  }
  return facts;
}
