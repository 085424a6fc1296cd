/**
 * What the contact screen does, apart from drawing: loading the conversation, sending through the
 * send button's own controller, and bringing the button back when the user types after a send.
 */
import type { ContactBloc } from '../../bloc/contact/contact-bloc';
import { ResetContactButtonEvent, SendContactEvent } from '../../bloc/contact/contact-event';
import { ContactResponseState, type ContactState } from '../../bloc/contact/contact-state';
import { ContactRepository, type IContactRepository } from '../../data/repository/contact-repository';
import type { ContactModel } from '../../model/contact-model';
import { Result } from '../../utility/result';
import { MyNotification } from '../../widgets/my-notification';
import { TextEditingController } from '../../widgets/text-editing-controller';
import { newestFirst } from './contact-text';

export const CONTACT_TEXTS = {
  title: 'ارتباط با ما',
  hint: 'پیام شما...',
  send: 'ارسال پیام',
  wait: 'لطفا صبر کنید...',
  retry: 'تلاش مجدد',
  warningTitle: 'هشدار',
  emptyMessage: 'لطفا متن پیام را وارد کنید',
} as const;

type Listener = () => void;

export class ContactUsScreenState {
  readonly text = new TextEditingController();
  /** The messages shown, newest first. */
  private _messages: ContactModel[] = [];
  /** False until the first loading has ended. */
  private _loaded = false;
  private loadings = 0;
  private disposed = false;
  /** The send button's controller and the state it was last drawn with. */
  private button: { bloc: ContactBloc; state: ContactState } | null = null;
  private version = 0;
  private readonly listeners = new Set<Listener>();

  /** `repository` makes the repository of each loading (a new one around the registry's data source). */
  constructor(private readonly repository: () => IContactRepository = () => new ContactRepository()) {}

  get messages(): readonly ContactModel[] {
    return this._messages;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  initState(): void {
    void this.loadMessages();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /**
   * Fetches the conversation and shows it. Only the latest loading is shown, so a slow answer never
   * replaces a newer one; an empty answer (which is also what a failure gives) keeps the messages
   * already shown.
   */
  async loadMessages(): Promise<void> {
    const mine = ++this.loadings;
    const list = await this.repository().getLatestMessages();
    if (this.disposed || mine !== this.loadings) return;
    if (list.length > 0 || this._messages.length === 0) this._messages = newestFirst(list);
    this._loaded = true;
    this.changed();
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

  /** Each new state of the send button's controller. */
  onButtonState(state: ContactState): void {
    if (this.disposed || !(state instanceof ContactResponseState) || !Result.isOk(state.result)) return;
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
