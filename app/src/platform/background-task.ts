/**
 * Work the phone runs while the app is in the background, behind a small port: on Android a task
 * of expo-background-task (WorkManager) at the shortest interval the system allows; in a browser
 * nothing (`background-task.web.ts`); tests install their own (`setBackgroundTaskPort`).
 */

import type { BackgroundTaskPort } from './background-task-types';
export { SHORTEST_INTERVAL_MINUTES, type BackgroundTaskPort } from './background-task-types';

type TaskManager = typeof import('expo-task-manager');
type BackgroundTask = typeof import('expo-background-task');

/* eslint-disable @typescript-eslint/no-require-imports -- loaded only when used: Jest never reaches the native modules */
const taskManager = () => require('expo-task-manager') as TaskManager;
const backgroundTask = () => require('expo-background-task') as BackgroundTask;
/* eslint-enable @typescript-eslint/no-require-imports */

const devicePort: BackgroundTaskPort = {
  define(name, run) {
    const bt = backgroundTask();
    taskManager().defineTask(name, async () =>
      (await run().catch(() => false)) ? bt.BackgroundTaskResult.Success : bt.BackgroundTaskResult.Failed,
    );
  },
  async register(name, minutes) {
    const bt = backgroundTask();
    if ((await bt.getStatusAsync()) !== bt.BackgroundTaskStatus.Available) return;
    await bt.registerTaskAsync(name, { minimumInterval: minutes });
  },
  async unregister(name) {
    if (await taskManager().isTaskRegisteredAsync(name)) await backgroundTask().unregisterTaskAsync(name);
  },
};

let current: BackgroundTaskPort = devicePort;

export function backgroundTaskPort(): BackgroundTaskPort {
  return current;
}

export function setBackgroundTaskPort(port: BackgroundTaskPort | null): void {
  current = port ?? devicePort;
}
