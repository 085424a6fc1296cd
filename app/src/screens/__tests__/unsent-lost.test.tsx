/**
 * A damaged chat store whose unsent messages could not be kept when it was made anew: the
 * customer is told, once, on the first screen, and a store whose outbox was kept says nothing.
 */
import fs from 'fs';
import { screen } from '@testing-library/react-native';

import { UNSENT_LOST_TEXT } from '../../data/repository/outbox-repository';
import { ChatsDbHelper } from '../../db/chats-db-helper';
import { closeAllDatabases } from '../../db/sqlite';
import { testSqliteDriver } from '../../db/testing/install-test-driver';
import type { RenderedApp } from '../../testing/render-app';
import { startTestServer, type TestServer } from '../../testing/server';
import { startHome } from './home-test-kit';
import { settle, until, useFakeScreenTimers } from '../../testing/screen-test-kit';

jest.mock('../../platform/package-info', () => ({ getVersionName: async () => '1.0.0' }));

let srv: TestServer;
let app: RenderedApp | undefined;

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv?.close();
});
beforeEach(async () => {
  await srv.dev('/dev/reset', {});
  await ChatsDbHelper.deleteDb();
  await closeAllDatabases();
  useFakeScreenTimers();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const told = () => screen.queryAllByText(UNSENT_LOST_TEXT).length;

it('tells the customer once that the unsent messages of a damaged store could not be kept', async () => {
  fs.writeFileSync(testSqliteDriver().pathOf('chats.db'), 'not an SQLite file at all '.repeat(40));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  app = await startHome(srv);
  await until(() => screen.queryByTestId('home-screen') !== null, 'the home screen');
  await until(() => told() > 0, 'the word that the unsent messages are gone');
  expect(told()).toBe(1);
  // the store works again, empty
  expect(await ChatsDbHelper.getAllChats()).toEqual([]);
});

it('says nothing when the store opens', async () => {
  app = await startHome(srv);
  await until(() => screen.queryByTestId('home-screen') !== null, 'the home screen');
  await settle();
  expect(told()).toBe(0);
});
