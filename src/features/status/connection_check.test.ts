/*
 * Runs the check with a fixed phone network and a hand-made load function, then compares the
 * findings it returns. The cases walk through its exits: no network, an answer, a passed deadline,
 * and rejections sorted into causes.
 */
import { ApiException, NO_CONNECTION_MESSAGE, TIMED_OUT_MESSAGE } from '../../core/api/api_exception';
import { fixedNetworkState } from '../../core/platform/phone_network';
import { ConnectionStatus, RecordReadError } from '../../models/models';
import { runConnectionCheck } from './connection_check';

const WIFI = { isConnected: true, type: 'wifi' } as const;
const online = ConnectionStatus.fromJson({ state: 'online' });

test('a phone without a network is not sent to the server', async () => {
  const load = jest.fn(async () => online);
  const network = fixedNetworkState({ isConnected: false, type: 'none' });
  expect(await runConnectionCheck({ network, load })).toEqual({
    phone: { isConnected: false, type: 'none' },
    line: { kind: 'notChecked' },
  });
  expect(load).not.toHaveBeenCalled();
});

test('an answer is the line reading', async () => {
  const findings = await runConnectionCheck({ network: fixedNetworkState(WIFI), load: async () => online });
  expect(findings).toEqual({ phone: WIFI, line: { kind: 'read', status: online } });
});

test('no answer by the deadline gives up on the request', async () => {
  jest.useFakeTimers();
  try {
    const running = runConnectionCheck({
      network: fixedNetworkState(WIFI),
      // Never settles, so only the deadline can win the race.
      load: () => new Promise<ConnectionStatus>(() => undefined),
      deadlineMs: 8000,
    });
    // The deadline timer is set only after the phone's network has been awaited. The async advance
    // lets that promise continue first; a synchronous one would move the clock before the timer
    // exists.
    await jest.advanceTimersByTimeAsync(8000);
    expect((await running).line).toEqual({ kind: 'unreachable', cause: 'timeout' });
  } finally {
    jest.useRealTimers();
  }
});

// A status code makes an ApiException 'failed' whatever its message; without one, only the
// time-out message gives 'timeout'.
test.each([
  ['no response', new ApiException(NO_CONNECTION_MESSAGE), 'noResponse'],
  ["the client's own time-out", new ApiException(TIMED_OUT_MESSAGE), 'timeout'],
  ['an error answer', new ApiException('Down', { statusCode: 503 }), 'failed'],
  [
    'an answer that is not a status',
    new RecordReadError('connection', 'data', 'expected an object'),
    'unreadable',
  ],
  ['anything else', new Error('boom'), 'failed'],
])('%s', async (_case, error, cause) => {
  const findings = await runConnectionCheck({
    network: fixedNetworkState(WIFI),
    load: () => Promise.reject(error),
  });
  expect(findings.line).toEqual({ kind: 'unreachable', cause });
});
