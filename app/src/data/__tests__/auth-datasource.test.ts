/** The sign-in requests against the reference server over real HTTP. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { defaultScheme, parseDateTime, signInSignature, utf8FromBase64 } from '@kavira/protocol';
import { HttpClient } from '../http-client';
import { AuthRemoteDataSource } from '../datasource/auth-datasource';
import { AuthRepository } from '../repository/auth-repository';
import { AuthBloc } from '../../bloc/auth/auth-bloc';
import { AuthPhoneNumberConfirmEvent } from '../../bloc/auth/auth-event';
import { AuthPhoneNumberCodeConfirmResponseState } from '../../bloc/auth/auth-state';
import { MyAppInfo } from '../../session/my-app-info';
import { MyGeneration } from '../my-generation';
import { NO_ANSWER_TEXT, serverErrorText, UNKNOWN_ERROR_TEXT } from '../../utility/api-exception';
import { startTestServer, type TestServer } from '../../testing/server';

/**
 * Shared by all tests here: one server and one repository, with the server's data reset before
 * each test.
 */
let srv: TestServer;
let repo: AuthRepository;
type Logged = { method: string; path: string; body: string };

beforeAll(async () => {
  srv = await startTestServer();
  // Built only now because the base address is known once the server has started.
  repo = new AuthRepository(new AuthRemoteDataSource(new HttpClient(srv.apiBase)));
});
afterAll(async () => {
  // The optional call covers a failed start, where srv is still undefined and a second error would
  // hide the first.
  await srv?.close();
});
beforeEach(async () => {
  // Puts the real clock back in case a test has replaced it.
  MyGeneration.now = () => new Date();
  await srv.dev('/dev/reset', {});
  // Emptied before getAppInfo runs, so it finds nothing stored by an earlier test.
  await MyAppInfo.box.clear();
  await MyAppInfo.getAppInfo();
});

/**
 * Finds the newest logged request whose path contains the text, at any position despite the
 * parameter's name. Throwing when there is none makes a missing request fail the test by name
 * instead of as an undefined value later.
 */
async function lastRequest(prefix: string): Promise<Logged> {
  const log = await srv.dev<Logged[]>('/dev/requests');
  const hit = log.filter((r) => r.path.includes(prefix)).pop();
  if (!hit) throw new Error(`no request to ${prefix}`);
  return hit;
}

/**
 * Reads the code from the test server's own endpoint, so a login for this number has to come
 * first.
 */
async function smsCode(number: string): Promise<string> {
  return (await srv.dev<{ code: string }>(`/dev/sms?number=${number}`)).code;
}

it('signs in with the code from the SMS and is then validated', async () => {
  const n = srv.demoNumber;
  const entered = await repo.login(n);
  expect(entered).toHaveProperty('value');

  const entry = await lastRequest('global/mobileEntrance/');
  // The client stores the date it signed with; computing the signature again from that stored text
  // avoids depending on the current time.
  const stored = MyAppInfo.box.getString('loginDate')!;
  const s1 = signInSignature(n, parseDateTime(stored), defaultScheme);
  expect(entry.method).toBe('POST');
  expect(entry.path).toMatch(new RegExp(`global/mobileEntrance/${s1}/[0-9a-f]{10}$`));
  // Two layers are undone here: the body is JSON, and its content field is Base64 of another JSON
  // text.
  const record = JSON.parse(utf8FromBase64(JSON.parse(entry.body).content));
  // Fields without a value count too: id and userName are sent as null, not left out.
  expect(Object.keys(record)).toHaveLength(14);
  expect(record).toMatchObject({ id: null, mobile: n, usingAppVersion: MyAppInfo.appVersion, userName: null });

  const code = await smsCode(n);
  const confirmed = await repo.confirmPhoneNumber(code, n);
  expect(confirmed).toHaveProperty('value');
  const confirm = await lastRequest('global/mobileConfirm/');
  // The body of the code is the Base64 of the code in double quotes.
  expect(JSON.parse(confirm.body)).toEqual({ content: Buffer.from(`"${code}"`, 'utf8').toString('base64') });
  // The number has to be both in the stored settings and in the field held in memory.
  expect(MyAppInfo.box.getString('number')).toBe(n);
  expect(MyAppInfo.number).toBe(n);

  const valid = await repo.validate(n);
  expect(valid).toHaveProperty('value');
  const v = await lastRequest('global/validateMe/');
  expect(v.method).toBe('GET');
  // The signature is matched by its form only, 42 hex digits, while the number must follow it
  // exactly.
  expect(v.path).toMatch(new RegExp(`global/validateMe/[0-9a-f]{42}/${n}$`));
});

it('a wrong code reads "کد اشتباه است !" and still leaves the number in the sign-in state', async () => {
  const n = srv.demoNumber;
  await repo.login(n);
  const right = await smsCode(n);
  const wrong = right === '0000' ? '1111' : '0000';
  await expect(repo.confirmPhoneNumber(wrong, n)).resolves.toEqual({ error: 'کد اشتباه است !', kind: 'wrongCode' });
  expect(MyAppInfo.number).toBe(n);
  expect(MyAppInfo.isLogin).toBe(false);
});

// Each row gives a test name, an endpoint, the fault to inject and the expected text. The 403 rows
// vary only the body, to show that the status alone decides the text.
it.each([
  ['an expired code keeps the server text', 'global/mobileConfirm/', { status: 400, body: 'Time Is Over' }, 'Time Is Over'],
  [
    'a 403 reads as a wrong code whatever the text',
    'global/mobileConfirm/',
    { status: 403, body: 'Forbidden' },
    'کد اشتباه است !',
  ],
  ['a 403 with an empty body too', 'global/mobileConfirm/', { status: 403, empty: true }, 'کد اشتباه است !'],
  ['a 403 with an HTML page too', 'global/mobileConfirm/', { status: 403, body: '<html>Forbidden</html>' }, 'کد اشتباه است !'],
  ['a dropped connection says the connection failed', 'global/mobileConfirm/', { drop: true }, NO_ANSWER_TEXT],
])('%s', async (_name, endpoint, fault, text) => {
  // With a count of 1 the fault is used up by the confirmation that follows.
  await srv.dev('/dev/faults', { endpoint, count: 1, ...fault });
  await expect(repo.confirmPhoneNumber('1234', srv.demoNumber)).resolves.toMatchObject({ error: text });
});

describe('number entry failures', () => {
  it.each<[string, Record<string, unknown>, (text: string) => void]>([
    [
      'an answer in English words gives the Persian text of its status',
      { status: 500, body: 'Server Busy' },
      (t) => expect(t).toBe(serverErrorText(500)),
    ],
    ['an answer without a text is an unknown error', { status: 502, empty: true }, (t) => expect(t).toBe(UNKNOWN_ERROR_TEXT)],
    [
      'no answer gives the underlying error text',
      { drop: true },
      (t) => {
        // The wording comes from the network layer and may vary, so the test only requires a text
        // that is neither empty nor the general one. The same drop during confirmation gives the
        // fixed NO_ANSWER_TEXT.
        expect(t).not.toBe('');
        expect(t).not.toBe(UNKNOWN_ERROR_TEXT);
      },
    ],
  ])('%s', async (_name, fault, check) => {
    await srv.dev('/dev/faults', { endpoint: 'global/mobileEntrance/', count: 1, ...fault });
    const result = await repo.login(srv.demoNumber);
    expect(result).toHaveProperty('error');
    // The cast is sound because the line before has established the error side.
    check((result as { error: string }).error);
  });
});

it('validation takes any answered text as a success', async () => {
  const n = srv.demoNumber;
  await srv.dev('/dev/faults', {
    endpoint: 'global/validateMe/',
    count: 1,
    status: 200,
    body: Buffer.from('whatever', 'utf8').toString('base64'),
  });
  // The reply's Base64 is decoded, but its content is not compared with anything.
  await expect(repo.validate(n)).resolves.toEqual({ value: 'whatever' });
});

it('a malformed number is refused with the server text "Wrong Format"', async () => {
  await expect(repo.login('12345')).resolves.toEqual({ error: 'Wrong Format', kind: 'badNumber' });
});

it.each([
  ['a number the server does not know', '09000000000', 'unauthorized'],
  ['a signed-in number whose reply is not an envelope', 'fault', 'unreadable'],
])('validation of %s reads "error", of the kind %s', async (_name, which, kind) => {
  let n = which;
  if (which === 'fault') {
    n = srv.demoNumber;
    await srv.dev('/dev/faults', { endpoint: 'global/validateMe/', count: 1, status: 200, notBase64: true });
  }
  await expect(repo.validate(n)).resolves.toEqual({ error: 'error', kind });
});

it('a failed settings write during confirmation ends on the error side instead of waiting forever', async () => {
  const bloc = new AuthBloc(repo);
  const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  try {
    const reply = bloc.waitFor((s) => s instanceof AuthPhoneNumberCodeConfirmResponseState);
    bloc.add(new AuthPhoneNumberConfirmEvent('1234', srv.demoNumber));
    const state = (await reply) as AuthPhoneNumberCodeConfirmResponseState;
    expect(state.result).toEqual({ error: UNKNOWN_ERROR_TEXT, kind: 'unreadable' });
  } finally {
    setItem.mockRestore();
    await bloc.close();
  }
  const log = await srv.dev<Logged[]>('/dev/requests');
  expect(log.some((r) => r.path.includes('global/mobileConfirm/'))).toBe(false);
});
