/** What the background work port speaks of, on every platform. */

/** The shortest interval Android allows a periodic task, in minutes. */
export const SHORTEST_INTERVAL_MINUTES = 15;

export interface BackgroundTaskPort {
  /** Names the work of a task; called once, when the app's code is first loaded (also without a screen). */
  define(name: string, run: () => Promise<boolean>): void;
  /** Asks the system to run the task periodically. */
  register(name: string, minutes: number): Promise<void>;
  /** The system no longer runs it (the user signed out). */
  unregister(name: string): Promise<void>;
}
