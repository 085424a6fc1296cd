import { contactDateText } from '../../screens/contact/contact-text';
import { bubbleTime, chatCaption, newestFirst, reportCaption } from '../../screens/chat/chat-text';
import { messageDay } from '../../screens/chat/chat-days';
import { ChatsModel } from '../../model/chats-model';
import { AppEvent } from '../../model/app-event';
import { setDeviceZoneOffset } from '../../platform/time-zone';
import { eventTime } from '../event-text';
import { messageDateAndTime, messageInstant, messageUtcText, wallDateAndTime } from '../message-time';

/**
 * Minutes east of UTC: 3 hours 30 minutes.
 */
const TEHRAN = () => 210;
const LRM = '\u200E';

// The offset is state shared by the module, so it is cleared before it can reach another test.
afterEach(() => setDeviceZoneOffset(null));

describe('message times: instants on the device clock', () => {
  it.each([
    ['no zone: a UTC instant', '2024-03-24T09:07:00', { date: '1403/1/5', time: '12:37' }],
    ['no zone, canonical form', '2024-03-24 09:07:00.000', { date: '1403/1/5', time: '12:37' }],
    ['"Z"', '2024-03-24T09:07:00Z', { date: '1403/1/5', time: '12:37' }],
    ['an offset', '2024-03-24T12:37:00+03:30', { date: '1403/1/5', time: '12:37' }],
    ['an instant past midnight on the device', '2024-03-20T20:45:00.000Z', { date: '1403/1/2', time: '00:15' }],
    ['no zone, past midnight on the device', '2024-03-20T20:45:00', { date: '1403/1/2', time: '00:15' }],
  ])('%s', (_name, text, shown) => {
    setDeviceZoneOffset(TEHRAN);
    expect(messageDateAndTime(text)).toEqual(shown);
    // the chat bubble and its caption, the complaint caption and the event list agree
    const m = new ChatsModel({ dateTime: text, designerName: 'سارا' });
    expect(bubbleTime(text)).toBe(shown.time);
    expect(chatCaption(m)).toBe(`سارا ${shown.date} - ${shown.time}`);
    expect(reportCaption(m)).toBe(`سارا ${LRM}${shown.date} - ${shown.time}${LRM}`);
    const event = new AppEvent({ kind: 'message', eventKey: 'm:x', detail: 'a', dateTime: messageUtcText(text) });
    expect(eventTime(event)).toBe(`${shown.date} - ${shown.time}`);
    expect(messageDay(text)?.text).toContain(shown.date.split('/')[0]);
  });

  it('follows the device: the same instant on a device in UTC', () => {
    setDeviceZoneOffset(() => 0);
    expect(messageDateAndTime('2024-03-24T12:37:00+03:30')).toEqual({ date: '1403/1/5', time: '09:07' });
    expect(messageDateAndTime('2024-03-24T09:07:00')).toEqual({ date: '1403/1/5', time: '09:07' });
  });

  it.each([['not a time'], [''], [undefined]])('shows nothing for %p', (text) => {
    expect(messageDateAndTime(text)).toBeNull();
    expect(messageInstant(text)).toBeNull();
    expect(bubbleTime(text)).toBe('');
  });
});

describe('contact times keep their rule', () => {
  it.each([
    ['no zone: as written', '2024-03-24 09:07:00', '1403/1/5 - 09:07'],
    ['"Z": on the device clock', '2024-03-24T09:07:00Z', '1403/1/5 - 12:37'],
    ['an offset: on the device clock', '2024-03-24T12:37:00+03:30', '1403/1/5 - 12:37'],
  ])('%s', (_name, text, shown) => {
    setDeviceZoneOffset(TEHRAN);
    expect(contactDateText(text)).toBe(shown);
    const w = wallDateAndTime(text);
    expect(w && `${w.date} - ${w.time}`).toBe(shown);
  });
});

describe('a conversation sorts by instant, then by arrival', () => {
  const msg = (messageID: string, dateTime?: string) => new ChatsModel({ messageID, dateTime });

  it('puts the reply written after a zoneless designer message below it', () => {
    setDeviceZoneOffset(TEHRAN);
    // a designer message of 12:37 Tehran (zoneless UTC), the customer's reply of 12:40 (with "Z")
    const list = [msg('reply', '2024-03-24 09:10:00.000Z'), msg('designer', '2024-03-24T09:07:00')];
    expect(newestFirst(list).map((m) => m.messageID)).toEqual(['reply', 'designer']);
  });

  it('sorts "Z" and zoneless texts of one instant as one time, keeping their arrival order', () => {
    const list = [
      msg('first', '2024-03-24T09:07:00'),
      msg('second', '2024-03-24 09:07:00.000Z'),
      msg('third', '2024-03-24T12:37:00+03:30'),
      msg('older', '2024-03-24T09:06:59'),
      msg('unreadable', 'x'),
    ];
    // newest first: of equal times the later arrival is newer; a time that cannot be read is the oldest
    expect(newestFirst(list).map((m) => m.messageID)).toEqual(['third', 'second', 'first', 'older', 'unreadable']);
  });
});
