import { Platform } from 'react-native';
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

/** The network kinds the app tells apart. Only 'wifi' and 'mobile' count as online. */
export type NetworkKind = 'none' | 'wifi' | 'mobile' | 'other';

export function kindOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): NetworkKind {
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.none:
    case NetInfoStateType.unknown:
      return 'none';
    default:
      return 'other';
  }
}

export interface NetworkService {
  /** The current kind, asked of the platform now. */
  check(): Promise<NetworkKind>;
  /** Every reported kind, until the returned function is called. */
  subscribe(listener: (kind: NetworkKind) => void): () => void;
}

/** The browser only knows online and offline: online reads as Wi-Fi. */
const browserNetwork: NetworkService = {
  async check() {
    return globalThis.navigator?.onLine === false ? 'none' : 'wifi';
  },
  subscribe(listener) {
    const on = () => listener('wifi');
    const off = () => listener('none');
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    listener(globalThis.navigator?.onLine === false ? 'none' : 'wifi');
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
};

/** The platform's connectivity service. */
const nativeNetwork: NetworkService = {
  async check() {
    return kindOf(await NetInfo.fetch());
  },
  subscribe(listener) {
    return NetInfo.addEventListener((s) => listener(kindOf(s)));
  },
};

export const platformNetwork: NetworkService =
  Platform.OS === 'web' && typeof window !== 'undefined' ? browserNetwork : nativeNetwork;

/** The one shared instance; tests replace it with `setNetworkService`. */
let current: NetworkService = platformNetwork;
export function networkService(): NetworkService {
  return current;
}
export function setNetworkService(s: NetworkService): void {
  current = s;
}

export function isOnline(kind: NetworkKind): boolean {
  return kind === 'wifi' || kind === 'mobile';
}
