import { useEffect, useState } from 'react';

import { IEventRepository, NO_COUNTS, type EventCounts } from '../../data/repository/event-repository';
import { locator } from '../../di/locator';

/** The event repository's counts, read when the screen starts and again after every change. */
export function useEventCounts(): EventCounts {
  const [counts, setCounts] = useState<EventCounts>(NO_COUNTS);
  useEffect(() => {
    if (!locator.isRegistered(IEventRepository)) return;
    const events = locator.get(IEventRepository);
    let live = true;
    let reading = 0;
    const read = () => {
      const mine = ++reading;
      void events.counts().then((c) => {
        if (live && mine === reading) setCounts(c);
      });
    };
    const stop = events.subscribe(read);
    read();
    return () => {
      live = false;
      stop();
    };
  }, []);
  return counts;
}
