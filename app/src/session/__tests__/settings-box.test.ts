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
