/*
 * Fills the real registry once through getInit and checks how the report and chat entries are
 * wired: which implementation stands behind each token, which objects they share and where they
 * sit in the registration order. The tests only read the registry, so they all look at the
 * instances made in beforeAll.
 */
import { locator } from '../locator';
import { getInit } from '../get-init';
import { ReportDataSource, ReportRemoteDataSource } from '../../data/datasource/report-datasource';
import { IReportRepository, ReportRepository } from '../../data/repository/report-repository';
import { ChatDataSource, ChatRemoteDataSource } from '../../data/datasource/chat-datasource';
import { ChatRepository, IChatRepository } from '../../data/repository/chat-repository';
import { HttpClient } from '../../data/http-client';

beforeAll(async () => {
  // registerSingleton throws on a token it already holds, so the table is emptied before it is
  // filled.
  locator.reset();
  // With a base URL given, getInit does not call appConfig().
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
    // Object.keys sees own enumerable fields, so a client or data source stored by the constructor
    // would fail here.
    expect(Object.keys(found)).toEqual([]);
    expect(locator.get(token as abstract new () => object)).toBe(found);
    expect(locator.registeredNames()).toContain(name);
  });

  test('the report data source follows the contact one, and its repository the contact repository', () => {
    const names = locator.registeredNames();
    // A missing report entry gives -1, which cannot equal the right side, as that is at least 0.
    expect(names.indexOf('ReportDataSource')).toBe(names.indexOf('ContactDataSource') + 1);
    expect(names.indexOf('IReportRepository')).toBe(names.indexOf('IContactRepository') + 1);
  });
});

describe('the chat entries of the service registry', () => {
  test('the chat data source follows the report one and holds the HTTP client; its repository holds it', () => {
    const names = locator.registeredNames();
    expect(names.indexOf('ChatDataSource')).toBe(names.indexOf('ReportDataSource') + 1);
    expect(names.indexOf('IChatRepository')).toBe(names.indexOf('IReportRepository') + 1);
    const dataSource = locator.get(ChatDataSource);
    expect(dataSource).toBeInstanceOf(ChatRemoteDataSource);
    // toBe compares identity: a second client with the same base URL would fail.
    expect((dataSource as ChatRemoteDataSource).http).toBe(locator.get(HttpClient));
    const repository = locator.get(IChatRepository);
    expect(repository).toBeInstanceOf(ChatRepository);
    expect((repository as ChatRepository).dataSource).toBe(dataSource);
  });
});
