import { NewMessageWatch } from '../chat/new-message-pill';

type Step = ['scroll', number] | ['newest', string, boolean] | ['dismiss'];

describe('NewMessageWatch', () => {
  it.each<[string, Step[], boolean]>([
    [
      'a message from the other side while scrolled up',
      [
        ['newest', 'a', false],
        ['scroll', 500],
        ['newest', 'b', false],
      ],
      true,
    ],
    [
      'at the newest end no pill: the message is in view',
      [
        ['newest', 'a', false],
        ['scroll', 10],
        ['newest', 'b', false],
      ],
      false,
    ],
    [
      'the customer’s own message is no news',
      [
        ['newest', 'a', false],
        ['scroll', 500],
        ['newest', 'b', true],
      ],
      false,
    ],
    [
      'the first drawing of the list is no news',
      [
        ['scroll', 500],
        ['newest', 'a', false],
      ],
      false,
    ],
    [
      'the same newest again is no news',
      [
        ['newest', 'a', false],
        ['scroll', 500],
        ['newest', 'a', false],
      ],
      false,
    ],
    [
      'scrolling down to the newest takes it away',
      [
        ['newest', 'a', false],
        ['scroll', 500],
        ['newest', 'b', false],
        ['scroll', 0],
      ],
      false,
    ],
    [
      'scrolling further up keeps it',
      [
        ['newest', 'a', false],
        ['scroll', 500],
        ['newest', 'b', false],
        ['scroll', 900],
      ],
      true,
    ],
    ['a tap takes it away', [['newest', 'a', false], ['scroll', 500], ['newest', 'b', false], ['dismiss']], false],
  ])('%s', (_name, steps, shown) => {
    const w = new NewMessageWatch();
    for (const s of steps) {
      if (s[0] === 'scroll') w.scrolled(s[1]);
      else if (s[0] === 'newest') w.newestIs(s[1], s[2]);
      else w.dismiss();
    }
    expect(w.shown).toBe(shown);
  });
});
