import { AppEvent, type AppEventKind } from '../../model/app-event';
import { groupEvents } from '../events/event-groups';

const ev = (key: string, kind: AppEventKind, orderCode = '', done = false) =>
  new AppEvent({ kind, eventKey: key, orderCode, dateTime: '2024-05-14 08:00:00.000Z', done });

/** The entries as "key" for one event, "[k1 k2 …]/unread" for a conversation. */
const shown = (events: AppEvent[]) =>
  groupEvents(events).map((e) =>
    e.kind === 'one' ? e.event.eventKey : `[${e.events.map((m) => m.eventKey).join(' ')}]/${e.unread}`,
  );

describe('groupEvents', () => {
  it.each<[string, AppEvent[], string[]]>([
    [
      "one order's messages under it, where its newest stands",
      [
        ev('m3', 'message', '1-2-1-1'),
        ev('s1', 'stage', '1-2-1-1'),
        ev('m2', 'message', '1-2-1-1'),
        ev('m1', 'message', '1-2-1-1', true),
      ],
      ['[m3 m2 m1]/2', 's1'],
    ],
    [
      'two conversations apart, interleaved',
      [
        ev('a2', 'message', '1-2-1-1'),
        ev('b2', 'message', '1-2-2-1'),
        ev('a1', 'message', '1-2-1-1'),
        ev('b1', 'message', '1-2-2-1'),
      ],
      ['[a2 a1]/2', '[b2 b1]/2'],
    ],
    ['a single message stands alone', [ev('m1', 'message', '1-2-1-1'), ev('m0', 'message', '1-2-2-1')], ['m1', 'm0']],
    [
      'stages and versions never group',
      [ev('s2', 'stage', '1-2-1-1'), ev('s1', 'stage', '1-2-1-1'), ev('v', 'version')],
      ['s2', 's1', 'v'],
    ],
    ['nothing', [], []],
  ])('%s', (_name, events, entries) => {
    expect(shown(events)).toEqual(entries);
  });

  it('takes 300 messages of one designer as one entry', () => {
    const many = Array.from({ length: 300 }, (_, i) => ev(`m${300 - i}`, 'message', '12-3410-2-2'));
    const entries = groupEvents(many);
    expect(entries).toHaveLength(1);
    expect(entries[0].kind === 'conversation' && entries[0].unread).toBe(300);
  });
});
