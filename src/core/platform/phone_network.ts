// The phone's own connection as the app sees it: whether it has a network at all, and of which
// kind. This says nothing about whether the tenant's server answers; only a request tells that.

export type PhoneNetworkType = 'wifi' | 'cellular' | 'ethernet' | 'other' | 'none' | 'unknown';

export type PhoneNetwork = {
  /** False only when the platform says there is no network; unknown counts as connected. */
  readonly isConnected: boolean;
  readonly type: PhoneNetworkType;
};

export type NetworkState = {
  current(): Promise<PhoneNetwork>;
  /** Calls `listener` on each change of the phone's network; returns the unsubscribe function. */
  subscribe(listener: (network: PhoneNetwork) => void): () => void;
};

export const UNKNOWN_NETWORK: PhoneNetwork = { isConnected: true, type: 'unknown' };

/** A network state that tests (and code without a platform) set by hand. */
export function fixedNetworkState(
  initial: PhoneNetwork = UNKNOWN_NETWORK,
): NetworkState & { set(network: PhoneNetwork): void } {
  let network = initial;
  const listeners = new Set<(network: PhoneNetwork) => void>();
  return {
    current: async () => network,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      network = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
