import type { NetInfoState } from '@react-native-community/netinfo';

/** The network kinds the app tells apart. Only 'wifi' and 'mobile' count as online. */
export type NetworkKind = 'none' | 'wifi' | 'mobile' | 'other';

/** The kind of a state that the platform's connectivity service reports (its `type` values, as texts). */
export function kindOf(state: Pick<NetInfoState, 'type' | 'isConnected'>): NetworkKind {
  if (state.isConnected === false) return 'none';
  switch (state.type as string) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
    case 'unknown':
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

const web = process.env.EXPO_OS === 'web';

/**
 * The platform's connectivity service (NetInfo). The web build takes the browser's instead, and
 * the bundler drops this branch there, so that the browser's page carries no NetInfo.
 */
const nativeNetwork: NetworkService | null = web
  ? null
  : (() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const NetInfo = (require('@react-native-community/netinfo') as typeof import('@react-native-community/netinfo')).default;
      return {
        async check() {
          return kindOf(await NetInfo.fetch());
        },
        subscribe(listener) {
          return NetInfo.addEventListener((s) => listener(kindOf(s)));
        },
      } satisfies NetworkService;
    })();

export const platformNetwork: NetworkService = nativeNetwork ?? browserNetwork;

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
