// The phone's network as Android reports it, through the network-info module.
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import {
  UNKNOWN_NETWORK,
  type NetworkState,
  type PhoneNetwork,
  type PhoneNetworkType,
} from './phone_network';

export { fixedNetworkState, UNKNOWN_NETWORK } from './phone_network';
export type { NetworkState, PhoneNetwork, PhoneNetworkType } from './phone_network';

function typeOf(type: NetInfoStateType): PhoneNetworkType {
  switch (type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'cellular';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.unknown:
      return 'unknown';
    default:
      return 'other';
  }
}

export function phoneNetworkFrom(state: NetInfoState): PhoneNetwork {
  const type = typeOf(state.type);
  return { isConnected: state.isConnected !== false && type !== 'none', type };
}

let configured = false;
function configureOnce(): void {
  if (configured) return;
  configured = true;
  // The library's own reachability probe would send requests to a third-party host every few
  // seconds; the app learns whether its server answers from its own calls.
  NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
}

/** The platform's network state, read through the network-info module. */
export const networkState: NetworkState = {
  async current() {
    configureOnce();
    try {
      return phoneNetworkFrom(await NetInfo.fetch());
    } catch {
      return UNKNOWN_NETWORK;
    }
  },
  subscribe(listener) {
    configureOnce();
    let last: PhoneNetwork | null = null;
    return NetInfo.addEventListener((state) => {
      const next = phoneNetworkFrom(state);
      if (last !== null && last.isConnected === next.isConnected && last.type === next.type) return;
      last = next;
      listener(next);
    });
  },
};
