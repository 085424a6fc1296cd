/** The profile, invoice, order and review entries of the service registry. */
import { locator } from '../../di/locator';
import { getInit } from '../../di/get-init';
import { HttpClient } from '../http-client';
import { FactorDataSource, FactorRemoteDataSource } from '../datasource/factor-datasource';
import { OrderDataSource, OrderRemoteDataSource } from '../datasource/order-datasource';
import { ReviewDataSource, ReviewRemoteDataSource } from '../datasource/review-datasource';
import { UserDataSource, UserRemoteDataSource } from '../datasource/user-datasource';
import { FactorRepository, IFactorRepository } from '../repository/factor-repository';
import { IOrderRepository, OrderRepository } from '../repository/order-repository';
import { IReviewRepository, ReviewRepository } from '../repository/review-repository';
import { IUserRepository, UserRepository } from '../repository/user-repository';

// The tests below only read registered names and compare resolved objects. They send no request of
// their own, so nothing has to listen at the base URL.
beforeAll(async () => {
  locator.reset();
  await getInit({ baseUrl: 'http://127.0.0.1:9/mobileApp/' });
});
afterAll(() => locator.reset());

it('registers the data sources after the sign-in one and the repositories after the sign-in one, in order', () => {
  const names = locator.registeredNames();
  // indexOf gives -1 for a name that is not registered. If a whole list were missing, all
  // differences would be 0 and the comparison with 0 to 4 would fail, so an absent entry cannot
  // pass as an ordered one.
  const order = (list: string[]) => list.map((n) => names.indexOf(n));
  const sources = order(['AuthDataSource', 'UserDataSource', 'FactorDataSource', 'OrderDataSource', 'ReviewDataSource']);
  const repos = order(['IAuthRepository', 'IUserRepository', 'IFactorRepository', 'IOrderRepository', 'IReviewRepository']);
  // Each feature's entry follows the previous one directly, and every data source precedes every repository.
  expect(sources.map((i) => i - sources[0])).toEqual([0, 1, 2, 3, 4]);
  expect(repos.map((i) => i - repos[0])).toEqual([0, 1, 2, 3, 4]);
  // The distance of 2 leaves room for exactly one entry between the HTTP client and the first data
  // source. Registering another one there breaks this line.
  expect(sources[0]).toBe(names.indexOf('HttpClient') + 2);
  expect(Math.max(...sources)).toBeLessThan(repos[0]);
});

it.each([
  ['UserDataSource', UserDataSource, UserRemoteDataSource, IUserRepository, UserRepository],
  ['FactorDataSource', FactorDataSource, FactorRemoteDataSource, IFactorRepository, FactorRepository],
  ['OrderDataSource', OrderDataSource, OrderRemoteDataSource, IOrderRepository, OrderRepository],
  ['ReviewDataSource', ReviewDataSource, ReviewRemoteDataSource, IReviewRepository, ReviewRepository],
] as const)('%s holds the one HTTP client and its repository holds it', (_name, source, remote, repoKey, repo) => {
  // The abstract class serves as the lookup key, and the cast only opens the field to be
  // inspected. toBe compares identity, so a second HttpClient with the same base URL would fail
  // here.
  const ds = locator.get(source as abstract new () => unknown) as { http: HttpClient };
  expect(ds).toBeInstanceOf(remote);
  expect(ds.http).toBe(locator.get(HttpClient));
  const r = locator.get(repoKey as abstract new () => unknown) as { dataSource: unknown };
  expect(r).toBeInstanceOf(repo);
  // The repository must hold the very object the locator gives out, not an equal one built
  // separately.
  expect(r.dataSource).toBe(ds);
});
