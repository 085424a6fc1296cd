/** The update check in a browser: the newest web build is loaded before any update screen. */
import { LastPublishedAppInfo } from '../../model/last-published-app-info';
import type { AppRouter } from '../../routes/app-router';
import { MyAppInfo } from '../../session/my-app-info';
import { UpdateWatch } from '../update/update-watch';

const router = () =>
  ({
    navigationRef: { getCurrentRoute: () => ({ name: 'HomeRoute' }) },
    push: jest.fn(),
    replace: jest.fn(),
  }) as unknown as AppRouter & { push: jest.Mock };

describe('UpdateWatch with a newest build to load', () => {
  it.each<[string, string, boolean, boolean]>([
    ['a newer build is loading: no update screen, the page loads again', 'true', true, false],
    ['no newer build: the mandatory screen', 'true', false, true],
    ['no newer build: the optional screen', 'false', false, true],
  ])('%s', async (_name, force, loading, pushed) => {
    MyAppInfo.appVersion = '1.0.0';
    const r = router();
    const asked: string[] = [];
    const watch = new UpdateWatch({
      router: r,
      fetch: async () => new LastPublishedAppInfo('1.1.0', force, ''),
      loadNewestBuild: async (v) => {
        asked.push(v);
        return loading;
      },
    });
    await watch.check();
    expect(asked).toEqual(['1.1.0']);
    expect(r.push).toHaveBeenCalledTimes(pushed ? 1 : 0);
  });
});
