/** The confirm-number screen's count-down until a new code may be asked for. */
import { useEffect, useRef, useState } from 'react';

/** Seconds as minutes and seconds, two digits each: 90 -> "01:30". */
export function formatCountDown(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Seconds left of a count-down that starts when the caller mounts and is never restarted by
 * redraws; `onEnd` runs once when it reaches zero. Time is read from the clock on every tick, so
 * a phone that paused the interval (app in the background) still ends on time.
 */
export function useCountDown(seconds: number, onEnd: () => void): number {
  const [left, setLeft] = useState(seconds);
  const endRef = useRef(onEnd);
  endRef.current = onEnd;
  useEffect(() => {
    const deadline = Date.now() + seconds * 1000;
    let ended = false;
    const id = setInterval(() => {
      const remaining = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
      setLeft(remaining);
      if (remaining === 0 && !ended) {
        ended = true;
        clearInterval(id);
        endRef.current();
      }
    }, 1000);
    return () => clearInterval(id);
  }, [seconds]);
  return left;
}
