/**
 * The background check's task, named when the app's code is first loaded: the system may start
 * that code without a screen (the phone in a pocket) just to run it.
 */
import { BACKGROUND_CHECK_TASK, runBackgroundCheck } from './data/repository/background-check';
import { IEventRepository } from './data/repository/event-repository';
import { locator } from './di/locator';
import { prepareServices } from './main';
import { backgroundTaskPort } from './platform/background-task';
import { Notifier } from './platform/notifier';

backgroundTaskPort().define(BACKGROUND_CHECK_TASK, async () => {
  await prepareServices();
  await runBackgroundCheck({ events: locator.get(IEventRepository), notifier: new Notifier() });
  return true;
});
