// The browser's word on the connection: `navigator.onLine`, and the connection type where
// the browser tells it (the Network Information API; Chromium on Android has it).
import {
  UNKNOWN_NETWORK,
  type NetworkState,
  type PhoneNetwork,
  type PhoneNetworkType,
} from './phone_network';

export { fixedNetworkState, UNKNOWN_NETWORK } from './phone_network';
export type { NetworkState, PhoneNetwork, PhoneNetworkType } from './phone_network';

type ConnectionInfo = EventTarget & { type?: string };

function connection(): ConnectionInfo | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection;
}

function read(): PhoneNetwork {
  if (typeof navigator === 'undefined') return UNKNOWN_NETWORK;
  // Checked first, so being offline wins over whatever connection type the browser still names.
  if (navigator.onLine === false) return { isConnected: false, type: 'none' };
  const type = connection()?.type;
  const known: Record<string, PhoneNetworkType> = {
    wifi: 'wifi',
    cellular: 'cellular',
    ethernet: 'ethernet',
    none: 'none',
  };
  // A missing type and a literal 'unknown' both give 'unknown'; a type outside the table, such as
  // 'bluetooth', gives 'other'.
  const kind = type === undefined ? 'unknown' : (known[type] ?? (type === 'unknown' ? 'unknown' : 'other'));
  // A reported type of 'none' counts as disconnected even while `onLine` is true.
  return { isConnected: kind !== 'none', type: kind };
}

export const networkState: NetworkState = {
  current: async () => read(),
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    // Starts from the present state, so the listener isn't called on subscribing, only once a
    // later reading differs.
    let last = read();
    const onChange = () => {
      const next = read();
      // Going offline can fire both 'offline' and the connection's 'change'; the second event
      // reads the same state and is dropped here.
      if (next.isConnected === last.isConnected && next.type === last.type) return;
      last = next;
      listener(next);
    };
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    connection()?.addEventListener('change', onChange);
    // Removal works only with the same `onChange` function that was added, so one closure serves
    // all three events.
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
      connection()?.removeEventListener('change', onChange);
    };
  },
};
