/** The network as the app sees it. Two states of the same class are equal. */
export abstract class ConnectivityState {}
export class ConnectivityUnknown extends ConnectivityState {}
export class ConnectivityNone extends ConnectivityState {}
export class ConnectivityWifi extends ConnectivityState {}
export class ConnectivityMobile extends ConnectivityState {}
