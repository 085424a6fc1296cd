import { base64FromUtf8 } from '@kavira/protocol';
import { ContactModel } from '../../model/contact-model';
import { MyAppInfo } from '../../session/my-app-info';
import { MyGeneration } from '../my-generation';
import { apiPath, HttpNoAnswerError, HttpStatusError, type HttpClient } from '../http-client';
import { ignoreReply, Remote, unwrapJson } from '../remote';

export abstract class ContactDataSource {
  /** The conversation with the support, in the server's order. Raises `ApiException`. */
  abstract getLatestMessages(): Promise<ContactModel[]>;

  /** Sends `text` to the support as it stands. Raises `ApiException`. */
  abstract sendMessage(text: string): Promise<void>;
}

/** The line written to the console before a list that could not be read. */
export const CONTACT_LIST_LOG_PREFIX = 'getContactUsMessages :';

export class ContactRemoteDataSource extends ContactDataSource {
  private readonly remote: Remote;

  constructor(readonly http: HttpClient) {
    super();
    this.remote = new Remote(http);
  }

  /**
   * GET "global/getLatestContactMessages/" + signature. Only status 200 with a body is unwrapped
   * (to a JSON list of messages); any other success status, or an empty body, is no message.
   * A body that cannot be read is written to the console and becomes "خطای نامشخص".
   */
  getLatestMessages(): Promise<ContactModel[]> {
    return this.remote.guard(async () => {
      try {
        const signature = await MyGeneration.generateApiKey2(MyAppInfo.number);
        const response = await this.http.get(apiPath('global/getLatestContactMessages/', signature));
        if (response.status !== 200 || response.text === '') return [];
        const list = unwrapJson(response);
        if (!Array.isArray(list)) throw new TypeError('envelope does not hold a JSON list');
        return list.map((item) => ContactModel.fromJsonNet(item));
      } catch (e) {
        if (!(e instanceof HttpStatusError) && !(e instanceof HttpNoAnswerError)) {
          // The error names the kind of fault, never a value of the answer.
          console.log(`${CONTACT_LIST_LOG_PREFIX} ${String(e)}`);
        }
        throw e;
      }
    });
  }

  /**
   * POST {"content": Base64 of the UTF-8 of `text`} to "global/submitContactMessage/" + signature
   * + "/" + C(content). The content is the text itself, not its JSON form: the screen has already
   * put it between double quotes. The reply is ignored.
   */
  sendMessage(text: string): Promise<void> {
    return this.remote.guard(async () => {
      const signature = await MyGeneration.generateApiKey2(MyAppInfo.number);
      await this.remote.signedPostContent('global/submitContactMessage/', signature, base64FromUtf8(text), ignoreReply);
    });
  }
}
