/** What the profile controller is asked to do. */
export abstract class UserEvent {}

/** Fetch the profile from the server. */
export class GetUserEvent extends UserEvent {}

/** The ten texts a screen gives when it sends the profile. */
export interface PostUserEventFields {
  avatarBase64: string;
  bio: string;
  birthDate: string;
  country: string;
  email: string;
  fullName: string;
  mobile: string;
  sex: string;
  userName: string;
  usingAppVersion: string;
}

/**
 * Send the edited profile. `state` and `city` are always "" and `isCompleteProfile` is always 1,
 * whatever the screen holds.
 */
export class PostUserEvent extends UserEvent {
  readonly userName: string;
  readonly avatarBase64: string;
  readonly fullName: string;
  readonly mobile: string;
  readonly email: string;
  readonly country: string;
  readonly state: string;
  readonly city: string;
  readonly birthDate: string;
  readonly bio: string;
  readonly sex: string;
  readonly usingAppVersion: string;
  readonly isCompleteProfile: number;

  constructor(f: PostUserEventFields) {
    super();
    this.userName = f.userName;
    this.avatarBase64 = f.avatarBase64;
    this.fullName = f.fullName;
    this.mobile = f.mobile;
    this.email = f.email;
    this.country = f.country;
    this.state = '';
    this.city = '';
    this.birthDate = f.birthDate;
    this.bio = f.bio;
    this.sex = f.sex;
    this.usingAppVersion = f.usingAppVersion;
    this.isCompleteProfile = 1;
  }
}
