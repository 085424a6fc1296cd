import { CONTACT_MESSAGE_MAX_LENGTH } from '@kavira/protocol';
import { locator } from '../../di/locator';
import type { ContactModel } from '../../model/contact-model';
import { ApiException } from '../../utility/api-exception';
import type { Result } from '../../utility/result';
import { ContactDataSource } from '../datasource/contact-datasource';
import { failureOf, resultOf } from '../remote';

/** The value side of a message the server accepted. */
export const CONTACT_SENT_TEXT = 'با موفقیت ارسال شد';

/** Why a message longer than the server takes was refused; the field stops there, so it is rare. */
export const CONTACT_TOO_LONG_TEXT = `پیام شما طولانی‌تر از ${CONTACT_MESSAGE_MAX_LENGTH} نویسه است، لطفا آن را کوتاه‌تر کنید`;

/** The server's status for a message too long. */
const TOO_LONG_STATUS = 413;

export abstract class IContactRepository {
  /** The conversation with the support; the empty list when it cannot be had. */
  abstract getLatestMessages(): Promise<ContactModel[]>;

  /**
   * The conversation with the support, or the text of why it could not be had (which tells a
   * network that failed from a refusal), so that a screen can say so and keep what it showed.
   */
  abstract loadLatestMessages(): Promise<Result<ContactModel[]>>;

  /** "با موفقیت ارسال شد", or the text to show. */
  abstract sendMessage(text: string): Promise<Result<string>>;
}

export class ContactRepository extends IContactRepository {
  constructor(readonly dataSource: ContactDataSource = locator.get(ContactDataSource)) {
    super();
  }

  async getLatestMessages(): Promise<ContactModel[]> {
    try {
      return await this.dataSource.getLatestMessages();
    } catch (e) {
      if (e instanceof ApiException) return [];
      throw e;
    }
  }

  loadLatestMessages(): Promise<Result<ContactModel[]>> {
    return resultOf(() => this.dataSource.getLatestMessages());
  }

  sendMessage(text: string): Promise<Result<string>> {
    return resultOf(
      async () => {
        await this.dataSource.sendMessage(text);
        return CONTACT_SENT_TEXT;
      },
      (e) => (e.code === TOO_LONG_STATUS ? failureOf(e, CONTACT_TOO_LONG_TEXT) : failureOf(e)),
    );
  }
}
