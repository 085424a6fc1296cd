/** The designer's proof as a file (its name and bytes) and what "ذخیره" and "اشتراک‌گذاری" say. */
import { act, screen } from '@testing-library/react-native';

import { setPictureFileHooks, type PictureFile } from '../../../platform/picture-file';
import type { SaveOutcome, ShareOutcome } from '../../../platform/picture-file-types';
import { setDeviceZoneOffset } from '../../../platform/time-zone';
import { LoginRoute } from '../../../routes/routes';
import { renderApp } from '../../../testing/render-app';
import { proofActions } from '../proof-actions';
import { proofFile } from '../proof-file';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwnyGI4T8ADvEDUGWOQ7EAAAAASUVORK5CYII=';
const TEHRAN = () => 210;

beforeEach(() => setDeviceZoneOffset(TEHRAN));
afterEach(() => setDeviceZoneOffset(null));

describe('proofFile', () => {
  it.each([
    [
      'a PNG, named by the order and the Jalali date and time',
      `data:image/png;base64,${PNG}`,
      '12-3410-2-2',
      '2024-03-24T05:37:00Z',
      '12-3410-2-2_1403-01-05_0907.png',
      'image/png',
    ],
    [
      'a JPEG gets .jpg',
      `data:image/jpeg;base64,${PNG}`,
      '12-3410-2-2',
      '2024-03-24T05:37:00Z',
      '12-3410-2-2_1403-01-05_0907.jpg',
      'image/jpeg',
    ],
    [
      'no format: a JPEG',
      `data:image/;base64,${PNG}`,
      '7-1-1-1',
      '2024-03-24T05:37:00Z',
      '7-1-1-1_1403-01-05_0907.jpg',
      'image/jpeg',
    ],
    ['no time: the order code alone', `data:image/png;base64,${PNG}`, '7-1-1-1', undefined, '7-1-1-1.png', 'image/png'],
    ['a code with what no file name takes', `data:image/png;base64,${PNG}`, '7/1 1:1', undefined, '7-1-1-1.png', 'image/png'],
  ])('%s', (_what, uri, code, dateTime, name, mimeType) => {
    const f = proofFile(uri, code, dateTime);
    expect(f && { name: f.name, mimeType: f.mimeType, bytes: Buffer.from(f.bytes).toString('base64') }).toEqual({
      name,
      mimeType,
      bytes: PNG,
    });
  });

  it.each([
    ['no picture', 'hello'],
    ['not Base64', 'data:image/png;base64,@@@'],
    ['empty', 'data:image/png;base64,'],
  ])('gives nothing for %s', (_what, uri) => {
    expect(proofFile(uri, '7-1-1-1', undefined)).toBeNull();
  });
});

describe('the proof buttons', () => {
  const file = proofFile(`data:image/png;base64,${PNG}`, '7-1-1-1', undefined) as PictureFile;
  let save: SaveOutcome = 'saved';
  let share: ShareOutcome = 'shared';
  const kept: string[] = [];
  beforeEach(() => {
    kept.length = 0;
    setPictureFileHooks({
      save: async (p) => (kept.push(`save ${p.name}`), save),
      share: async (p) => (kept.push(`share ${p.name}`), share),
    });
  });
  afterEach(() => setPictureFileHooks(null));

  it.each<[string, SaveOutcome, ShareOutcome, string, string | null]>([
    ['saved', 'saved', 'shared', 'ذخیره', 'عکس در گالری ذخیره شد'],
    ['refused', 'refused', 'shared', 'ذخیره', 'برای ذخیره عکس، اجازه دسترسی به گالری لازم است'],
    ['failed', 'failed', 'shared', 'ذخیره', 'عکس ذخیره نشد، لطفا دوباره امتحان کنید'],
    ['shared', 'saved', 'shared', 'اشتراک‌گذاری', null],
    ['downloaded instead of shared', 'saved', 'downloaded', 'اشتراک‌گذاری', 'عکس در پوشه دانلودها ذخیره شد'],
    ['a failed share', 'saved', 'failed', 'اشتراک‌گذاری', 'اشتراک‌گذاری عکس انجام نشد، لطفا دوباره امتحان کنید'],
  ])('%s', async (_what, s, sh, button, toast) => {
    save = s;
    share = sh;
    await renderApp({ initialRoute: new LoginRoute(), network: 'none' });
    const action = proofActions(file).find((a) => a.label === button)!;
    await act(async () => action.onPress());
    expect(kept).toEqual([`${button === 'ذخیره' ? 'save' : 'share'} 7-1-1-1.png`]);
    for (const t of [
      'عکس در گالری ذخیره شد',
      'برای ذخیره عکس، اجازه دسترسی به گالری لازم است',
      'عکس ذخیره نشد، لطفا دوباره امتحان کنید',
      'عکس در پوشه دانلودها ذخیره شد',
      'اشتراک‌گذاری عکس انجام نشد، لطفا دوباره امتحان کنید',
    ]) {
      expect([t, screen.queryByText(t) !== null]).toEqual([t, t === toast]);
    }
  });
});
