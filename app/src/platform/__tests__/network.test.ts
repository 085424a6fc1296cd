/*
 * Checks how a NetInfo state becomes a network kind and when that kind counts as online. Wifi and
 * cellular do; ethernet, VPN and bluetooth become 'other', which is not online even while
 * connected. A wifi state that is not connected gives 'none'.
 */
import { NetInfoStateType } from '@react-native-community/netinfo';
import { kindOf, isOnline } from '../network';

describe('network kind', () => {
  it.each([
    [NetInfoStateType.wifi, true, 'wifi', true],
    [NetInfoStateType.cellular, true, 'mobile', true],
    [NetInfoStateType.ethernet, true, 'other', false],
    [NetInfoStateType.vpn, true, 'other', false],
    [NetInfoStateType.bluetooth, true, 'other', false],
    [NetInfoStateType.wifi, false, 'none', false],
    [NetInfoStateType.none, false, 'none', false],
    [NetInfoStateType.unknown, null, 'none', false],
  ] as const)('%s connected=%s is %s', (type, isConnected, kind, online) => {
    // The cast lets a row pass just the two fields it varies in place of a full NetInfo state.
    const k = kindOf({ type, isConnected } as never);
    expect(k).toBe(kind);
    expect(isOnline(k)).toBe(online);
  });
});
