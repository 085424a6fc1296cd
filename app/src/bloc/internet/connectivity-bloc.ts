/*
 * Translates the network kinds reported by the platform into state classes. Reports enter as
 * events through the subscription made in the constructor, which lasts until close.
 */
import { Bloc } from '../bloc';
import { networkService, type NetworkService } from '../../platform/network';
import { ConnectivityChanged, type ConnectivityEvent } from './connectivity-event';
import {
  ConnectivityMobile,
  ConnectivityNone,
  ConnectivityState,
  ConnectivityUnknown,
  ConnectivityWifi,
} from './connectivity-state';

/** Follows the device's network kind; only Wi-Fi and mobile data count as online. */
export class ConnectivityBloc extends Bloc<ConnectivityEvent, ConnectivityState> {
  readonly connectivity: NetworkService;
  private _connectivitySubscription: (() => void) | null;

  constructor() {
    super(new ConnectivityUnknown());
    this.connectivity = networkService();
    this.on(ConnectivityChanged, (event, emit) => {
      switch (event.connectivity) {
        case 'wifi':
          emit(new ConnectivityWifi());
          break;
        case 'mobile':
          emit(new ConnectivityMobile());
          break;
        // Any kind other than 'wifi' and 'mobile' ends here.
        default:
          emit(new ConnectivityNone());
      }
    });
    // Subscribed last, so the handler is already registered should a kind be reported at once.
    this._connectivitySubscription = this.connectivity.subscribe((kind) => this.add(new ConnectivityChanged(kind)));
  }

  /**
   * Two separate ConnectivityWifi objects are equal, as the class is all a state holds.
   */
  protected override isSameState(a: ConnectivityState, b: ConnectivityState): boolean {
    return a.constructor === b.constructor;
  }

  override async close(): Promise<void> {
    // Unsubscribes before the base closes; the null makes a second close skip this.
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    await super.close();
  }
}
