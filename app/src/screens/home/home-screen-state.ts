/**
 * What the home screen does, apart from drawing: the loadings from the server or the databases,
 * the reactions to the profile and invoice answers, the rating offer, the re-validation, the
 * side-menu actions and the update check. The screen component draws from it and redraws when it
 * says so.
 */
import { tellSignedOut } from '../../platform/tab-lock';
import { endSession } from '../../session/app-session';
import type { FactorBloc } from '../../bloc/factor/factor-bloc';
import { GetFactorEvent } from '../../bloc/factor/factor-event';
import { FactorResponseState, type FactorState } from '../../bloc/factor/factor-state';
import { IEventRepository } from '../../data/repository/event-repository';
import { locator } from '../../di/locator';
import type { UserBloc } from '../../bloc/user/user-bloc';
import { GetUserEvent } from '../../bloc/user/user-event';
import { GetUserResponseState, type UserState } from '../../bloc/user/user-state';
import type { IAuthRepository } from '../../data/repository/auth-repository';
import { IFactorRepository } from '../../data/repository/factor-repository';
import { IUserRepository } from '../../data/repository/user-repository';
import type { LastPublishedAppInfo } from '../../model/last-published-app-info';
import type { PersonalInfo } from '../../model/personal-info';
import type { SalesFactor } from '../../model/sales-factor';
import { afterPaint } from '../../platform/after-paint';
import { launchUrl } from '../../platform/launcher';
import { isOnline, networkService } from '../../platform/network';
import { shareText } from '../../platform/share';
import type { AppRouter } from '../../routes/app-router';
import { ContactUsRoute, InformationRoute, SplashRoute } from '../../routes/routes';
import { appConfig } from '../../platform/config';
import { getCurrentAppVersion, isUpdateAvailable } from '../update/update-check';
import { MyAppInfo } from '../../session/my-app-info';
import { Result } from '../../utility/result';
import { MyNotification } from '../../widgets/my-notification';
import { domainOf, shareMessage } from './about-dialog';
import { DRAWER_ENTRIES, isLinkEntry, type DrawerEntry, type LinkEntry } from './home-drawer';
import { avatarUriOf, PROFILE_RETRY_LIMIT, profileRetryDelay } from './home-profile';
import { RatingSession, ratingCandidates, ratingKey } from './rating-session';
import { ListFreshness } from '../list-freshness';
import { takeStoredHomeRows } from '../../data/repository/home-stored-rows';
import { ScreenState } from '../screen-state';
import { UpdateWatch } from '../update/update-watch';

export interface HomeDeps {
  userBloc: UserBloc;
  factorBloc: FactorBloc;
  router: AppRouter;
  authRepository: IAuthRepository;
  /** Opens the About dialog. */
  showAbout: (state: HomeScreenState) => void;
  /** Asks whether to sign out; true to go on. */
  confirmSignOut: () => Promise<boolean>;
}

/** The band over rows that may be old: why (an error text, or "" for a slow answer) and whether a request is on its way. */
export interface StaleBand {
  reason: string;
  waiting: boolean;
}

export class HomeScreenState extends ScreenState {
  /** The stored profile; its first element is the user. */
  profiles: PersonalInfo[] = [];
  /** The invoices last loaded from the database or received from the server. */
  factors: SalesFactor[] = [];
  avatarUri: string | null = null;
  latestAppInfo: LastPublishedAppInfo | undefined;
  versionText = '';
  drawerOpen = false;
  /** Whether the invoices and the profile on the screen may be old (their answer failed or is slow). */
  readonly invoiceFreshness = new ListFreshness(() => this.rebuild());
  readonly profileFreshness = new ListFreshness(() => this.rebuild());

  /**
   * An answer has decided what the invoices (or the profile) are since the screen started: the
   * stored ones, read meanwhile, come too late. A failed answer decides nothing.
   */
  private invoicesAnswered = false;
  private profileAnswered = false;
  private focused = true;
  private focusWaiters: (() => void)[] = [];
  private profileFailures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private sessions = new Set<RatingSession>();
  /** Where the invoices and the profile are stored on the device. */
  private readonly invoiceStore = locator.get(IFactorRepository);
  private readonly profileStore = locator.get(IUserRepository);

  /** The update check: now, and again at every return of the app to the foreground. */
  private readonly updates: UpdateWatch;

  constructor(private readonly deps: HomeDeps) {
    super();
    this.updates = new UpdateWatch({
      router: deps.router,
      onRecord: (info) => {
        this.latestAppInfo = info;
        // A newer version is an event of the event list.
        if (isUpdateAvailable(info) && locator.isRegistered(IEventRepository))
          void locator.get(IEventRepository).noteVersion(info);
      },
    });
    // Rows read while the splash showed are drawn in the first frame; the loading goes on as
    // usual (online they stay until an answer replaces them, offline the database is read again).
    const early = takeStoredHomeRows();
    if (early) {
      this.factors = early.factors;
      this.showProfiles(early.profiles);
    }
  }

  // ----- redraws -----

  // ----- life cycle -----

  /** The start sequence: loading, running version, update check; none waits for another. */
  initState(): void {
    this.mounted = true;
    void this.fetchData();
    void getCurrentAppVersion()
      .then((v) => {
        this.versionText = v;
        this.rebuild();
      })
      .catch(() => undefined);
    this.updates.start();
  }

  dispose(): void {
    this.mounted = false;
    this.updates.stop();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const s of [...this.sessions]) s.end();
    this.sessions.clear();
    for (const w of this.focusWaiters.splice(0)) w();
    this.invoiceFreshness.dispose();
    this.profileFreshness.dispose();
  }

  /**
   * A route pushed over the home screen (the profile screen, the update screen) covers the rating
   * pop-up too: it is taken down and offered again, unchanged, when the home screen is back.
   */
  setFocused(focused: boolean): void {
    this.focused = focused;
    if (focused) for (const w of this.focusWaiters.splice(0)) w();
    else for (const s of this.sessions) s.hide();
  }

  private untilFocused(): Promise<void> {
    if (this.focused || !this.mounted) return Promise.resolve();
    return new Promise((resolve) => this.focusWaiters.push(resolve));
  }

  // ----- loading -----

  /** Pull to refresh: a loading the user asked for, which also restarts the profile repeats. */
  async refresh(): Promise<void> {
    this.profileFailures = 0;
    this.rebuild();
    await this.fetchData();
  }

  /** Chooses the source from the network kind: the server on Wi-Fi or mobile data, else the databases. */
  async fetchData(): Promise<void> {
    if (!this.mounted) return;
    let online = false;
    try {
      online = isOnline(await networkService().check());
    } catch {
      online = false;
    }
    if (!this.mounted) return;
    if (online) this.fetchDataFromServer();
    else await this.fetchDataFromLocalDb();
  }

  async fetchDataFromLocalDb(): Promise<void> {
    let factors: SalesFactor[] = [];
    let profiles: PersonalInfo[] = [];
    try {
      factors = await this.invoiceStore.storedInvoices();
    } catch {
      // An unreadable invoice database shows as no invoices.
    }
    try {
      profiles = await this.profileStore.storedProfiles();
    } catch {
      // Likewise for the profile.
    }
    if (!this.mounted) return;
    this.factors = factors;
    this.showProfiles(profiles);
    this.rebuild();
  }

  /**
   * Asks the server for the profile and the invoices, and meanwhile shows what the databases hold
   * (when the screen shows nothing yet): the stored rows stay on the screen until an answer
   * replaces them. What the databases hold is replaced only by an answer: a loading that fails
   * (no answer, a server error, a reply that cannot be read) leaves the stored invoices and
   * profile as they were, on the screen and for the next start without a network.
   */
  fetchDataFromServer(): void {
    this.profileFreshness.asked();
    this.invoiceFreshness.asked();
    this.deps.userBloc.add(new GetUserEvent());
    this.deps.factorBloc.add(new GetFactorEvent());
    void this.showStoredWhileAsking();
  }

  /** "تلاش مجدد" under an invoice error (nothing stored to show): the invoices again. */
  retryInvoices(): void {
    this.invoiceFreshness.asked();
    this.deps.factorBloc.add(new GetFactorEvent());
  }

  /** The stored invoices and profile, for whichever of the two has neither rows on the screen nor an answer yet. */
  private async showStoredWhileAsking(): Promise<void> {
    const wantInvoices = !this.invoicesAnswered && this.factors.length === 0;
    const wantProfile = !this.profileAnswered && this.profiles.length === 0;
    if (!wantInvoices && !wantProfile) return;
    let factors: SalesFactor[] = [];
    let profiles: PersonalInfo[] = [];
    try {
      if (wantInvoices) factors = await this.invoiceStore.storedInvoices();
    } catch {
      // An unreadable invoice database has nothing to show meanwhile.
    }
    try {
      if (wantProfile) profiles = await this.profileStore.storedProfiles();
    } catch {
      // Likewise for the profile.
    }
    if (!this.mounted) return;
    let changed = false;
    if (!this.invoicesAnswered && this.factors.length === 0 && factors.length > 0) {
      this.factors = factors;
      changed = true;
    }
    if (!this.profileAnswered && this.profiles.length === 0 && profiles.length > 0) {
      this.showProfiles(profiles);
      changed = true;
    }
    if (changed) this.rebuild();
  }

  /** Puts stored profile rows on the screen; the first one is the user, whose row later updates address. */
  private showProfiles(profiles: PersonalInfo[]): void {
    this.profiles = profiles;
    if (profiles.length > 0) {
      if (profiles[0].id !== undefined) MyAppInfo.notePersonalInfoId(profiles[0].id);
      const uri = avatarUriOf(profiles[0].avatarBase64);
      if (uri) this.avatarUri = uri;
    }
  }

  /**
   * The band over the stored (or earlier) rows when the answer that should replace them failed or
   * is slow; null when the rows on the screen are the latest answer or nothing is shown.
   */
  get staleBand(): StaleBand | null {
    const invoices = this.factors.length > 0 && this.invoiceFreshness.stale;
    const profile = this.profiles.length > 0 && this.profileFreshness.stale;
    if (!invoices && !profile) return null;
    return {
      reason: (invoices ? this.invoiceFreshness.reason : '') || (profile ? this.profileFreshness.reason : ''),
      waiting: this.invoiceFreshness.waiting || this.profileFreshness.waiting,
    };
  }

  // ----- answers -----

  onUserState(state: UserState): void {
    if (!(state instanceof GetUserResponseState) || !this.mounted) return;
    const result = state.result;
    if (Result.isOk(result)) this.profileAnswered = true;
    this.profileFreshness.answered(Result.isOk(result) ? undefined : result.error);
    if (Result.isOk(result)) {
      this.profileFailures = 0;
      void this.replaceProfile(result.value);
      return;
    }
    this.repeatAfterProfileFailure();
  }

  /**
   * The profile request failed and no profile is shown: the header offers a retry instead of the
   * loading dots, which thus never outlast the request's bound. The repeats go on meanwhile.
   */
  get profileGaveUp(): boolean {
    return this.profileFailures > 0 && this.profiles.length === 0;
  }

  private repeatAfterProfileFailure(): void {
    if (this.retryTimer) return;
    if (this.profileFailures >= PROFILE_RETRY_LIMIT) {
      this.rebuild();
      return;
    }
    this.profileFailures++;
    this.rebuild();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.fetchData();
    }, profileRetryDelay(this.profileFailures));
  }

  private async replaceProfile(p: PersonalInfo): Promise<void> {
    let stored: PersonalInfo[];
    try {
      stored = await this.profileStore.storeReceivedProfile(p);
    } catch {
      // The profile could not be stored: show the one that arrived all the same.
      stored = [p];
    }
    if (!this.mounted) return;
    this.profiles = stored;
    // The row was written anew: later profile updates must address its new row number.
    if (stored[0]?.id !== undefined) MyAppInfo.notePersonalInfoId(stored[0].id);
    const uri = avatarUriOf(p.avatarBase64);
    if (uri) this.avatarUri = uri;
    this.rebuild();
  }

  onFactorState(state: FactorState): void {
    if (!(state instanceof FactorResponseState) || !this.mounted) return;
    const result = state.result;
    const none = Result.failedAs(result, 'empty');
    if (Result.isOk(result) || none) this.invoicesAnswered = true;
    this.invoiceFreshness.answered(Result.isOk(result) || none ? undefined : result.error);
    if (Result.isOk(result)) {
      void this.afterInvoices(result.value);
    } else if (none) {
      // The server says there are none: the stored ones are gone too, from the screen as well.
      this.factors = [];
      this.rebuild();
      this.invoiceStore.storeInvoices([]).catch(() => undefined);
    }
  }

  /**
   * The invoices are stored at once, whatever becomes of the rating pop-up (held while another
   * screen covers the home screen, or never shown at all behind a mandatory update).
   */
  private async afterInvoices(list: SalesFactor[]): Promise<void> {
    this.invoiceStore.storeInvoices(list).catch(() => undefined);
    this.factors = list;
    // The orders of the open invoices, for their new stages (one list per such invoice).
    if (locator.isRegistered(IEventRepository)) void locator.get(IEventRepository).checkOrders(list);
    const candidates = ratingCandidates(list);
    if (candidates.length === 0) return;
    // The cards are painted first and the pop-up comes over them, so that on a slow phone the
    // invoices do not wait for the pop-up to be drawn.
    await afterPaint();
    await this.offerRating(candidates[candidates.length - 1]);
  }

  /** Shows the rating pop-up for the invoice and resolves when it is answered (or the screen goes). */
  private async offerRating(factor: SalesFactor): Promise<void> {
    const key = ratingKey(factor);
    // Without a readable branch and serial number no rating can be sent.
    if (!key || !this.mounted) return;
    // A repeated loading may bring the same offer again while it is still open: wait for that one.
    for (const open of this.sessions) {
      if (open.factor.complexName === factor.complexName && open.factor.factorCode === factor.factorCode) {
        await open.done;
        return;
      }
    }
    const session = new RatingSession(factor, key.branchNo, key.serialNo, {
      profiles: () => this.profiles,
      openProfile: () => {
        session.hide();
        this.deps.router.navigate(new InformationRoute({ userInfo: this.profiles }));
      },
      onAnswered: () => void this.fetchData(),
    });
    this.sessions.add(session);
    while (!session.isEnded && this.mounted) {
      await this.untilFocused();
      if (session.isEnded || !this.mounted) break;
      await Promise.race([session.show(), session.done]);
    }
    this.sessions.delete(session);
  }

  // ----- sign-in state -----

  /**
   * The network came back: the server must still know the user, else the user is signed out. As
   * at the splash, only an answer refuses: a validation that got no answer (the network went away
   * again, the read passed its bound) leaves the user signed in, and the next return of the
   * network validates once more.
   */
  async validateUser(): Promise<void> {
    let refused: boolean;
    try {
      const result = await this.deps.authRepository.validate(MyAppInfo.number);
      refused = Result.isErr(result) && !Result.isNoAnswer(result);
    } catch {
      refused = true;
    }
    if (refused && this.mounted) await this.signOut();
  }

  /**
   * Clears the signed-in flag, reloads the sign-in state and leaves for the splash screen alone.
   * Never fails: when the settings cannot be written or read back, this run still counts as
   * signed out and still leaves.
   */
  async signOut(): Promise<void> {
    // What the session still has on its way is dropped from here on, in every tab.
    endSession();
    tellSignedOut();
    await MyAppInfo.storeSignedOut();
    void Promise.resolve().then(() => this.deps.router.pushAndClear(new SplashRoute()));
  }

  // ----- header and side menu -----

  openProfile(): void {
    this.deps.router.navigate(new InformationRoute({ userInfo: this.profiles }));
  }

  setDrawer(open: boolean): void {
    this.drawerOpen = open;
    this.rebuild();
  }

  /** The website's domain name for the About pop-up and the share text; null when the build names no website. */
  get websiteDomain(): string | null {
    const website = appConfig().links.website;
    return website ? domainOf(website) : null;
  }

  /** The side menu's entries: those of the maker's links that this build does not set are left out. */
  get drawerEntries(): DrawerEntry[] {
    const links = appConfig().links;
    return DRAWER_ENTRIES.filter((e) => !isLinkEntry(e) || links[e] !== null);
  }

  openWebsite(): void {
    this.openLink('website');
  }

  private openLink(entry: LinkEntry): void {
    const link = appConfig().links[entry];
    if (link) launchUrl(link).catch(() => undefined);
  }

  onDrawer(entry: DrawerEntry): void {
    this.setDrawer(false);
    switch (entry) {
      case 'profile':
        this.openProfile();
        break;
      case 'contact':
        this.deps.router.push(new ContactUsRoute());
        break;
      case 'instagram':
      case 'telegram':
      case 'website':
        this.openLink(entry);
        break;
      case 'share':
        void shareText(shareMessage(this.websiteDomain)).then((shared) => {
          if (shared) MyNotification.success(null, '', 'سپاس از لطف شما');
        });
        break;
      case 'about':
        this.deps.showAbout(this);
        break;
      case 'exit':
        void this.deps.confirmSignOut().then((yes) => {
          if (yes && this.mounted) return this.signOut();
        });
        break;
    }
  }
}
