/**
 * What a file made anew could not keep: the rows of a kept table (the outbox's unsent messages)
 * that could not be read out of the damaged file, or not written into the new one. The port
 * notes each such loss here; whoever tells the customer listens (the outbox repository). A loss
 * noted before anyone listens waits for the first listener, so that it is told once.
 */

/** A file made anew whose kept tables (by name) lost their rows. */
export interface KeptRowsLost {
  readonly fileName: string;
  readonly tables: readonly string[];
}

type Listener = (lost: KeptRowsLost) => void;

const listeners = new Set<Listener>();
const waiting: KeptRowsLost[] = [];

/** Called by the port when a rebuilt file lost the rows of kept tables. */
export function noteKeptRowsLost(lost: KeptRowsLost): void {
  if (listeners.size === 0) waiting.push(lost);
  for (const listener of [...listeners]) listener(lost);
}

/** Hears of every loss, also those noted before; gives the call that stops it. */
export function onKeptRowsLost(listener: Listener): () => void {
  listeners.add(listener);
  for (const lost of waiting.splice(0)) listener(lost);
  return () => listeners.delete(listener);
}
