import * as Application from 'expo-application';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SettingsBox } from '../settings-box';
import { MyAppInfo } from '../my-app-info';
import { registerPlugins } from '../../platform/plugins';

beforeEach(async () => {
  await AsyncStorage.clear();
  await MyAppInfo.box.clear();
});

describe('SettingsBox', () => {
  it('loads every stored key at open and answers typed reads from memory', async () => {
    const first = new SettingsBox();
    await first.open();
    await first.put('number', '09121234567');
    await first.put('isLogin', true);
    await first.put('boxCountryCode', 103);
    const second = new SettingsBox();
    await second.open();
    expect(second.getString('number')).toBe('09121234567');
    expect(second.getBool('isLogin')).toBe(true);
    expect(second.getInt('boxCountryCode')).toBe(103);
    // A read of the wrong type gives nothing rather than a wrong value.
    expect(second.getBool('number')).toBeUndefined();
    expect(second.getString('isLogin')).toBeUndefined();
    expect(second.containsKey('loginDate')).toBe(false);
  });

  it('drops a damaged stored value instead of failing to open', async () => {
    await AsyncStorage.setItem('kavira.box.number', '{not json');
    await AsyncStorage.setItem('kavira.box.isLogin', 'true');
    const box = new SettingsBox();
    await box.open();
    expect(box.containsKey('number')).toBe(false);
    expect(box.getBool('isLogin')).toBe(true);
  });

  it('erases every key, in memory and on the device', async () => {
    const box = new SettingsBox();
    await box.open();
    await box.put('number', '0912');
    await box.put('loginDate', '2024-01-01 00:00:00.000Z');
    await box.clear();
    expect(box.containsKey('number')).toBe(false);
    const again = new SettingsBox();
    await again.open();
    expect(again.containsKey('loginDate')).toBe(false);
  });
});

describe('MyAppInfo.getAppInfo', () => {
  it('mirrors the box, including after an erase', async () => {
    await MyAppInfo.box.put('number', '09121234567');
    await MyAppInfo.box.put('isLogin', true);
    await MyAppInfo.getAppInfo();
    expect([MyAppInfo.number, MyAppInfo.isLogin]).toEqual(['09121234567', true]);
    await MyAppInfo.box.clear();
    await MyAppInfo.getAppInfo();
    expect([MyAppInfo.number, MyAppInfo.isLogin]).toEqual(['', false]);
  });

  it('reads a signed-in flag without a number as signed in with an empty number', async () => {
    await MyAppInfo.box.put('isLogin', true);
    await MyAppInfo.getAppInfo();
    expect([MyAppInfo.number, MyAppInfo.isLogin]).toEqual(['', true]);
  });

  it('takes the version name exactly as the platform reports it', async () => {
    await MyAppInfo.getAppInfo();
    expect(MyAppInfo.appVersion).toBe(Application.nativeApplicationVersion);
  });

  it('starts the profile row number at a value that matches no row', () => {
    expect(MyAppInfo.personalInfoId).toBeLessThan(1);
  });
});

describe('plug-in registration', () => {
  it('reports a module that fails by name and goes on with the next', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const loaded: string[] = [];
    const failed = registerPlugins([
      ['first', () => loaded.push('first')],
      [
        'broken',
        () => {
          throw new Error('no native module');
        },
      ],
      ['last', () => loaded.push('last')],
    ]);
    expect(failed).toEqual(['broken']);
    expect(loaded).toEqual(['first', 'last']);
    expect(warn.mock.calls[0][0]).toContain('broken');
    warn.mockRestore();
  });
});

describe('the writes of the sign-in state', () => {
  it.each([
    ['the number', () => MyAppInfo.storeNumber('09121234567'), { number: '09121234567', isLogin: false }],
    ['a sign-in', () => MyAppInfo.storeSignedIn(), { number: '', isLogin: true }],
    [
      'a sign-out',
      async () => (await MyAppInfo.storeSignedIn(), await MyAppInfo.storeSignedOut()),
      { number: '', isLogin: false },
    ],
  ] as const)('store %s and read it back, in memory and in a box opened anew', async (_name, write, want) => {
    await write();
    expect({ number: MyAppInfo.number, isLogin: MyAppInfo.isLogin }).toEqual(want);
    const again = new SettingsBox();
    await again.open();
    expect({ number: again.getString('number') ?? '', isLogin: again.getBool('isLogin') ?? false }).toEqual(want);
  });

  it('signs out in memory even when the device storage refuses the write', async () => {
    await MyAppInfo.storeSignedIn();
    const refuse = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    try {
      await expect(MyAppInfo.storeSignedOut()).resolves.toBeUndefined();
    } finally {
      refuse.mockRestore();
    }
    expect(MyAppInfo.isLogin).toBe(false);
  });

  it('keeps the login date for the signatures and forgets everything at a change of number', async () => {
    await MyAppInfo.storeNumber('09121234567');
    await MyAppInfo.storeLoginDate('2024-05-01 10:00:00.000Z');
    expect(MyAppInfo.loginDate()).toBe('2024-05-01 10:00:00.000Z');
    await MyAppInfo.forgetAll();
    await MyAppInfo.getAppInfo();
    expect([MyAppInfo.number, MyAppInfo.loginDate()]).toEqual(['', undefined]);
  });
});
