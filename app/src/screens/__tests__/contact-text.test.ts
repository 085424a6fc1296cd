/*
 * Checks how a message's time, its place in the list and its caption are worked out, without
 * drawing a screen. The clock's offset is passed in as a function, so the expected times don't
 * depend on the machine's own zone.
 */
import { ContactModel } from '../../model/contact-model';
import { contactCaption, contactDateText, newestFirst } from '../contact/contact-text';

/**
 * Offset in minutes, 3 hours 30: 10:00 UTC plus 210 reads 13:30, and 10:00+01:00 is 09:00 UTC, so
 * 12:30.
 */
const TEHRAN = () => 210;
const LRM = '\u200E';

describe('contactDateText', () => {
  it.each([
    ['a UTC time on the Tehran clock', '2024-05-01 10:00:00.000Z', '1403/2/12 - 13:30'],
    ['a UTC time past midnight in Tehran, on new year', '2024-03-19 21:00:00.000Z', '1403/1/1 - 00:30'],
    ['an offset time on the Tehran clock', '2024-05-01 10:00:00+01:00', '1403/2/12 - 12:30'],
    ['a time without a zone as written', '2024-05-01 07:05:00.000', '1403/2/12 - 07:05'],
    ['a text that is no date-time unchanged', 'دیروز', 'دیروز'],
  ])('shows %s', (_name, text, shown) => {
    expect(contactDateText(text, TEHRAN)).toBe(shown);
  });
});

describe('the list order and captions', () => {
  const m = (messageID: string, dateTime: string, sender = 'پشتیبانی') => new ContactModel({ messageID, dateTime, sender });

  it('puts the newest first; of two at the same time, the one the server listed later', () => {
    // b and c share a time; c stands later in the input, so it must come out first.
    const list = [m('a', '2024-05-01 10:00:00.000Z'), m('b', '2024-05-03 10:00:00.000Z'), m('c', '2024-05-03 10:00:00.000Z')];
    expect(newestFirst(list).map((x) => x.messageID)).toEqual(['c', 'b', 'a']);
  });

  it("names the sender only on messages that are not the user's own", () => {
    const msg = m('a', '2024-05-01 07:05:00.000', '09121234567');
    expect(contactCaption(msg, true, TEHRAN)).toBe(`${LRM}1403/2/12 - 07:05${LRM}`);
    expect(contactCaption(msg, false, TEHRAN)).toBe(`09121234567 ${LRM}1403/2/12 - 07:05${LRM}`);
  });
});
