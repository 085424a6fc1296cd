/**
 * One tab at a time runs the app in a browser: the databases live in the origin's private file
 * system, whose files one page's worker holds, so a second page could open none of them. The tab
 * that runs the app holds a Web Lock for as long as it lives; another tab finds it taken and says
 * so (`OtherTabScreen`), with a button that takes the app over: it asks the holder to let go (it
 * reloads into the same notice, which gives up the lock and the files) and waits for the lock.
 *
 * A sign-out in one tab is told to the others, which end their session and start afresh (the
 * settings they share then say that nobody is signed in).
 *
 * A browser without Web Locks runs the app in every tab, as before.
 */
import { endSession } from '../session/app-session';

const LOCK = 'kavira-app';
const CHANNEL = 'kavira-tabs';

type TabMessage = { kind: 'let-go' } | { kind: 'signed-out' };

/** How long a tab waits for the lock before it says that another tab has the app. */
const RELOAD_WAIT_MS = 1_500;

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; mode?: 'exclusive'; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

function locks(): LockManagerLike | null {
  const l = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return l && typeof l.request === 'function' ? l : null;
}

let channel: BroadcastChannel | null = null;
let holding = false;

function channelOf(): BroadcastChannel | null {
  if (channel || typeof BroadcastChannel === 'undefined') return channel;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (e: MessageEvent<TabMessage>) => {
    const kind = e.data?.kind;
    if (kind === 'let-go' && holding) {
      // Another tab takes the app over: this one stops and shows the notice (a reload lets go of
      // the lock and of the files its worker holds).
      endSession();
      window.location.reload();
    } else if (kind === 'signed-out') {
      endSession();
      window.location.reload();
    }
  };
  return channel;
}

/** Holds the lock until the page goes. */
function hold(granted: () => void): (lock: unknown) => Promise<void> {
  return (lock) => {
    if (lock === null) return Promise.resolve();
    holding = true;
    granted();
    return new Promise<void>(() => undefined);
  };
}

let claimed: Promise<boolean> | null = null;

/** Whether this tab runs the app: true when no other tab does (or the browser cannot tell). Asked once. */
export function claimTab(): Promise<boolean> {
  claimed ??= claim();
  return claimed;
}

function claim(): Promise<boolean> {
  const l = locks();
  channelOf();
  if (!l) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    // A reload's page may start before the page it replaces has let go: the lock is waited for a
    // moment before another tab is said to have it.
    const wait = new AbortController();
    const timer = setTimeout(() => wait.abort(), RELOAD_WAIT_MS);
    l.request(
      LOCK,
      { signal: wait.signal },
      hold(() => {
        clearTimeout(timer);
        resolve(true);
      }),
    ).catch((e: unknown) => resolve(!(e instanceof Error && e.name === 'AbortError')));
  });
}

/** Takes the app over: the tab that runs it lets go, and this one runs it once the lock is its. */
export function takeOverTab(): Promise<void> {
  const l = locks();
  if (!l) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const granted = () => {
      claimed = Promise.resolve(true);
      resolve();
    };
    void l.request(LOCK, {}, hold(granted)).catch(granted);
    channelOf()?.postMessage({ kind: 'let-go' } satisfies TabMessage);
  });
}

/** Tells every other tab that the customer signed out. */
export function tellSignedOut(): void {
  channelOf()?.postMessage({ kind: 'signed-out' } satisfies TabMessage);
}
