/** How the user repository keeps a received profile on the device, on real SQLite. */
import { PersonalInfoDbHelper } from '../../db/personal-info-db-helper';
import { PersonalInfo } from '../../model/personal-info';
import { HttpClient } from '../http-client';
import { UserRemoteDataSource } from '../datasource/user-datasource';
import { UserRepository } from '../repository/user-repository';

// Nothing here asks the server: the address answers nothing.
const repo = new UserRepository(new UserRemoteDataSource(new HttpClient('http://127.0.0.1:9/mobileApp/')));

const received = new PersonalInfo({
  mobile: '09120000001',
  userName: 'sara',
  fullName: 'سارا احمدی',
  isCompleteProfile: 1,
});

/** Makes the file refuse every delete of a profile row, as a file that cannot be written in place does. */
async function refuseDeletes(): Promise<void> {
  const db = await PersonalInfoDbHelper.db();
  await db.execute("CREATE TRIGGER held BEFORE DELETE ON personalInfo BEGIN SELECT RAISE(ABORT, 'held'); END");
}

beforeEach(() => PersonalInfoDbHelper.deleteDb());

describe('UserRepository.storeReceivedProfile', () => {
  it.each([
    ['nothing stored yet', 0, false],
    ['two stored rows', 2, false],
    ['a stored row in a file that refuses the replacing delete (made anew)', 1, true],
  ])('%s: the received profile alone, as row 1', async (_name, storedRows, refuses) => {
    for (let i = 0; i < storedRows; i++) await PersonalInfoDbHelper.addPersonalInfo(0, `0912000001${i}`, { fullName: 'قدیمی' });
    if (refuses) await refuseDeletes();

    const given = await repo.storeReceivedProfile(received);

    const stored = await repo.storedProfiles();
    expect(given).toEqual(stored);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      id: 1,
      mobile: '09120000001',
      userName: 'sara',
      fullName: 'سارا احمدی',
      isCompleteProfile: 1,
    });
    // The file works on as any other: the next profile replaces this one in place.
    await repo.storeReceivedProfile(new PersonalInfo({ ...received, fullName: 'سارا' }));
    expect((await repo.storedProfiles()).map((p) => p.fullName)).toEqual(['سارا']);
  });
});
