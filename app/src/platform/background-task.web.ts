/** A browser runs no work in the background: the page's own check goes on while it is hidden. */
import type { BackgroundTaskPort } from './background-task-types';
export { SHORTEST_INTERVAL_MINUTES, type BackgroundTaskPort } from './background-task-types';

const nothing: BackgroundTaskPort = {
  define() {},
  async register() {},
  async unregister() {},
};

let current: BackgroundTaskPort = nothing;

export function backgroundTaskPort(): BackgroundTaskPort {
  return current;
}

export function setBackgroundTaskPort(port: BackgroundTaskPort | null): void {
  current = port ?? nothing;
}
