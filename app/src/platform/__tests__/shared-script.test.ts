/** The screen files' shared script comes beside the first file asked for, and every file waits for it. */
import { withSharedScript } from '../shared-script';

const SHARED = '/_expo/static/js/web/__common-1.js';

/** A loader that records what it was asked for and lets the test finish (or fail) each file. */
function files() {
  const asked: string[] = [];
  const pending = new Map<string, { done: () => void; fail: (e: Error) => void }>();
  const load = (path: string) => {
    asked.push(path);
    return new Promise<void>((done, fail) => pending.set(path, { done, fail }));
  };
  return { asked, pending, load };
}

describe('the loader of further files', () => {
  it('asks for the shared script beside a screen file and settles once both are in', async () => {
    const f = files();
    let settled = false;
    const home = withSharedScript(f.load, SHARED)('/home.js').then(() => (settled = true));
    expect(f.asked).toEqual([SHARED, '/home.js']);
    f.pending.get('/home.js')!.done();
    await Promise.resolve();
    expect(settled).toBe(false);
    f.pending.get(SHARED)!.done();
    await home;
    expect(settled).toBe(true);
  });

  it('fails the screen file when the shared script cannot be loaded', async () => {
    const f = files();
    const home = withSharedScript(f.load, SHARED)('/home.js');
    f.pending.get('/home.js')!.done();
    f.pending.get(SHARED)!.fail(new Error('gone'));
    await expect(home).rejects.toThrow('gone');
  });

  it.each([
    ['the shared script itself', SHARED],
    ['a file that needs none of it', '/landing.js'],
  ])('asks for %s alone', (_what, path) => {
    const f = files();
    void withSharedScript(f.load, SHARED, new Set(['/landing.js']))(path);
    expect(f.asked).toEqual([path]);
  });
});
