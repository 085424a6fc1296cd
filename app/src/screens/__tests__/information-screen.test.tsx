/** The profile screen against the reference server, on real SQLite, with fake timers and a fake picker. */
import { base64FromBytes, PROFILE_TEXT_MAX_LENGTH, utf8FromBase64 } from '@kavira/protocol';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PersonalInfoDbHelper, type PersonalInfoNamedTexts } from '../../db/personal-info-db-helper';
import { Assets } from '../../gen/assets.gen';
import { PermissionRefusedError, setImageService } from '../../platform/images';
import { popups } from '../../routes/popup-host';
import { InformationRoute } from '../../routes/routes';
import { setSettingsHook } from '../../platform/launcher';
import { NOT_A_PICTURE_TEXT, OPEN_SETTINGS_LABEL, PERMISSION_TEXTS } from '../../widgets/my-image-picker';
import { installFakeImages, fakeImageFile, JPEG_SIGNATURE, PNG_SIGNATURE, type FakeImages } from '../../testing/fake-images';
import type { RenderedApp } from '../../testing/render-app';
import { serveForFile, type TestServer } from '../../testing/server';
import { refusalTextOf } from '../../utility/api-exception';
import { UserRepository } from '../../data/repository/user-repository';
import { Result, type Failure } from '../../utility/result';
import { MyAppInfo } from '../../session/my-app-info';
import { MyNotification } from '../../widgets/my-notification';
import {
  DUPLICATE_EMAIL_TEXT,
  DUPLICATE_USER_NAME_TEXT,
  NO_MOBILE_TEXT,
  NO_USER_NAME_TEXT,
  SAVED_TEXT,
  SAVED_TITLE,
  USER_NAME_TAKEN_TEXT,
} from '../information/information-screen-state';
import { EMAIL_FORM_TEXT, USER_NAME_BLANK_TEXT, USER_NAME_DOTS_TEXT } from '../information/profile-checks';
import { NUMBER_CHANGE_TEXT } from '../information/profile-popups';
import { b64, loggedRequests, startHome } from './home-test-kit';
import { settle, toasts, until, useFakeScreenTimers } from '../../testing/screen-test-kit';

// The version is pinned because the app sends it with the profile: the test of a full save expects
// usingAppVersion to be exactly '1.0.0'.
jest.mock('../../platform/package-info', () => ({ getVersionName: async () => '1.0.0' }));

/**
 * Used in two ways: to pick the saves out of the server's request log, and to plant a fault on the
 * save endpoint.
 */
const SET = 'global/setPersonalInfo/';

/**
 * The server lives for the whole suite and is reset before each test; app and images are replaced
 * as the tests run, so a reference to either must not be kept from one test to the next.
 */
let srv: TestServer;
let app: RenderedApp;
let images: FakeImages;

/** The pictures of the built-in avatars as the fake platform loads them: a PNG per avatar. */
const AVATAR_FILES = [Assets.img.avatar1, Assets.img.avatar, Assets.img.avatar2, Assets.img.avatar3].map((a, i) => ({
  asset: a,
  bytes: fakeImageFile(PNG_SIGNATURE, 40 + i),
}));
/**
 * The argument is a position in AVATAR_FILES, not the number in the asset's name: 0 is avatar1, 1
 * is avatar, 2 is avatar2 and 3 is avatar3. It matches the n of the profile-avatar-choice-n test
 * ids.
 */
const avatarText = (n: number) => base64FromBytes(AVATAR_FILES[n].bytes);

serveForFile((s) => (srv = s));
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  await PersonalInfoDbHelper.deleteDb();
  MyNotification._clearAll();
  images = installFakeImages();
  for (const { asset, bytes } of AVATAR_FILES) images.assets.set(asset.provider, bytes);
  useFakeScreenTimers();
});
afterEach(() => {
  setImageService(null);
  MyNotification._clearAll();
  jest.useRealTimers();
});

/**
 * Stores a profile row, opens the profile screen with the rows the database holds and makes the
 * row the current profile. The device reports no network, so that the home screen the save ends
 * on shows the stored profile instead of loading (and storing) the server's; the requests of this
 * screen reach the server all the same.
 */
async function openProfile(row: (PersonalInfoNamedTexts & { mobile?: string }) | null): Promise<void> {
  let id = -1;
  if (row) {
    const { mobile, ...named } = row;
    id = await PersonalInfoDbHelper.addPersonalInfo(0, mobile ?? '', named);
    if (mobile === undefined) await PersonalInfoDbHelper.updatePersonalInfo(id, null as unknown as string, named);
  }
  const userInfo = await PersonalInfoDbHelper.getAllPersonalInfo();
  app = await startHome(srv, 'none', new InformationRoute({ userInfo }));
  MyAppInfo.notePersonalInfoId(id);
}

const input = (field: string) => screen.getByTestId(`profile-${field}-input`);
const valueOf = (field: string) => input(field).props.value as string;
/**
 * Fires the text change alone, with no focus or blur. A test of the check made on leaving the
 * field has to fire those two events itself.
 */
const type = (field: string, text: string) => fireEvent.changeText(input(field), text);
/**
 * The label doubles as the state of the send: 'تایید' at rest, 'لطفا صبر کنید...' while a request
 * is under way, 'خطا! تلاش مجدد' after a failure.
 */
const confirmLabel = () => screen.getByTestId('profile-confirm').props.accessibilityLabel as string;
const tapConfirm = () => fireEvent.press(screen.getByTestId('profile-confirm'));

/** The profiles the app sent, decoded, oldest first. */
async function sentProfiles(): Promise<Record<string, unknown>[]> {
  // A profile is wrapped twice: the request body is JSON whose content field holds Base64, and
  // that decodes to the UTF-8 text of a second JSON object. Hence the outer parse, the decoding
  // and the inner parse.
  return (await loggedRequests(srv, SET)).map((r) => JSON.parse(utf8FromBase64(JSON.parse(r.body).content)));
}

/**
 * Polls the server's log, which needs an await in each round, for at most 400 rounds with a
 * settle(2) between them. It resolves with the whole list once n or more profiles are there, so
 * the nth one is at index n - 1.
 */
async function untilSent(n: number): Promise<Record<string, unknown>[]> {
  for (let i = 0; i < 400; i++) {
    const sent = await sentProfiles();
    if (sent.length >= n) return sent;
    await settle(2);
  }
  // Failing here names the count that was awaited, instead of letting the caller trip over an
  // undefined profile.
  throw new Error(`gave up waiting for ${n} profiles sent`);
}

/**
 * Joining the names makes this true only when HomeRoute is the single route on the stack. With the
 * profile screen still below it the text would be 'InformationRoute,HomeRoute'. The tests use it
 * as the sign that a save has gone through to its end.
 */
const onHome = () => app.router.stackNames().join() === 'HomeRoute';

/** Picks a photo with the "ویرایش آواتار" sheet; null plays a cancelled picker. */
async function pickPhoto(bytes: Uint8Array | null, source: 'gallery' | 'camera' = 'gallery'): Promise<void> {
  // The result has to be in place before the sheet is pressed, because the fake hands it out when
  // the picker is called.
  images.nextPick = bytes;
  // A test may pick several times, so the wait below compares with the count before this pick; a
  // plain "more than zero" would pass at once on the second call.
  const picks = images.picks.length;
  fireEvent.press(screen.getByTestId('profile-edit-avatar'));
  await until(() => screen.queryByTestId('profile-source-sheet') !== null, 'the source sheet');
  fireEvent.press(screen.getByTestId(`profile-source-${source}`));
  await until(() => images.picks.length > picks, 'the picker');
  // A recorded pick says only that the picker was called. The screen still needs these turns to
  // check the bytes and draw the photo or a toast.
  await settle(5);
}

async function chooseAvatar(n: number): Promise<void> {
  fireEvent.press(screen.getByTestId(`profile-avatar-choice-${n}`));
  await settle(5);
}

describe('InformationScreen start', () => {
  it('with no stored profile shows only the signed-in number, no photo and no gender', async () => {
    await openProfile(null);
    expect(screen.getByText('تکمیل اطلاعات')).toBeTruthy();
    expect(['user-name', 'full-name', 'email', 'bio'].map(valueOf)).toEqual(['', '', '', '']);
    // No record exists here, so the number can only come from the signed-in session that startHome
    // stores in the box.
    expect(valueOf('mobile')).toBe(srv.demoNumber);
    expect(screen.getByText('بدون عکس')).toBeTruthy();
    expect(screen.getByTestId('profile-gender-male').props.accessibilityState).toEqual({ checked: false });
    expect(screen.getByTestId('profile-gender-female').props.accessibilityState).toEqual({ checked: false });
    // All four built-in avatars at 30 % while none is chosen.
    const opacities = [0, 1, 2, 3].map(
      (n) => StyleSheet.flatten(screen.getByTestId(`profile-avatar-choice-${n}`).props.style).opacity,
    );
    expect(opacities).toEqual([0.3, 0.3, 0.3, 0.3]);
    expect(confirmLabel()).toBe('تایید');
  });

  it('fills the fields, the stored photo and the gender from the first record', async () => {
    const photo = base64FromBytes(fakeImageFile(PNG_SIGNATURE));
    await openProfile({
      mobile: srv.demoNumber,
      userName: 'sara',
      fullName: 'سارا محمدی',
      email: 's@example.com',
      bio: 'طراح',
      sex: 'خانم',
      avatarBase64: photo,
    });
    expect(['user-name', 'full-name', 'email', 'mobile', 'bio'].map(valueOf)).toEqual([
      'sara',
      'سارا محمدی',
      's@example.com',
      srv.demoNumber,
      'طراح',
    ]);
    // The data URI must say image/png for a file with the PNG signature. The photo page test
    // expects image/jpeg for a JPEG one, so the type follows the picture and is not fixed.
    expect(screen.getByTestId('profile-avatar-stored-image').props.source).toEqual({ uri: `data:image/png;base64,${photo}` });
    expect(screen.queryByText('بدون عکس')).toBeNull();
    expect(screen.getByTestId('profile-gender-female').props.accessibilityState).toEqual({ checked: true });
    // The mobile field takes no touch, is no stop of the tab order and cannot be edited.
    expect(screen.getByTestId('profile-mobile-lock').props.pointerEvents).toBe('none');
    expect([input('mobile').props.editable, input('mobile').props.focusable, input('mobile').props['aria-readonly']]).toEqual([
      false,
      false,
      true,
    ]);
    // The contrast case: the lock belongs to the mobile field, and the other inputs must stay
    // reachable.
    expect([input('email').props.editable, input('email').props.focusable]).toEqual([true, true]);
  });
});

describe('InformationScreen checks before sending', () => {
  // The last column lists the expected warnings in order. An empty record yields both, user name
  // first, so the first missing value must not end the checks. The rows without mobile get null in
  // the database through openProfile.
  it.each<[string, PersonalInfoNamedTexts & { mobile?: string }, string[]]>([
    ['no mobile number in the record', { userName: 'sara' }, [NO_MOBILE_TEXT]],
    ['no user name', { mobile: '09121234567' }, [NO_USER_NAME_TEXT]],
    ['neither', {}, [NO_USER_NAME_TEXT, NO_MOBILE_TEXT]],
  ])('%s: warns and sends nothing', async (_name, row, warnings) => {
    await openProfile(row);
    tapConfirm();
    // A set number of turns instead of a wait for a condition: the point is that no request goes
    // out, and there is no event for that.
    await settle(10);
    expect(toasts()).toEqual(warnings.map((w) => ['warning', 'هشدار!', w]));
    expect(await sentProfiles()).toEqual([]);
    expect(confirmLabel()).toBe('تایید');
  });

  it('marks a taken user name when the field is left, and lets the server decide all the same', async () => {
    await openProfile({ mobile: srv.demoNumber });
    type('user-name', 'ali.r'); // a demo reviewer has it
    // The question to the server hangs on leaving the field, so the field has to be entered and
    // left; changing the text alone does not ask.
    fireEvent(input('user-name'), 'focus');
    fireEvent(input('user-name'), 'blur');
    await until(() => screen.queryByTestId('profile-user-name-error') !== null, 'the error line');
    expect(screen.getByText(`خطا : ${USER_NAME_TAKEN_TEXT}`)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('profile-user-name-box').props.style).borderColor).toBe('#AA1527');

    type('user-name', 'ali.r.2');
    fireEvent(input('user-name'), 'focus');
    fireEvent(input('user-name'), 'blur');
    await until(() => screen.queryByTestId('profile-user-name-error') === null, 'the mark lifted');

    // An empty name is no one's: it is not asked about, and the warning on sending covers it.
    const checks = (await loggedRequests(srv, 'global/isUserNameValid/')).length;
    // Puts the mark back first, so that the empty name below has something to lift. Without it the
    // wait for "no mark" would pass at once and prove nothing.
    type('user-name', 'ali.r');
    fireEvent(input('user-name'), 'focus');
    fireEvent(input('user-name'), 'blur');
    await until(() => screen.queryByTestId('profile-user-name-error') !== null, 'the error line again');
    type('user-name', '');
    fireEvent(input('user-name'), 'focus');
    fireEvent(input('user-name'), 'blur');
    await until(() => screen.queryByTestId('profile-user-name-error') === null, 'no mark for an empty name');
    // The one extra request is the second 'ali.r'. A known answer is therefore asked for again,
    // while leaving the field empty adds no request.
    expect((await loggedRequests(srv, 'global/isUserNameValid/')).length).toBe(checks + 1);
  });
});

describe('InformationScreen form of the user name and the e-mail', () => {
  // Gives null when the line is not drawn, so a result can be compared directly with the null
  // entries of the table below.
  const lineOf = (field: string) => screen.queryByTestId(`profile-${field}-error`)?.props.children ?? null;

  // Columns: user name, e-mail, expected line under the name, expected line under the e-mail; null
  // means no line. An empty e-mail is accepted, as several rows show. Dots are refused only where
  // "." or ".." is a whole part between slashes: 'sara/.' fails, while 'sara.k' passes further
  // down.
  it.each<[string, string, string, string | null, string | null]>([
    ['a user name with a blank', 'sara k', 'sara@example.com', USER_NAME_BLANK_TEXT, null],
    ['a user name with a tab', 'sara\tk', '', USER_NAME_BLANK_TEXT, null],
    ['a user name that is "."', '.', '', USER_NAME_DOTS_TEXT, null],
    ['a user name with a ".." part', 'sara/../admin', '', USER_NAME_DOTS_TEXT, null],
    ['a user name ending in a "." part', 'sara/.', '', USER_NAME_DOTS_TEXT, null],
    ['an e-mail without "@"', 'sara', 'not-an-email', null, EMAIL_FORM_TEXT],
    ['an e-mail without a domain label', 'sara', 'sara@example', null, EMAIL_FORM_TEXT],
    ['an e-mail with two "@"', 'sara', 'a@b@example.com', null, EMAIL_FORM_TEXT],
    ['an e-mail with a blank', 'sara', 'sara k@example.com', null, EMAIL_FORM_TEXT],
    ['an e-mail with an empty label', 'sara', 'sara@example..com', null, EMAIL_FORM_TEXT],
    ['both', 'sara k', 'sara@', USER_NAME_BLANK_TEXT, EMAIL_FORM_TEXT],
  ])(
    '%s: a line under the field, nothing sent, and typing takes the line away',
    async (_name, userName, email, nameLine, emailLine) => {
      await openProfile({ mobile: srv.demoNumber });
      type('user-name', userName);
      type('email', email);
      tapConfirm();
      await settle(10);
      // The && leaves null as it is and puts the prefix only before a real text, in the same shape
      // that lineOf returns.
      expect([lineOf('user-name'), lineOf('email')]).toEqual([
        nameLine && `خطا : ${nameLine}`,
        emailLine && `خطا : ${emailLine}`,
      ]);
      // Form errors are told by the line under the field alone. That differs from a missing user
      // name or number, which is told by a warning toast.
      expect(toasts()).toEqual([]);
      expect(await sentProfiles()).toEqual([]);
      expect(confirmLabel()).toBe('تایید');

      // Mended, it goes.
      type('user-name', 'sara.k');
      type('email', 'sara.k@mail.example.ir');
      expect([lineOf('user-name'), lineOf('email')]).toEqual([null, null]);
      tapConfirm();
      await until(onHome, 'the home screen');
      // Exactly one profile in the log also confirms that the first, refused press never reached
      // the server.
      expect((await sentProfiles()).map((p) => [p.userName, p.email])).toEqual([['sara.k', 'sara.k@mail.example.ir']]);
    },
  );

  it('refuses a user name with a "." part when the field is left, without asking the server', async () => {
    await openProfile({ mobile: srv.demoNumber });
    type('user-name', '..');
    fireEvent(input('user-name'), 'focus');
    fireEvent(input('user-name'), 'blur');
    await until(() => lineOf('user-name') !== null, 'the error line');
    expect(lineOf('user-name')).toBe(`خطا : ${USER_NAME_DOTS_TEXT}`);
    // The error line may show before a request would be logged; the extra turns give a wrongly
    // sent one time to appear before the log is read.
    await settle(5);
    expect(await loggedRequests(srv, 'global/isUserNameValid/')).toEqual([]);
  });
});

describe('InformationScreen sending', () => {
  it('sends the fields, "ایران", the same birth date at midnight and no avatar as "", and stores the profile as complete with NULL for the avatar', async () => {
    // The stored birth date carries a time of day on purpose: 13:45 must leave as 00:00:00.000 on
    // the same day, 1990-05-17.
    await openProfile({ mobile: srv.demoNumber, birthDate: '1990-05-17T13:45:00', fullName: 'کاربر نمایشی' });
    type('user-name', 'demo.user');
    type('email', 'demo@example.com');
    type('bio', 'مشتری قدیمی');
    fireEvent.press(screen.getByTestId('profile-gender-male'));
    tapConfirm();
    const [sent] = await untilSent(1);
    expect(sent).toEqual({
      id: null,
      userName: 'demo.user',
      avatarBase64: '',
      fullName: 'کاربر نمایشی',
      mobile: srv.demoNumber,
      email: 'demo@example.com',
      country: 'ایران',
      state: '',
      city: '',
      birthDate: '1990-05-17 00:00:00.000',
      bio: 'مشتری قدیمی',
      sex: 'آقا',
      usingAppVersion: '1.0.0',
      isCompleteProfile: 1,
    });
    // The request is logged before the app has dealt with the answer. The toast, the box and the
    // database row are checked only once the home screen stands alone.
    await until(onHome, 'the home screen alone');
    expect(toasts()).toEqual([['success', SAVED_TITLE, SAVED_TEXT]]);
    expect(MyAppInfo.box.getString('boxCountry')).toBe('ایران');
    expect(MyAppInfo.box.getInt('boxCountryCode')).toBe(103);
    expect(MyAppInfo.box.getString('boxState')).toBe('');
    expect(MyAppInfo.box.getInt('boxStateCode')).toBe(0);
    expect(MyAppInfo.box.getString('boxCity')).toBe('');
    const [row] = await PersonalInfoDbHelper.getAllPersonalInfo();
    expect(row.isCompleteProfile).toBe(1);
    // The avatar sent as '' is not stored as '': the column holds NULL, which reads back as
    // undefined in the row.
    expect([row.userName, row.email, row.sex, row.birthDate, row.country, row.avatarBase64]).toEqual([
      'demo.user',
      'demo@example.com',
      'آقا',
      '1990-05-17 00:00:00.000',
      'ایران',
      undefined,
    ]);
    // The home screen shows the saved profile, without the completion chip.
    await until(() => screen.queryByText('کاربر نمایشی') !== null, 'the greeting');
    expect(screen.queryByTestId('home-complete-profile')).toBeNull();
  });

  it('stores the profile as a new row when there is no current profile row', async () => {
    await openProfile(null);
    type('user-name', 'fresh');
    tapConfirm();
    await until(onHome, 'the home screen');
    const rows = await PersonalInfoDbHelper.getAllPersonalInfo();
    expect(rows.map((r) => [r.userName, r.mobile, r.isCompleteProfile])).toEqual([['fresh', srv.demoNumber, 1]]);
    // The current profile id was -1 at the start; after the save it must point at the row just
    // added.
    expect(MyAppInfo.personalInfoId).toBe(rows[0].id);
  });

  // A null fault leaves the refusal to the server's own check; the other rows plant an answer. A
  // Persian body is shown as it came, but the English one is replaced by the text that
  // refusalTextOf gives for status 400. 'email' in the user name column is a marker, not a name to
  // type.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['a taken user name', null, 'ali.r', DUPLICATE_USER_NAME_TEXT],
    ['a taken e-mail', null, 'email', DUPLICATE_EMAIL_TEXT],
    ['any other refusal', { status: 500, body: 'سرویس در دسترس نیست' }, 'x', 'سرویس در دسترس نیست'],
    ['a refusal in English words', { status: 400, body: 'Bad Request: fullName' }, 'x', refusalTextOf(400)],
  ])('shows exactly one toast for %s, and sends again from "خطا! تلاش مجدد"', async (_name, fault, userName, text) => {
    await openProfile({ mobile: srv.demoNumber });
    if (fault) await srv.dev('/dev/faults', { endpoint: SET, count: 1, ...fault });
    // For the marker row a free name is typed, so that the e-mail is the only thing the server can
    // object to.
    type('user-name', userName === 'email' ? 'someone.new' : userName);
    if (userName === 'email') type('email', 'ALIR0@example.com'); // a demo reviewer's, in other letters
    tapConfirm();
    await until(() => confirmLabel() === 'خطا! تلاش مجدد', 'the failure');
    // Lets a second toast appear if there were one; otherwise "exactly one" would be checked too
    // early.
    await settle(5);
    expect(toasts()).toEqual([['error', 'خطا', text]]);
    // A refused save must leave the stored row as it was, still marked incomplete.
    expect((await PersonalInfoDbHelper.getAllPersonalInfo())[0].isCompleteProfile).toBe(0);

    // Both values are replaced because either may have been the refused one. A planted fault has
    // count 1 and is used up by now, so this send meets the server's normal answer.
    type('user-name', 'free.name');
    type('email', '');
    tapConfirm();
    await until(onHome, 'the home screen after the second send');
  });

  it.each<[string, Failure, string]>([
    ['a taken user name, whatever the text', Result.err('متن دیگری از سرور', 'duplicateUserName'), DUPLICATE_USER_NAME_TEXT],
    ['a taken e-mail, whatever the text', Result.err('متن دیگری از سرور', 'duplicateEmail'), DUPLICATE_EMAIL_TEXT],
    ['the words "Duplicate UserName" under another kind', Result.err('Duplicate UserName', 'refused'), 'Duplicate UserName'],
  ])('decides on the kind of a failure, never its text: %s', async (_name, failure, text) => {
    const postUser = jest.spyOn(UserRepository.prototype, 'postUser').mockResolvedValue(failure);
    try {
      await openProfile({ mobile: srv.demoNumber });
      type('user-name', 'someone.new');
      tapConfirm();
      await until(() => confirmLabel() === 'خطا! تلاش مجدد', 'the failure');
      await settle(5);
      expect(toasts()).toEqual([['error', 'خطا', text]]);
    } finally {
      postUser.mockRestore();
    }
  });

  it('stops the full name and the biography at the length the server takes, and the save goes through', async () => {
    await openProfile({ mobile: srv.demoNumber });
    type('user-name', 'long.writer');
    const long = 'نوشته '.repeat(500); // 3,000 characters
    // fireEvent calls the change handler directly and does not apply the native maxLength, so the
    // cut seen here has to come from the app's own code.
    type('full-name', long);
    // The 3,000 characters fill the field before the emoji is reached, so it falls away with the
    // rest and both fields end up with the same text.
    type('bio', long + '😀');
    expect([valueOf('full-name'), valueOf('bio')]).toEqual([
      long.slice(0, PROFILE_TEXT_MAX_LENGTH),
      long.slice(0, PROFILE_TEXT_MAX_LENGTH),
    ]);
    tapConfirm();
    await until(onHome, 'the home screen');
    // accepted by the server (the home screen opens only then) and stored as sent
    const [row] = await PersonalInfoDbHelper.getAllPersonalInfo();
    expect([row.fullName?.length, row.bio?.length]).toEqual([PROFILE_TEXT_MAX_LENGTH, PROFILE_TEXT_MAX_LENGTH]);
    expect(toasts().filter(([kind]) => kind === 'error')).toEqual([]);
  });

  it('sends once for a quick double tap, and waits without a tap action meanwhile', async () => {
    await openProfile({ mobile: srv.demoNumber });
    // The delayed answer keeps the request open long enough for the waiting label to be seen and
    // for a third tap to fall into that time.
    await srv.dev('/dev/faults', { endpoint: SET, count: 1, delayMs: 300 });
    type('user-name', 'quick');
    tapConfirm();
    tapConfirm();
    await until(() => confirmLabel() === 'لطفا صبر کنید...', 'the waiting label');
    tapConfirm();
    await until(onHome, 'the home screen');
    expect(await sentProfiles()).toHaveLength(1);
  });
});

describe('InformationScreen avatar', () => {
  it('built-in avatar 2, then a photo: the photo is shown and sent; avatar 2 again is shown and sent', async () => {
    await openProfile({ mobile: srv.demoNumber, userName: 'pic' });
    await chooseAvatar(2);
    expect(screen.getByTestId('profile-avatar-builtin-2')).toBeTruthy();
    // The chosen avatar is drawn at full opacity while the others stay at 0.3, the value all four
    // have when none is chosen.
    expect(StyleSheet.flatten(screen.getByTestId('profile-avatar-choice-2').props.style).opacity).toBe(1);
    expect(StyleSheet.flatten(screen.getByTestId('profile-avatar-choice-0').props.style).opacity).toBe(0.3);

    const photo = fakeImageFile(JPEG_SIGNATURE, 80);
    await pickPhoto(photo);
    expect(images.picks.map((p) => [p.source, p.options.maxWidth, p.options.maxHeight])).toEqual([['gallery', 200, 200]]);
    expect(screen.getByTestId('profile-avatar-photo')).toBeTruthy();
    tapConfirm();
    let sent = await untilSent(1);
    // The picked bytes travel unchanged; only the Base64 wrapping is added.
    expect(sent[0].avatarBase64).toBe(base64FromBytes(photo));
    await until(onHome, 'the home screen');
    expect((await PersonalInfoDbHelper.getAllPersonalInfo())[0].avatarBase64).toBe(base64FromBytes(photo));

    // A new visit: avatar 2 again after a photo.
    act(() => app.router.push(new InformationRoute({ userInfo: [] })));
    await until(() => screen.queryByTestId('profile-edit-avatar') !== null, 'the profile screen');
    type('user-name', 'pic');
    await pickPhoto(fakeImageFile(JPEG_SIGNATURE, 90), 'camera');
    // The latest choice wins: the avatar pushes out the photo just taken, as the photo pushed out
    // the avatar earlier.
    await chooseAvatar(2);
    expect(screen.queryByTestId('profile-avatar-photo')).toBeNull();
    expect(screen.getByTestId('profile-avatar-builtin-2')).toBeTruthy();
    tapConfirm();
    // Both saves are in the log by now, the oldest first, so the second one is at index 1.
    sent = await untilSent(2);
    expect(sent[1].avatarBase64).toBe(avatarText(2));
  });

  // Neither file starts with a picture signature, and the empty one has no bytes to look at. What
  // counts is the content, not the name.
  it.each<[string, Uint8Array]>([
    ['a text file named fake.png', new TextEncoder().encode('not a picture')],
    ['an empty file', new Uint8Array(0)],
  ])('refuses %s as the avatar: it says so, and the avatar shown, sent and stored stays', async (_name, file) => {
    await openProfile({ mobile: srv.demoNumber, userName: 'pic' });
    // Chosen first so that there is something to lose: the refused file must leave avatar 1 in
    // place on the screen, in the request and in the row.
    await chooseAvatar(1);
    await pickPhoto(file);
    await until(() => toasts().length === 1, 'the toast');
    expect(toasts()).toEqual([['error', 'خطا!', NOT_A_PICTURE_TEXT]]);
    expect(screen.queryByTestId('profile-avatar-photo')).toBeNull();
    expect(screen.getByTestId('profile-avatar-builtin-1')).toBeTruthy();
    tapConfirm();
    const [sent] = await untilSent(1);
    expect(sent.avatarBase64).toBe(avatarText(1));
    await until(onHome, 'the home screen');
    expect((await PersonalInfoDbHelper.getAllPersonalInfo())[0].avatarBase64).toBe(avatarText(1));
  });

  it('keeps the photo when the gallery is cancelled, and a refused photo changes nothing either', async () => {
    await openProfile({ mobile: srv.demoNumber, userName: 'pic' });
    const photo = fakeImageFile(JPEG_SIGNATURE, 70);
    await pickPhoto(photo);
    await pickPhoto(null);
    // These bytes are all zero and so no picture either, yet the size message is expected. The
    // size is therefore checked before the signature.
    await pickPhoto(new Uint8Array(7_680_001));
    await until(() => toasts().length === 1, 'the size toast');
    // One toast in total means that the cancelled pick before it said nothing.
    expect(toasts()).toEqual([['error', 'خطا!', 'حجم عکس نمیتواند از 7 مگابایت بیشتر باشد']]);
    expect(screen.getByTestId('profile-avatar-photo')).toBeTruthy();
    tapConfirm();
    const [sent] = await untilSent(1);
    expect(sent.avatarBase64).toBe(base64FromBytes(photo));
  });

  it.each<[string, boolean, string[]]>([
    ['while the system still asks: a toast that says what is missing', true, []],
    ['once the system no longer asks: a toast whose button opens the app settings', false, ['opened']],
  ])('a refused camera keeps the photo; %s', async (_name, canAskAgain, opened) => {
    const settings: string[] = [];
    setSettingsHook(async () => {
      settings.push('opened');
    });
    await openProfile({ mobile: srv.demoNumber, userName: 'pic' });
    const photo = fakeImageFile(JPEG_SIGNATURE, 70);
    await pickPhoto(photo);
    // An error in place of bytes makes the fake picker fail as a refused permission does.
    // pickPhoto accepts only bytes or null, so its steps are spelled out below.
    images.nextPick = new PermissionRefusedError('camera', canAskAgain);
    const picks = images.picks.length;
    fireEvent.press(screen.getByTestId('profile-edit-avatar'));
    await until(() => screen.queryByTestId('profile-source-sheet') !== null, 'the source sheet');
    fireEvent.press(screen.getByTestId('profile-source-camera'));
    await until(() => images.picks.length > picks && toasts().length === 1, 'the permission toast');
    const texts = PERMISSION_TEXTS.camera;
    expect(toasts()).toEqual([['warning', texts.title, canAskAgain ? texts.askAgain : texts.inSettings]]);
    expect(screen.getByTestId('profile-avatar-photo')).toBeTruthy();
    // The button is offered only when the system no longer asks, because then the settings are the
    // one way left to grant the camera.
    if (!canAskAgain) fireEvent.press(screen.getByText(OPEN_SETTINGS_LABEL));
    else expect(screen.queryByText(OPEN_SETTINGS_LABEL)).toBeNull();
    await settle();
    expect(settings).toEqual(opened);
    setSettingsHook(null);
  });

  it('sends and keeps the stored avatar when nothing else was chosen', async () => {
    const stored = base64FromBytes(fakeImageFile(PNG_SIGNATURE, 30));
    await openProfile({ mobile: srv.demoNumber, userName: 'keeps', avatarBase64: stored });
    // Nothing is chosen before this tap, so the avatar in the request can only be the one from the
    // stored record.
    tapConfirm();
    const [sent] = await untilSent(1);
    expect(sent.avatarBase64).toBe(stored);
    await until(onHome, 'the home screen');
    expect((await PersonalInfoDbHelper.getAllPersonalInfo())[0].avatarBase64).toBe(stored);
  });

  it('shows the picked photo full screen on a page of its own, which its close button takes down', async () => {
    await openProfile({ mobile: srv.demoNumber });
    // Without a photo or a chosen avatar the square does nothing.
    expect(screen.getByTestId('profile-avatar-stored').props.onPress).toBeUndefined();
    await pickPhoto(fakeImageFile(JPEG_SIGNATURE));
    fireEvent.press(screen.getByTestId('profile-avatar-photo'));
    await until(() => screen.queryByTestId('my-photo-view') !== null, 'the photo page');
    // A JPEG starts with the bytes FF D8 FF, which Base64 turns into '/9j/'. The pattern thus
    // checks both the declared type and the start of the data.
    expect(screen.getByTestId('my-photo-view-image').props.source.uri).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    fireEvent.press(screen.getByTestId('my-photo-view-close'));
    await until(() => screen.queryByTestId('my-photo-view') === null, 'the photo page gone');
    // The photo page must leave nothing behind: neither a route on the stack nor an open pop-up.
    expect(app.router.stackNames()).toEqual(['InformationRoute']);
    expect(popups.count).toBe(0);
  });
});

describe('InformationScreen change of number', () => {
  it('asks before sending another number; "خیر" closes, "بله" sends through its own controller', async () => {
    // The record's number differs from the signed-in one, and that difference is what brings up
    // the confirmation.
    await openProfile({ mobile: '09350000000', userName: 'other' });
    tapConfirm();
    await until(() => screen.queryByText(NUMBER_CHANGE_TEXT) !== null, 'the confirmation');
    fireEvent.press(screen.getByTestId('profile-number-change-no'));
    await until(() => screen.queryByText(NUMBER_CHANGE_TEXT) === null, 'the confirmation closed');
    expect(await sentProfiles()).toEqual([]);

    // The server refuses a number other than the signed-in one.
    tapConfirm();
    await until(() => screen.queryByText(NUMBER_CHANGE_TEXT) !== null, 'the confirmation again');
    fireEvent.press(screen.getByTestId('profile-number-change-yes'));
    await until(() => screen.queryByText('تلاش مجدد!') !== null, 'the pop-up failure');
    expect(toasts()).toEqual([['error', 'خطا', refusalTextOf(403)]]);
    // The failure shows on the pop-up's own button. The confirm button of the screen keeps its
    // resting label, so the two sends do not share a state.
    expect(confirmLabel()).toBe('تایید');

    // Accepted: the new number is the signed-in one, and the profile is stored.
    await srv.dev('/dev/faults', { endpoint: SET, count: 1, status: 200, body: b64('ok') });
    fireEvent.press(screen.getByText('تلاش مجدد!'));
    await until(onHome, 'the home screen');
    // The number is kept in two places, the stored box and the running app. Both must change, or
    // they would disagree after the save.
    expect(MyAppInfo.box.getString('number')).toBe('09350000000');
    expect(MyAppInfo.number).toBe('09350000000');
    const [row] = await PersonalInfoDbHelper.getAllPersonalInfo();
    expect([row.mobile, row.isCompleteProfile]).toEqual(['09350000000', 1]);
    // Two entries: the refused send and the retry. The press answered with "خیر" left none.
    expect((await sentProfiles()).map((p) => p.mobile)).toEqual(['09350000000', '09350000000']);
  });
});

describe('InformationScreen title', () => {
  it('goes back to the first route from its back button', async () => {
    app = await startHome(srv, 'none');
    await until(() => screen.queryByTestId('home-screen') !== null, 'the home screen');
    act(() => app.router.push(new InformationRoute({ userInfo: [] })));
    // Pushed twice so that a return to the first route can be told from a step back by one, which
    // would leave an InformationRoute on the stack.
    act(() => app.router.push(new InformationRoute({ userInfo: [] })));
    await settle(5);
    expect(app.router.stackNames()).toEqual(['HomeRoute', 'InformationRoute', 'InformationRoute']);
    // Both profile screens stay mounted, so the test id is found more than once; the last match
    // belongs to the screen on top.
    const backs = screen.getAllByTestId('profile-back');
    fireEvent.press(backs[backs.length - 1]);
    await settle(5);
    expect(app.router.stackNames()).toEqual(['HomeRoute']);
  });
});
