/**
 * The update check of a signed-in app: when the home screen starts and each time the app comes
 * back to the foreground, ask for the latest published version and, when the running one is older,
 * show the update screen. A mandatory version published while the app is open is thus enforced
 * at the next return to the app, not only at the next start.
 *
 * - In a browser, the newest web build is loaded first (the service worker's update and a reload);
 *   the check of the page loaded again decides.
 * - No update screen open: it opens, unless it is the optional update of a version the user has
 *   already gone back from (in this run, or on this device before: `declined-update.ts`), until a
 *   newer one is published.
 * - An update screen open for another record (an optional one when the update became mandatory, an
 *   older version): it is replaced by the new one. For the same record nothing happens.
 * Of overlapping checks only the latest answer counts.
 */
import type { LastPublishedAppInfo } from '../../model/last-published-app-info';
import { onForeground } from '../../platform/app-state';
import type { AppRouter } from '../../routes/app-router';
import { UpdateVersionRoute } from '../../routes/routes';
import type { UpdateVersionRouteArgs } from '../../routes/route-args';
import { IGlobalRepository } from '../../data/repository/global-repository';
import { locator } from '../../di/locator';
import { isUpdateAvailable } from './update-check';
import { loadNewestWebBuild } from '../../platform/web-build-update';
import { wasDeclined } from './declined-update';

export interface UpdateWatchDeps {
  router: AppRouter;
  /** Told of every record received (the home screen keeps the latest). */
  onRecord?: (info: LastPublishedAppInfo) => void;
  fetch?: () => Promise<LastPublishedAppInfo | undefined>;
  /** In a browser: loads the newest web build when there is one (true: the page is loading it). */
  loadNewestBuild?: (publishedVersion: string) => Promise<boolean>;
}

const same = (a: LastPublishedAppInfo, b: LastPublishedAppInfo) =>
  a.appLastVersion === b.appLastVersion && a.appUpdateForce === b.appUpdateForce && a.appDownloadLink === b.appDownloadLink;

export class UpdateWatch {
  private latest = 0;
  private stopForeground: (() => void) | null = null;
  /** The versions whose update screen this run has opened. */
  private readonly shown = new Set<string>();

  constructor(private readonly deps: UpdateWatchDeps) {}

  /** Checks now and at every return to the foreground, until `stop`. */
  start(): void {
    this.stopForeground ??= onForeground(() => void this.check());
    void this.check();
  }

  stop(): void {
    this.stopForeground?.();
    this.stopForeground = null;
    this.latest++;
  }

  /** One check; never fails. */
  async check(): Promise<void> {
    const mine = ++this.latest;
    let info: LastPublishedAppInfo | undefined;
    try {
      info = await (this.deps.fetch ?? (() => locator.get(IGlobalRepository).getLastPublishedAppInfo()))();
    } catch {
      info = undefined;
    }
    if (mine !== this.latest) return;
    if (info) this.deps.onRecord?.(info);
    if (!info || !isUpdateAvailable(info)) return;
    // A browser gets the newest web build first: it may well be the published version.
    if (await (this.deps.loadNewestBuild ?? loadNewestWebBuild)(info.appLastVersion)) return;
    if (mine !== this.latest) return;
    this.show(info);
  }

  private show(info: LastPublishedAppInfo): void {
    const router = this.deps.router;
    const open = this.openRecord();
    const route = new UpdateVersionRoute({ lastPublishedAppInfo: info });
    if (open) {
      if (!same(open, info)) router.replace(route);
    } else {
      const mandatory = info.appUpdateForce.toLowerCase() === 'true';
      if (!mandatory && (this.shown.has(info.appLastVersion) || wasDeclined(info.appLastVersion))) return;
      router.push(route);
    }
    this.shown.add(info.appLastVersion);
  }

  /** The record of the update screen on top, if it is on top. */
  private openRecord(): LastPublishedAppInfo | null {
    const top = this.deps.router.navigationRef.getCurrentRoute();
    if (top?.name !== 'UpdateVersionRoute') return null;
    const args = (top.params as { args?: UpdateVersionRouteArgs } | undefined)?.args;
    return args?.lastPublishedAppInfo ?? null;
  }
}
