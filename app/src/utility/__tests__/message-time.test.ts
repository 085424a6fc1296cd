/*
 * Feeds one message time through the shared formatter and through the chat bubble, chat caption,
 * report caption and contact caption, which must all show the same date and time. The device's
 * zone is replaced by a fixed offset, so results do not depend on the machine running the tests.
 */
import { contactDateText } from '../../screens/contact/contact-text';
import { bubbleTime, chatCaption, reportCaption } from '../../screens/chat/chat-text';
import { ChatsModel } from '../../model/chats-model';
import { setDeviceZoneOffset } from '../../platform/time-zone';
import { messageDateAndTime } from '../message-time';

/**
 * Minutes east of UTC: 3 hours 30 minutes.
 */
const TEHRAN = () => 210;
const LRM = '\u200E';

// The offset is state shared by the module, so it is cleared before it can reach another test.
afterEach(() => setDeviceZoneOffset(null));

describe('one clock for every message time', () => {
  // 20:45 UTC plus 210 minutes is 00:15 on 21 March, so the Persian date moves on to 1403/1/2 as
  // well. A text without a zone is not shifted.
  it.each([
    ['a time in UTC ("Z")', '2024-05-15T09:31:00Z', { date: '1403/2/26', time: '13:01' }],
    ['the same instant written with its offset', '2024-05-15T13:01:00+03:30', { date: '1403/2/26', time: '13:01' }],
    ['an instant past midnight on the device', '2024-03-20T20:45:00.000Z', { date: '1403/1/2', time: '00:15' }],
    ['a time without a zone, shown as written', '2024-05-15 09:31:00', { date: '1403/2/26', time: '09:31' }],
  ])('%s', (_name, text, shown) => {
    setDeviceZoneOffset(TEHRAN);
    expect(messageDateAndTime(text)).toEqual(shown);
    // the chat bubble, the chat caption, the report caption and the contact caption agree
    const m = new ChatsModel({ dateTime: text, designerName: 'سارا' });
    expect(bubbleTime(text)).toBe(shown.time);
    expect(chatCaption(m)).toBe(`سارا ${shown.date} - ${shown.time}`);
    // Only this caption puts direction marks around the date and time.
    expect(reportCaption(m)).toBe(`سارا ${LRM}${shown.date} - ${shown.time}${LRM}`);
    expect(contactDateText(text)).toBe(`${shown.date} - ${shown.time}`);
  });

  it('follows the device: the same instant on a device in UTC', () => {
    // 13:01 less its own offset of 3:30 is 09:31 UTC, shown as it is at offset 0.
    setDeviceZoneOffset(() => 0);
    expect(messageDateAndTime('2024-05-15T13:01:00+03:30')).toEqual({ date: '1403/2/26', time: '09:31' });
  });

  it.each([['not a time'], [''], [undefined]])('shows nothing for %p', (text) => {
    expect(messageDateAndTime(text)).toBeNull();
    expect(bubbleTime(text)).toBe('');
  });
});
