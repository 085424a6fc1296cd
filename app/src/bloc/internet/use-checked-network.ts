import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { useBlocListener } from '../bloc-react';
import { isOnline, networkService, type NetworkKind } from '../../platform/network';
import type { ConnectivityBloc } from './connectivity-bloc';

/**
 * The network kind as a screen last checked it: asked of the platform when the screen starts and
 * again on every connectivity state. A check that fails counts as no network. The screen redraws
 * after each check.
 */
export function useCheckedNetwork(connectivity: ConnectivityBloc): {
  kind: MutableRefObject<NetworkKind>;
  online: () => boolean;
} {
  const [, setKind] = useState<NetworkKind>('none');
  const kind = useRef<NetworkKind>('none');
  const live = useRef(true);

  const check = useCallback(async () => {
    let k: NetworkKind;
    try {
      k = await networkService().check();
    } catch {
      k = 'none';
    }
    if (!live.current) return;
    kind.current = k;
    setKind(k);
  }, []);

  useEffect(() => {
    live.current = true;
    void check();
    return () => {
      live.current = false;
    };
  }, [check]);

  useBlocListener(connectivity, () => void check());

  return { kind, online: () => isOnline(kind.current) };
}
