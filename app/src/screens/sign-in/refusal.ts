/**
 * A refused sign-in request as the sign-in screens tell it: the server's own text, and, when the
 * answer said how long to wait (`Retry-After`), that wait, first in the toast and then counted
 * down on the button that would send the request again.
 */
import { useEffect, useRef, useState } from 'react';

import { Result } from '../../utility/result';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Seconds as minutes and seconds ("01:30"), with the hours before them from an hour on ("1:05:00"). */
export function formatWait(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s % 60)}` : `${pad2(m)}:${pad2(s % 60)}`;
}

/** The wait in words: "45 ثانیه", "2 دقیقه", "1 ساعت و 5 دقیقه" (minutes rounded up). */
export function waitWords(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return `${s} ثانیه`;
  const minutes = Math.ceil(s / 60);
  if (minutes < 60) return `${minutes} دقیقه`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} ساعت` : `${h} ساعت و ${m} دقیقه`;
}

/** The toast's text for a refusal: the server's text, and the wait on a line of its own when there is one. */
export function refusalText(result: Result<unknown>): string {
  if (!Result.isErr(result)) return '';
  const wait = Result.retryAfter(result);
  return wait !== undefined ? `${result.error}\nزمان انتظار: ${waitWords(wait)}` : result.error;
}

/** The label of a button while a refusal's wait runs: "تلاش مجدد پس از 01:30". */
export function waitLabel(seconds: number): string {
  return `تلاش مجدد پس از ${formatWait(seconds)}`;
}

/**
 * The wait a refusal asked for, counted down: `left` is the seconds still to wait (null when there
 * is none); `start` begins a new wait. The time is read from the clock on every tick, so a phone
 * that paused the timer (the app in the background) still ends the wait on time.
 */
export function useRefusalWait(): { left: number | null; start: (seconds: number) => void } {
  const [deadline, setDeadline] = useState<number | null>(null);
  const [left, setLeft] = useState<number | null>(null);
  const startRef = useRef((seconds: number) => {
    setDeadline(Date.now() + seconds * 1000);
    setLeft(Math.ceil(seconds));
  });
  useEffect(() => {
    if (deadline === null) return;
    const id = setInterval(() => {
      const remaining = Math.ceil((deadline - Date.now()) / 1000);
      if (remaining > 0) setLeft(remaining);
      else {
        clearInterval(id);
        setDeadline(null);
        setLeft(null);
      }
    }, 1000);
    return () => clearInterval(id);
  }, [deadline]);
  return { left, start: startRef.current };
}
