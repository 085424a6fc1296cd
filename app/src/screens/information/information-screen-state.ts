/**
 * What the profile screen does, apart from drawing: the fields filled from the stored profile, the
 * avatar (a picked photo, a built-in avatar or the stored one), the user-name check, the checks
 * before sending, the sending, and the local save once the server has accepted the profile. The
 * screen draws from it and redraws when it says so.
 */
import { bytesFromBase64 } from '@kavira/protocol';

import type { UserBloc } from '../../bloc/user/user-bloc';
import { PostUserEvent } from '../../bloc/user/user-event';
import { UserResponseState, type UserState } from '../../bloc/user/user-state';
import { IUserRepository } from '../../data/repository/user-repository';
import { locator } from '../../di/locator';
import { Assets } from '../../gen/assets.gen';
import type { PersonalInfo } from '../../model/personal-info';
import type { AppRouter } from '../../routes/app-router';
import { HomeRoute } from '../../routes/routes';
import { MyImageConverter } from '../../platform/convert-img-to-base64';
import { imageDataUri, imageToBase64 } from '../../utility/my-image-helper';
import { selectImage, type ImageSource } from '../../widgets/my-image-picker';
import { MyAppInfo } from '../../session/my-app-info';
import { Result, type Failure } from '../../utility/result';
import { FocusNode } from '../../widgets/focus-node';
import { MyNotification } from '../../widgets/my-notification';
import { TextEditingController } from '../../widgets/text-editing-controller';
import { birthDateText, readBirthDate, type JalaliDate } from './birth-date';
import { emailProblem, userNameProblem } from './profile-checks';
import { ScreenState } from '../screen-state';

/** The built-in avatars, by number: their packaged pictures. */
export const BUILT_IN_AVATARS = [Assets.img.avatar1, Assets.img.avatar, Assets.img.avatar2, Assets.img.avatar3] as const;

export const COUNTRY = 'ایران';
export const COUNTRY_CODE = 103;
export const STATE_CODE = 0;
export const MALE = 'آقا';
export const FEMALE = 'خانم';

export const USER_NAME_TAKEN_TEXT = 'این نام کاربری قبلا مورد استفاده قرار گرفته است';
export const NO_USER_NAME_TEXT = 'لطفا نام کاربری خود را وارد کنید';
export const NO_MOBILE_TEXT = 'لطفا شماره موبایل خود را وارد کنید';
export const SAVE_FAILED_TEXT = 'لطفا مجدد امتحان کنید';
export const DUPLICATE_USER_NAME_TEXT = 'نام کاربری قبلا مورد استفاده قرار گرفته است ، لطفا نام کاربری خود را تغییر دهید';
export const DUPLICATE_EMAIL_TEXT = 'ایمیل قبلا مورد استفاده قرار گرفته است ، لطفا ایمیل واقعی خود را وارد کنید';
export const SAVED_TITLE = 'موفقیت آمیز';
export const SAVED_TEXT = 'اطلاعات شما با موفقیت ذخیره شد';

/** The toast for a refused or failed send: one of three, by the failure's kind. */
export function showSendFailure(failure: Failure): void {
  if (failure.kind === 'duplicateUserName') MyNotification.error(null, 'خطا', DUPLICATE_USER_NAME_TEXT);
  else if (failure.kind === 'duplicateEmail') MyNotification.error(null, 'خطا', DUPLICATE_EMAIL_TEXT);
  else MyNotification.error(null, 'خطا', failure.error);
}

/** The bytes of a Base64 text, or null when it is empty or not Base64. */
function decoded(text: string): Uint8Array | null {
  if (text === '') return null;
  try {
    return bytesFromBase64(text);
  } catch {
    return null;
  }
}

/** Runs `fn` as a task of its own, after the current one (a tap, a state change) has been handled. */
function later(fn: () => void | Promise<void>): void {
  setTimeout(() => void fn(), 0);
}

export interface InformationDeps {
  userBloc: UserBloc;
  router: AppRouter;
  /** Opens the change-number confirmation; it sends through a profile controller of its own. */
  confirmNumberChange: (state: InformationScreenState) => void;
}

export class InformationScreenState extends ScreenState {
  readonly userName = new TextEditingController();
  readonly fullName = new TextEditingController();
  readonly email = new TextEditingController();
  readonly mobile = new TextEditingController(MyAppInfo.number);
  readonly bio = new TextEditingController();
  readonly userNameFocus = new FocusNode();

  birthDate: JalaliDate | null = null;
  /** Which built-in avatar was chosen, 0 to 3. */
  chosenAvatar: number | null = null;
  pickedPhoto: Uint8Array | null = null;
  pickedPhotoText = '';
  gender = '';
  chosenAvatarText = '';
  storedPhoto: Uint8Array | null = null;
  storedAvatarText = '';
  userNameFree = true;
  /** What is wrong with the typed user name or e-mail by the screen's own checks (shown under the field). */
  userNameError: string | null = null;
  emailError: string | null = null;
  avatarToSend = '';

  /** The loading of the chosen avatar's picture, which a send waits for. */
  private avatarLoading: Promise<void> = Promise.resolve();
  /** Counts the avatar choices, so that a slow loading never overrides a later choice. */
  private avatarChoice = 0;
  private userNameCheck = 0;
  /** Set from a tap until the profile is handed to the controller, so that a quick second tap sends nothing. */
  private sending = false;
  private offFocus: (() => void) | null = null;

  constructor(
    private readonly deps: InformationDeps,
    userInfo: readonly PersonalInfo[],
  ) {
    super();
    const me = userInfo[0];
    if (me) {
      if (me.avatarBase64 !== undefined) {
        this.storedAvatarText = me.avatarBase64;
        this.storedPhoto = decoded(me.avatarBase64);
      }
      this.userName.text = me.userName ?? '';
      this.fullName.text = me.fullName ?? '';
      this.mobile.text = me.mobile ?? '';
      this.bio.text = me.bio ?? '';
      this.email.text = me.email ?? '';
      this.birthDate = readBirthDate(me.birthDate);
      this.gender = me.sex ?? '';
    }
  }

  // ----- redraws -----

  /** Public here: the screen's parts ask for a redraw too. */
  override rebuild(): void {
    super.rebuild();
  }

  // ----- life cycle -----

  initState(): void {
    this.mounted = true;
    this.offFocus = this.userNameFocus.addListener((hasFocus) => {
      if (!hasFocus) void this.checkUserName();
    });
    this.rebuild();
  }

  dispose(): void {
    this.mounted = false;
    this.offFocus?.();
    this.offFocus = null;
  }

  /** The error line of the user-name field: the screen's own check first, then the server's answer. */
  get userNameErrorText(): string | null {
    return this.userNameError ?? (this.userNameFree ? null : USER_NAME_TAKEN_TEXT);
  }

  /** An edit of the user name takes its error line away until it is checked again. */
  onUserNameChanged(): void {
    if (this.userNameError === null) return;
    this.userNameError = null;
    this.rebuild();
  }

  onEmailChanged(): void {
    if (this.emailError === null) return;
    this.emailError = null;
    this.rebuild();
  }

  /**
   * Asks the server whether the typed user name is free; a failed check changes nothing. An empty
   * name is not asked about: it is no one's, and the warning on sending covers it. A name that the
   * screen's own check refuses is not asked about either: its line says why.
   */
  async checkUserName(): Promise<void> {
    const ticket = ++this.userNameCheck;
    const name = this.userName.text;
    const problem = userNameProblem(name);
    if (problem !== null) {
      this.userNameError = problem;
      this.userNameFree = true;
      this.rebuild();
      return;
    }
    const free = name.trim() === '' ? true : await locator.get(IUserRepository).checkUserName(name);
    if (free === undefined || ticket !== this.userNameCheck || !this.mounted) return;
    this.userNameFree = free;
    this.rebuild();
  }

  // ----- the avatar -----

  /** The picture the avatar square shows: a picked photo, else a chosen avatar, else none here. */
  get shownAvatar(): { kind: 'photo'; uri: string } | { kind: 'builtIn'; index: number } | { kind: 'stored' } {
    if (this.pickedPhoto) return { kind: 'photo', uri: imageDataUri(this.pickedPhotoText) };
    if (this.chosenAvatar !== null) return { kind: 'builtIn', index: this.chosenAvatar };
    return { kind: 'stored' };
  }

  /** The stored avatar as a picture, when it has at least one byte. */
  get storedPhotoUri(): string | null {
    return this.storedPhoto && this.storedPhoto.length > 0 ? imageDataUri(this.storedAvatarText) : null;
  }

  chooseAvatar(n: number): void {
    const ticket = ++this.avatarChoice;
    const asset = BUILT_IN_AVATARS[n];
    this.chosenAvatar = n;
    this.pickedPhoto = null;
    this.pickedPhotoText = '';
    this.rebuild();
    this.avatarLoading = MyImageConverter.convertAssetImageToBase64(asset.path).then(
      (text) => {
        if (ticket !== this.avatarChoice) return;
        this.chosenAvatarText = text;
        this.rebuild();
      },
      () => {
        if (ticket !== this.avatarChoice) return;
        // The picture could not be read: the choice is undone rather than sending another avatar.
        this.chosenAvatar = null;
        this.chosenAvatarText = '';
        this.rebuild();
        MyNotification.error(null, 'خطا!', SAVE_FAILED_TEXT);
      },
    );
  }

  /** A photo from the camera or the gallery; a cancelled or refused pick changes nothing. */
  async pickPhoto(source: ImageSource): Promise<void> {
    const bytes = await selectImage(source, null);
    if (!bytes || !this.mounted) return;
    const text = await imageToBase64(bytes);
    if (text === '' || !this.mounted) return;
    this.avatarChoice++;
    this.pickedPhoto = bytes;
    this.pickedPhotoText = text;
    this.chosenAvatarText = '';
    this.rebuild();
  }

  /** The picked photo, else the chosen avatar, else the stored avatar (possibly ""). */
  avatarFor(): string {
    if (this.pickedPhotoText !== '') return this.pickedPhotoText;
    if (this.chosenAvatarText !== '') return this.chosenAvatarText;
    return this.storedAvatarText;
  }

  setGender(value: string): void {
    this.gender = value;
    this.rebuild();
  }

  // ----- sending -----

  /**
   * "تایید" and "خطا! تلاش مجدد": checks both fields, then the user name's and the e-mail's form
   * (a line under the field that is wrong, nothing sent), then sends or asks about the new number.
   */
  confirm(): void {
    const noUserName = this.userName.text === '';
    const noMobile = this.mobile.text === '';
    if (noUserName) MyNotification.warning(null, 'هشدار!', NO_USER_NAME_TEXT);
    if (noMobile) MyNotification.warning(null, 'هشدار!', NO_MOBILE_TEXT);
    if (noUserName || noMobile) return;
    this.userNameError = userNameProblem(this.userName.text);
    this.emailError = emailProblem(this.email.text);
    if (this.userNameError !== null || this.emailError !== null) {
      this.rebuild();
      return;
    }
    if (this.mobile.text === MyAppInfo.number) this.send(this.deps.userBloc);
    else this.deps.confirmNumberChange(this);
  }

  /** Sends the profile through the controller, as a task of its own; a send under way is not repeated. */
  send(bloc: UserBloc): void {
    if (this.sending) return;
    this.sending = true;
    later(async () => {
      await this.avatarLoading;
      this.avatarToSend = this.avatarFor();
      // The controller is busy from here on, and the button is drawn without its tap.
      this.sending = false;
      bloc.add(
        new PostUserEvent({
          avatarBase64: this.avatarToSend,
          bio: this.bio.text,
          birthDate: birthDateText(this.birthDate),
          country: COUNTRY,
          email: this.email.text,
          fullName: this.fullName.text,
          mobile: this.mobile.text,
          sex: this.gender,
          userName: this.userName.text,
          usingAppVersion: MyAppInfo.appVersion,
        }),
      );
    });
  }

  /** The screen's controller answered. */
  onUserState(state: UserState): void {
    if (!(state instanceof UserResponseState) || !this.mounted) return;
    if (Result.isOk(state.result)) later(() => this.saveLocally());
    else showSendFailure(state.result);
  }

  /** The change-number pop-up's controller answered. */
  onNumberChangeState(state: UserState): void {
    if (!(state instanceof UserResponseState)) return;
    if (!Result.isOk(state.result)) {
      showSendFailure(state.result);
      return;
    }
    later(async () => {
      try {
        await MyAppInfo.storeNumber(this.mobile.text);
      } catch {
        MyNotification.error(null, 'خطا!', SAVE_FAILED_TEXT);
        return;
      }
      await this.saveLocally();
    });
  }

  /**
   * After the server accepted the profile: the place in the settings box, then the profile row
   * with the completeness flag set, then the home screen alone on the stack. When there is no
   * current profile row (or it is gone), the profile is stored as a new row, so that what the
   * server accepted is kept here too.
   */
  async saveLocally(): Promise<void> {
    const box = MyAppInfo.box;
    try {
      await box.put('boxCountry', COUNTRY);
      await box.put('boxCountryCode', COUNTRY_CODE);
      await box.put('boxState', '');
      await box.put('boxStateCode', STATE_CODE);
      await box.put('boxCity', '');
      await MyAppInfo.getAppInfo();
      const avatar = this.avatarFor();
      const mobile = this.mobile.text;
      const named = {
        userName: this.userName.text,
        fullName: this.fullName.text,
        email: this.email.text,
        bio: this.bio.text,
        country: COUNTRY,
        state: '',
        city: '',
        birthDate: birthDateText(this.birthDate),
        sex: this.gender,
        usingAppVersion: MyAppInfo.appVersion,
        ...(avatar !== '' ? { avatarBase64: avatar } : {}),
      };
      const id = MyAppInfo.personalInfoId;
      const profiles = locator.get(IUserRepository);
      const changed = id >= 0 ? await profiles.updateStoredProfile(id, mobile, { ...named, isCompleteProfile: 1 }) : 0;
      if (changed === 0) MyAppInfo.notePersonalInfoId(await profiles.addStoredProfile(1, mobile, named));
    } catch {
      later(() => MyNotification.error(null, 'خطا!', SAVE_FAILED_TEXT));
      return;
    }
    later(() => {
      MyNotification.success(null, SAVED_TITLE, SAVED_TEXT);
      this.deps.router.pushAndClear(new HomeRoute());
    });
  }
}
