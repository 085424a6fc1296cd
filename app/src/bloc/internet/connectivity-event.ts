import type { NetworkKind } from '../../platform/network';

export abstract class ConnectivityEvent {}

/** The platform reported a network kind. */
export class ConnectivityChanged extends ConnectivityEvent {
  constructor(public readonly connectivity: NetworkKind) {
    super();
  }
}
