import { ChatsModel } from '../../model/chats-model';
import { dayLines, messageDay, shownToday, TODAY, YESTERDAY } from '../chat/chat-days';

const at = (dateTime: string | undefined) => new ChatsModel({ dateTime });
// 2024-03-26 10:00 UTC is 13:30 on Tuesday 6 Farvardin 1403 in Tehran.
const NOW = new Date('2024-03-26T10:00:00Z');
/**
 * Minutes ahead of UTC: 3 h 30 min.
 */
const TEHRAN = () => 210;

describe('the chat day lines', () => {
  it.each<[string, string, string | null]>([
    ['the first day of the Jalali year', '2024-03-20T08:00:00', 'چهارشنبه 1 فروردین 1403'],
    ['the last day of a leap year', '2025-03-20T20:29:00', 'پنجشنبه 30 اسفند 1403'],
    // A time without a zone is a UTC instant: 20:31 UTC is past midnight in Tehran.
    ['a zoneless time late in the UTC day', '2025-03-20T20:31:00', 'جمعه 1 فروردین 1404'],
    ['a Friday', '2024-05-03T12:00:00', 'جمعه 14 اردیبهشت 1403'],
    ['a date-time that cannot be read', 'not a time', null],
    // A time that names its zone falls on the device's day: 22:00 UTC is past midnight in Tehran.
    ['an instant late in the UTC day', '2024-03-19T22:00:00Z', 'چهارشنبه 1 فروردین 1403'],
  ])('names %s', (_name, dateTime, text) => {
    expect(messageDay(dateTime, TEHRAN)?.text ?? null).toBe(text);
  });

  it("takes today on the device's clock", () => {
    // 20:29 UTC is 23:59 in Tehran, still the same day; 20:31 is 00:01 on the next, one day number
    // higher.
    expect(shownToday(new Date('2024-03-26T20:29:00Z'), TEHRAN)).toBe(shownToday(NOW, TEHRAN));
    expect(shownToday(new Date('2024-03-26T20:31:00Z'), TEHRAN)).toBe(shownToday(NOW, TEHRAN) + 1);
  });

  it('draws a line above the oldest message and above the first message of each later day', () => {
    // Newest first, as the chat keeps them.
    const list = [
      at('2024-03-26T07:53:00'),
      at('2024-03-26T07:50:00'),
      at('2024-03-25T15:05:00'),
      at(undefined),
      at('2024-03-20T08:00:00'),
      at('2024-03-20T07:00:00'),
    ];
    // Each line sits on the oldest message of its day: index 1 for today, 2 for yesterday, 5 for
    // 20 March. The message without a time, at index 3, gets null and does not disturb its
    // neighbours.
    expect(dayLines(list, NOW, TEHRAN)).toEqual([null, TODAY, YESTERDAY, null, null, 'چهارشنبه 1 فروردین 1403']);
  });

  it('draws nothing for an empty list', () => {
    expect(dayLines([], NOW, TEHRAN)).toEqual([]);
  });
});
