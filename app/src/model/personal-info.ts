import { asMap, optInt, optText, type JsonMap } from './json-read';

const RECORD = 'PersonalInfo';

/** The profile's texts, in field order, each optional. */
export interface PersonalInfoTexts {
  userName?: string;
  avatarBase64?: string;
  fullName?: string;
  mobile?: string;
  email?: string;
  country?: string;
  state?: string;
  city?: string;
  birthDate?: string;
  bio?: string;
  sex?: string;
  usingAppVersion?: string;
}

export interface PersonalInfoFields extends PersonalInfoTexts {
  id?: number;
  isCompleteProfile?: number;
}

/** The form sent to the server: fourteen keys in field order, null where absent. */
export interface PersonalInfoJson {
  id: number | null;
  userName: string | null;
  avatarBase64: string | null;
  fullName: string | null;
  mobile: string | null;
  email: string | null;
  country: string | null;
  state: string | null;
  city: string | null;
  birthDate: string | null;
  bio: string | null;
  sex: string | null;
  usingAppVersion: string | null;
  isCompleteProfile: number | null;
}

/** The twelve text fields, in field order (also the column order of the profile table). */
export const PERSONAL_INFO_TEXT_KEYS = [
  'userName',
  'avatarBase64',
  'fullName',
  'mobile',
  'email',
  'country',
  'state',
  'city',
  'birthDate',
  'bio',
  'sex',
  'usingAppVersion',
] as const;

function readTexts(m: JsonMap, keys: readonly (keyof PersonalInfoTexts)[]): PersonalInfoTexts {
  const t: PersonalInfoTexts = {};
  for (const key of keys) t[key] = optText(m, key, RECORD);
  return t;
}

/** The user's profile. The app treats the first row of its table as the profile. */
export class PersonalInfo {
  readonly id?: number;
  readonly userName?: string;
  /** Plain standard Base64 of the image file (no data-URI header); absent or "": no avatar. */
  readonly avatarBase64?: string;
  readonly fullName?: string;
  readonly mobile?: string;
  readonly email?: string;
  readonly country?: string;
  readonly state?: string;
  readonly city?: string;
  /** "YYYY-MM-DD 00:00:00.000", or "". */
  readonly birthDate?: string;
  readonly bio?: string;
  /** "آقا", "خانم" or "". */
  readonly sex?: string;
  readonly usingAppVersion?: string;
  /** 1 once the user has saved the profile screen; 0 or absent before. */
  readonly isCompleteProfile?: number;

  constructor(f: PersonalInfoFields = {}) {
    this.id = f.id;
    this.userName = f.userName;
    this.avatarBase64 = f.avatarBase64;
    this.fullName = f.fullName;
    this.mobile = f.mobile;
    this.email = f.email;
    this.country = f.country;
    this.state = f.state;
    this.city = f.city;
    this.birthDate = f.birthDate;
    this.bio = f.bio;
    this.sex = f.sex;
    this.usingAppVersion = f.usingAppVersion;
    this.isCompleteProfile = f.isCompleteProfile;
  }

  /** Reads a row of the profile table. */
  static fromJson(json: unknown): PersonalInfo {
    const m = asMap(json, RECORD);
    return new PersonalInfo({
      id: optInt(m, '_id', RECORD),
      ...readTexts(m, PERSONAL_INFO_TEXT_KEYS),
      isCompleteProfile: optInt(m, 'isCompleteProfile', RECORD),
    });
  }

  /** Reads the server's profile object; `id` and `usingAppVersion` stay absent. */
  static fromJsonNet(json: unknown): PersonalInfo {
    const m = asMap(json, RECORD);
    return new PersonalInfo({
      ...readTexts(
        m,
        PERSONAL_INFO_TEXT_KEYS.filter((k) => k !== 'usingAppVersion'),
      ),
      isCompleteProfile: optInt(m, 'isCompleteProfile', RECORD),
    });
  }

  /** The form sent to the server, with the row number under "id". Never written to the database. */
  toJson(): PersonalInfoJson {
    return {
      id: this.id ?? null,
      userName: this.userName ?? null,
      avatarBase64: this.avatarBase64 ?? null,
      fullName: this.fullName ?? null,
      mobile: this.mobile ?? null,
      email: this.email ?? null,
      country: this.country ?? null,
      state: this.state ?? null,
      city: this.city ?? null,
      birthDate: this.birthDate ?? null,
      bio: this.bio ?? null,
      sex: this.sex ?? null,
      usingAppVersion: this.usingAppVersion ?? null,
      isCompleteProfile: this.isCompleteProfile ?? null,
    };
  }
}
