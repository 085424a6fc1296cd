/**
 * The native modules the app leans on. Each is loaded on its own; one that fails to load is
 * reported with its name and start-up goes on with the next.
 */
import { pluginModules } from './plugin-modules';

export function registerPlugins(list: [string, () => unknown][] = pluginModules): string[] {
  const failed: string[] = [];
  for (const [name, load] of list) {
    try {
      load();
    } catch (e) {
      failed.push(name);
      console.warn(`plug-in ${name} failed to register: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return failed;
}
