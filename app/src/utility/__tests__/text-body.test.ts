/**
 * The app's use of the text body codec: what the chat and complaint screens send for a typed text,
 * and what a received message's body reads as in the chat and in the words of its event. The same
 * cases run through the protocol's own tests and the server's use.
 */
import { decodeTextBody, encodeTextBody } from '@kavira/protocol';
import { BODY_READING_CASES, TEXT_BODY_CASES } from '../../../../protocol/test/text-body-cases';
import { AppEvent } from '../../model/app-event';
import { eventDetail } from '../event-text';

const messageEvent = (body: string) =>
  new AppEvent({ kind: 'message', eventKey: 'k', detail: body, dateTime: '2024-05-15 09:31:00.000Z' });

describe('the text body of a message', () => {
  it.each(TEXT_BODY_CASES)('%s travels in a form that decodes back to it', (_name, text, body) => {
    expect(encodeTextBody(text)).toBe(body);
    expect(decodeTextBody(body)).toBe(text);
    if (text !== '') expect(eventDetail(messageEvent(body))).toBe(text);
  });

  it.each(BODY_READING_CASES)('reads %s', (_name, body, text) => {
    expect(decodeTextBody(body)).toBe(text);
    expect(eventDetail(messageEvent(body))).toBe(text);
  });
});
