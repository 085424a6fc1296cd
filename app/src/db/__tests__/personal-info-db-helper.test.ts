/*
 * Checks the helper that keeps the user's profile in the personalInfo table: adding, updating,
 * replacing, deleting and reading rows. Adding and updating write the whole row, so a value not
 * given ends up as NULL and reads back as absent, while a completeness flag not given becomes 0.
 * The database is deleted before each test, so row numbers start at 1.
 */
import { PersonalInfoDbHelper } from '../personal-info-db-helper';

beforeEach(() => PersonalInfoDbHelper.deleteDb());

describe('PersonalInfoDbHelper', () => {
  it('gives an empty list on a fresh install', async () => {
    expect(await PersonalInfoDbHelper.getAllPersonalInfo()).toEqual([]);
  });

  it('stores a row with only the number and the flag 0 when only a number is given', async () => {
    const id = await PersonalInfoDbHelper.addPersonalInfo(undefined, '09120000000');
    expect(id).toBe(1);
    const [info] = await PersonalInfoDbHelper.getAllPersonalInfo();
    // toEqual ignores undefined properties but not null ones, so this fails if an unset column is
    // read back as null.
    expect({ ...info }).toEqual({ id: 1, mobile: '09120000000', isCompleteProfile: 0 });
  });

  // Empty strings are values of their own: state is stored as '' and comes back as '', not as
  // absent.
  it('stores every named value and reads the profile back', async () => {
    await PersonalInfoDbHelper.addPersonalInfo(1, '09120000000', {
      userName: 'ali',
      avatarBase64: 'iVBORw0KGgo=',
      fullName: 'علی رضایی',
      email: 'ali@example.com',
      country: 'ایران',
      state: '',
      city: '',
      birthDate: '1990-05-01 00:00:00.000',
      bio: 'چاپ',
      sex: 'آقا',
      usingAppVersion: '1.2.3',
    });
    const [info] = await PersonalInfoDbHelper.getAllPersonalInfo();
    expect(info).toMatchObject({
      userName: 'ali',
      avatarBase64: 'iVBORw0KGgo=',
      state: '',
      sex: 'آقا',
      isCompleteProfile: 1,
      usingAppVersion: '1.2.3',
    });
  });

  it('rewrites every column on update: what is left out becomes NULL, the flag 0', async () => {
    const id = await PersonalInfoDbHelper.addPersonalInfo(1, '09120000000', { userName: 'ali', avatarBase64: 'AAAA' });
    // The update names neither userName, avatarBase64 nor the flag, so the first two are cleared
    // and the flag falls from 1 to 0. A caller must pass the full profile to keep it.
    const changed = await PersonalInfoDbHelper.updatePersonalInfo(id, '09120000000', { fullName: 'علی' });
    expect(changed).toBe(1);
    const [info] = await PersonalInfoDbHelper.getAllPersonalInfo();
    expect({ ...info }).toEqual({ id, mobile: '09120000000', fullName: 'علی', isCompleteProfile: 0 });
  });

  it('changes nothing and gives 0 for an _id that no row has', async () => {
    await PersonalInfoDbHelper.addPersonalInfo(0, '09120000000');
    // The result is the number of rows changed. An update does not insert when the _id is missing.
    expect(await PersonalInfoDbHelper.updatePersonalInfo(42, '09350000000', { isCompleteProfile: 1 })).toBe(0);
    expect((await PersonalInfoDbHelper.getAllPersonalInfo()).map((p) => p.mobile)).toEqual(['09120000000']);
  });

  it('reads a NULL flag as absent', async () => {
    // Inserted directly, because addPersonalInfo writes 0 for a flag left out and would not
    // produce the NULL.
    await (await PersonalInfoDbHelper.db()).insert('personalInfo', { mobile: '0912', isCompleteProfile: null });
    const [info] = await PersonalInfoDbHelper.getAllPersonalInfo();
    expect(info.isCompleteProfile).toBeUndefined();
  });

  it('replaces every row with one, numbered 1, or keeps them all when the replacement fails', async () => {
    await PersonalInfoDbHelper.addPersonalInfo(1, '09120000000', { fullName: 'اول' });
    await PersonalInfoDbHelper.addPersonalInfo(0, '09120000001', { fullName: 'دوم' });
    const before = await PersonalInfoDbHelper.getAllPersonalInfo();
    // The object given as fullName cannot be bound, so the insert fails. Both old rows must
    // survive, which needs their removal to be undone with it.
    await expect(
      PersonalInfoDbHelper.replaceAllPersonalInfo(1, '09120000002', { fullName: {} as unknown as string }),
    ).rejects.toThrow();
    expect(await PersonalInfoDbHelper.getAllPersonalInfo()).toEqual(before);

    // The result is the new row's number, 1 again although 1 and 2 were taken.
    expect(await PersonalInfoDbHelper.replaceAllPersonalInfo(1, '09120000002', { fullName: 'سوم' })).toBe(1);
    const after = await PersonalInfoDbHelper.getAllPersonalInfo();
    expect(after.map((p) => [p.id, p.mobile, p.fullName, p.isCompleteProfile])).toEqual([[1, '09120000002', 'سوم', 1]]);
  });

  it('starts an empty database after deleteDb, then adds the server copy', async () => {
    await PersonalInfoDbHelper.addPersonalInfo(1, '09120000000');
    await PersonalInfoDbHelper.deleteDb();
    expect(await PersonalInfoDbHelper.addPersonalInfo(1, '09120000000')).toBe(1);
    expect(await PersonalInfoDbHelper.getAllPersonalInfo()).toHaveLength(1);
  });
});
