// The connection check's fact-finding: the phone's own network, then one reading of the line
// from the server, given up after a deadline so the verdict never waits on a silent network.
import { ApiException, TIMED_OUT_MESSAGE } from '../../core/api/api_exception';
import type { NetworkState, PhoneNetwork } from '../../core/platform/phone_network';
import { RecordReadError, type ConnectionStatus } from '../../models/models';
import { CHECK_DEADLINE_MS, type LineReading, type UnreachableCause } from './connection_verdict';

export type CheckServices = {
  network: NetworkState;
  /** One GET "/connection", read as a status. */
  load: () => Promise<ConnectionStatus>;
  deadlineMs?: number;
};

export type CheckFindings = { phone: PhoneNetwork; line: LineReading };

const DEADLINE_PASSED = Symbol('deadline');

export async function runConnectionCheck({
  network,
  load,
  deadlineMs = CHECK_DEADLINE_MS,
}: CheckServices): Promise<CheckFindings> {
  const phone = await network.current();
  // Without a network the answer is known, and the request would only wait to fail.
  if (!phone.isConnected) return { phone, line: { kind: 'notChecked' } };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof DEADLINE_PASSED>((resolve) => {
    timer = setTimeout(() => resolve(DEADLINE_PASSED), deadlineMs);
  });
  try {
    // A late answer is dropped: the request itself ends under the client's own time-outs.
    const answer = await Promise.race([load(), deadline]);
    if (answer === DEADLINE_PASSED) return { phone, line: { kind: 'unreachable', cause: 'timeout' } };
    return { phone, line: { kind: 'read', status: answer } };
  } catch (error) {
    return { phone, line: { kind: 'unreachable', cause: causeOf(error) } };
  } finally {
    clearTimeout(timer);
  }
}

function causeOf(error: unknown): UnreachableCause {
  if (error instanceof RecordReadError) return 'unreadable';
  if (!(error instanceof ApiException)) return 'failed';
  if (error.statusCode !== null) return 'failed';
  return error.message === TIMED_OUT_MESSAGE ? 'timeout' : 'noResponse';
}
