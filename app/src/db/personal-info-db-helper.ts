import { PersonalInfo, PERSONAL_INFO_TEXT_KEYS, type PersonalInfoTexts } from '../model/personal-info';
import { deleteDatabase, openDatabase, SqliteDatabase, type DatabaseLayout, type SqlValues } from './sqlite';

export const PERSONAL_INFO_DB_NAME = 'pi.db';
export const PERSONAL_INFO_TABLE = 'personalInfo';

export const PERSONAL_INFO_CREATE_STATEMENT =
  'CREATE TABLE IF NOT EXISTS personalInfo(' +
  [
    '_id INTEGER PRIMARY KEY AUTOINCREMENT',
    ...PERSONAL_INFO_TEXT_KEYS.map((c) => `${c} TEXT NULL`),
    'isCompleteProfile BOOL NULL',
  ].join(', ') +
  ')';

const LAYOUT: DatabaseLayout = {
  name: PERSONAL_INFO_DB_NAME,
  createStatement: PERSONAL_INFO_CREATE_STATEMENT,
  rebuildWhenBroken: true,
};

const database = new SqliteDatabase(LAYOUT);

/** The texts that `addPersonalInfo` takes by name (all but the mobile number). */
export type PersonalInfoNamedTexts = Omit<PersonalInfoTexts, 'mobile'>;

/** What `updatePersonalInfo` takes by name: the same texts and the completeness flag. */
export interface PersonalInfoUpdate extends PersonalInfoNamedTexts {
  isCompleteProfile?: number | null;
}

/** The thirteen written columns, in column order; a value left out is NULL, the flag 0. */
function columnsOf(mobile: string, named: PersonalInfoNamedTexts, isCompleteProfile: number | null | undefined): SqlValues {
  const values: Record<string, string | number | null> = {};
  for (const key of PERSONAL_INFO_TEXT_KEYS) values[key] = key === 'mobile' ? mobile : (named[key] ?? null);
  values.isCompleteProfile = isCompleteProfile ?? 0;
  return values;
}

/** The user's profile in "pi.db". The app treats the first row as the profile. */
export class PersonalInfoDbHelper {
  /** Opens "pi.db" (creating it and its table on first use). */
  static db(): Promise<SqliteDatabase> {
    return openDatabase(LAYOUT);
  }

  /** Every stored profile row, in storage order (normally one). */
  static async getAllPersonalInfo(): Promise<PersonalInfo[]> {
    const rows = await database.query('SELECT * FROM personalInfo');
    return rows.map((row) => PersonalInfo.fromJson(row));
  }

  /**
   * Inserts a profile row and gives its `_id`. Texts left out are NULL; an absent completeness
   * flag is stored as 0.
   */
  static addPersonalInfo(
    isCompleteProfile: number | null | undefined,
    mobile: string,
    named: PersonalInfoNamedTexts = {},
  ): Promise<number> {
    return database.insert(PERSONAL_INFO_TABLE, columnsOf(mobile, named, isCompleteProfile));
  }

  /**
   * Rewrites every column of the row with that `_id` (a value left out becomes NULL, so an update
   * without `avatarBase64` removes the avatar; the flag becomes 0 when absent) and gives the number
   * of rows changed: 0 when no row has that `_id`.
   */
  static updatePersonalInfo(id: number, mobile: string, named: PersonalInfoUpdate = {}): Promise<number> {
    const { isCompleteProfile, ...texts } = named;
    return database.update(PERSONAL_INFO_TABLE, columnsOf(mobile, texts, isCompleteProfile), '_id = ?', [id]);
  }

  /**
   * Puts one profile row in place of every stored one, in one transaction, as a new file would
   * hold it (its `_id` is 1), and gives that `_id`. When anything fails the stored rows stay as
   * they were: the profile is never missing in between.
   */
  static replaceAllPersonalInfo(
    isCompleteProfile: number | null | undefined,
    mobile: string,
    named: PersonalInfoNamedTexts = {},
  ): Promise<number> {
    return database.transaction(async (s) => {
      await s.execute(`DELETE FROM ${PERSONAL_INFO_TABLE}`);
      await s.execute('DELETE FROM sqlite_sequence WHERE name = ?', [PERSONAL_INFO_TABLE]);
      return s.insert(PERSONAL_INFO_TABLE, columnsOf(mobile, named, isCompleteProfile));
    });
  }

  /** Deletes "pi.db"; the next operation starts an empty database. */
  static deleteDb(): Promise<void> {
    return deleteDatabase(PERSONAL_INFO_DB_NAME);
  }
}
