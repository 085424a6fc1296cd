/**
 * What the contact screen does, apart from drawing: loading the conversation (at start, every 30
 * seconds while the screen is open, when the network comes back, and after a send), saying why
 * it could not be loaded while showing what was loaded before, sending through the send button's
 * own controller, and bringing the button back when the user types after a send.
 */
import type { ContactBloc } from '../../bloc/contact/contact-bloc';
import { ResetContactButtonEvent, SendContactEvent } from '../../bloc/contact/contact-event';
import { ContactResponseState, type ContactState } from '../../bloc/contact/contact-state';
import { ContactRepository, type IContactRepository } from '../../data/repository/contact-repository';
import type { ContactModel } from '../../model/contact-model';
import { isOnline, networkService } from '../../platform/network';
import { MyAppInfo } from '../../session/my-app-info';
import { Result } from '../../utility/result';
import { MyNotification } from '../../widgets/my-notification';
import { TextEditingController } from '../../widgets/text-editing-controller';
import { contactMemory } from './contact-memory';
import { newestFirst } from './contact-text';

/** How often the open screen asks for new messages. */
export const CONTACT_POLL_MS = 30_000;

export const CONTACT_TEXTS = {
  title: 'ارتباط با ما',
  hint: 'پیام شما...',
  send: 'ارسال پیام',
  wait: 'لطفا صبر کنید...',
  retry: 'تلاش مجدد',
  warningTitle: 'هشدار',
  emptyMessage: 'لطفا متن پیام را وارد کنید',
  offline: 'دسترسی به اینترنت ندارید',
  offlineShown: 'پیام‌هایی که پیش‌تر دریافت شده بود نمایش داده می‌شود',
  offlineEmpty: 'پیام‌ها پس از اتصال به اینترنت نمایش داده می‌شود',
  loadFailed: 'دریافت پیام‌ها انجام نشد',
  sendFailedTitle: 'خطا!',
} as const;

/** Whether the device has a network the app counts (Wi-Fi or mobile data); a failed check counts as none. */
async function deviceOnline(): Promise<boolean> {
  try {
    return isOnline(await networkService().check());
  } catch {
    return false;
  }
}

type Listener = () => void;

export class ContactUsScreenState {
  readonly text = new TextEditingController();
  /** The messages shown, newest first. */
  private _messages: ContactModel[] = [];
  /** False until the first loading has ended. */
  private _loaded = false;
  /** Why the latest loading brought nothing: no network, or the failure's text; null after a success. */
  private _notice: { offline: boolean; text: string } | null = null;
  private loadings = 0;
  private disposed = false;
  /** The next loading, 30 seconds after the latest one ended. */
  private poll: ReturnType<typeof setTimeout> | null = null;
  /** The send button's controller and the state it was last drawn with. */
  private button: { bloc: ContactBloc; state: ContactState } | null = null;
  private version = 0;
  private readonly listeners = new Set<Listener>();

  /** `repository` makes the repository of each loading (a new one around the registry's data source). */
  constructor(
    private readonly repository: () => IContactRepository = () => new ContactRepository(),
    private readonly online: () => Promise<boolean> = deviceOnline,
  ) {}

  get messages(): readonly ContactModel[] {
    return this._messages;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** The line over the list that says why nothing new could be loaded (two lines while offline). */
  get notice(): string | null {
    if (this._notice === null) return null;
    if (!this._notice.offline) return this._notice.text;
    const second = this._messages.length > 0 ? CONTACT_TEXTS.offlineShown : CONTACT_TEXTS.offlineEmpty;
    return `${CONTACT_TEXTS.offline}\n${second}`;
  }

  /** What was loaded before shows at once; then the loading, and another 30 seconds after each one. */
  initState(): void {
    this._messages = [...contactMemory.get(MyAppInfo.number)];
    void this.loadMessages();
  }

  dispose(): void {
    this.disposed = true;
    if (this.poll !== null) clearTimeout(this.poll);
    this.poll = null;
    this.listeners.clear();
  }

  /** Counts from the end of a loading, so that a slow network is never asked twice at once. */
  private pollLater(): void {
    if (this.poll !== null) clearTimeout(this.poll);
    this.poll = this.disposed ? null : setTimeout(() => void this.loadMessages(), CONTACT_POLL_MS);
  }

  /** A new connectivity state: back online the conversation is loaded at once; offline says so at once. */
  onConnectivity(online: boolean): void {
    if (this.disposed) return;
    if (online) {
      if (this._notice?.offline) void this.loadMessages();
      return;
    }
    this._notice = { offline: true, text: CONTACT_TEXTS.offline };
    this._loaded = true;
    this.changed();
  }

  /**
   * Fetches the conversation and shows it. Only the latest loading is shown, so a slow answer never
   * replaces a newer one; an empty answer keeps the messages already shown. The latest loading,
   * when it ends, sets the next one 30 seconds later. Without a network
   * nothing is asked; that, or a loading that failed, is said over the list, which keeps what it
   * showed (what was loaded before, on this visit or an earlier one).
   */
  async loadMessages(): Promise<void> {
    const mine = ++this.loadings;
    if (this.poll !== null) clearTimeout(this.poll);
    this.poll = null;
    try {
      if (!(await this.online())) {
        if (this.disposed || mine !== this.loadings) return;
        this._notice = { offline: true, text: CONTACT_TEXTS.offline };
      } else {
        const result = await this.repository().loadLatestMessages();
        if (this.disposed || mine !== this.loadings) return;
        if (Result.isOk(result)) {
          const list = result.value;
          if (list.length > 0 || this._messages.length === 0) this._messages = newestFirst(list);
          contactMemory.put(MyAppInfo.number, this._messages);
          this._notice = null;
        } else {
          this._notice = { offline: false, text: `${CONTACT_TEXTS.loadFailed}: ${result.error}` };
        }
      }
      this._loaded = true;
      this.changed();
    } finally {
      if (mine === this.loadings) this.pollLater();
    }
  }

  /** Called by the send button each time it is drawn. */
  buttonDrawn(bloc: ContactBloc, state: ContactState): void {
    this.button = { bloc, state };
  }

  /** Every edit of the field: after an answered send, the button returns to "ارسال پیام". */
  onChanged(): void {
    const b = this.button;
    if (b && b.state instanceof ContactResponseState && !b.bloc.isClosed) b.bloc.add(new ResetContactButtonEvent());
  }

  /** The send button's tap: a text that is empty or only blanks is not sent. */
  send(bloc: ContactBloc): void {
    const typed = this.text.text;
    if (typed.trim() === '') {
      MyNotification.warning(null, CONTACT_TEXTS.warningTitle, CONTACT_TEXTS.emptyMessage);
      return;
    }
    bloc.add(new SendContactEvent(`"${typed}"`));
  }

  /** Each new state of the send button's controller: a failed send says why (the text stays for the retry). */
  onButtonState(state: ContactState): void {
    if (this.disposed || !(state instanceof ContactResponseState)) return;
    if (Result.isErr(state.result)) {
      MyNotification.error(null, CONTACT_TEXTS.sendFailedTitle, state.result.error);
      return;
    }
    this.text.clear();
    void this.loadMessages();
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
