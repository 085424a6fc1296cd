import { locator } from '../locator';
import { getInit } from '../get-init';
import { ReportDataSource, ReportRemoteDataSource } from '../../data/datasource/report-datasource';
import { IReportRepository, ReportRepository } from '../../data/repository/report-repository';

beforeAll(async () => {
  locator.reset();
  await getInit({ baseUrl: 'http://127.0.0.1:9/mobileApp/' });
});
afterAll(() => locator.reset());

describe('the report entries of the service registry', () => {
  test.each([
    ['ReportDataSource', ReportDataSource, ReportRemoteDataSource],
    ['IReportRepository', IReportRepository, ReportRepository],
  ] as const)('%s gives one object that holds nothing', (name, token, impl) => {
    const found = locator.get(token as abstract new () => object);
    expect(found).toBeInstanceOf(impl);
    expect(Object.keys(found)).toEqual([]);
    expect(locator.get(token as abstract new () => object)).toBe(found);
    expect(locator.registeredNames()).toContain(name);
  });

  test('the report data source follows the contact one, and its repository the contact repository', () => {
    const names = locator.registeredNames();
    expect(names.indexOf('ReportDataSource')).toBe(names.indexOf('ContactDataSource') + 1);
    expect(names.indexOf('IReportRepository')).toBe(names.indexOf('IContactRepository') + 1);
  });
});
