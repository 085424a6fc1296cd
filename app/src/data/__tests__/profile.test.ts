/** The profile requests and the user-name check against the reference server over real HTTP. */
import { HttpClient } from '../http-client';
import { UserRemoteDataSource } from '../datasource/user-datasource';
import { UserRepository } from '../repository/user-repository';
import { UserBloc } from '../../bloc/user/user-bloc';
import { GetUserEvent, PostUserEvent, type PostUserEventFields } from '../../bloc/user/user-event';
import { GetUserResponseState, UserLoadingState, UserResponseState, type UserState } from '../../bloc/user/user-state';
import { PersonalInfo } from '../../model/personal-info';
import { Result } from '../../utility/result';
import { refusalTextOf, UNKNOWN_ERROR_TEXT } from '../../utility/api-exception';
import { MyAppInfo } from '../../session/my-app-info';
import { checkUserName } from '../datasource/check-user-name';
import type { TestServer } from '../../testing/server';
import { b64, decodeB64Json, lastRequestTo, requestsTo, serveSignedIn } from './signed-in';

let srv: TestServer;
let http: HttpClient;
let repo: UserRepository;

serveSignedIn(
  (s) => {
    srv = s;
    http = new HttpClient(srv.apiBase);
    repo = new UserRepository(new UserRemoteDataSource(http));
  },
  async () => undefined,
);

/**
 * Makes the next request to the endpoint misbehave. The default count of 1 can be overridden
 * through the fields.
 */
function fault(endpoint: string, f: Record<string, unknown>): Promise<unknown> {
  return srv.dev('/dev/faults', { endpoint, count: 1, ...f });
}

/**
 * A complete profile the server accepts, from which each test changes only what it examines. It is
 * a function because srv.demoNumber exists only after the server has started. The version falls
 * back to "1.0.0" when the app has none, so the field is never empty.
 */
function form(over: Partial<PostUserEventFields> = {}): PostUserEventFields {
  return {
    avatarBase64: '',
    bio: 'طراح',
    birthDate: '1990-03-21 00:00:00.000',
    country: 'ایران',
    email: '',
    fullName: 'کاربر نمایشی',
    mobile: srv.demoNumber,
    sex: 'آقا',
    userName: 'demo_user',
    usingAppVersion: MyAppInfo.appVersion || '1.0.0',
    ...over,
  };
}

/** Runs one event through a fresh controller and gives every state it emitted. */
async function statesOf(event: GetUserEvent | PostUserEvent): Promise<UserState[]> {
  const bloc = new UserBloc(repo);
  const seen: UserState[] = [];
  // The subscription and the wait for a result are both set up before the event is added, so
  // neither the loading state nor a quick answer is missed. The controller is closed only after
  // the first state that is not a loading one.
  bloc.subscribe((s) => seen.push(s));
  const done = bloc.waitFor((s) => !(s instanceof UserLoadingState));
  bloc.add(event);
  await done;
  await bloc.close();
  return seen;
}

async function sentProfile(): Promise<Record<string, unknown>> {
  const req = await lastRequestTo(srv, 'global/setPersonalInfo/');
  // Sending carries two hexadecimal parts after the endpoint, of 42 and 10 digits, while fetching
  // carries the first alone. The profile itself travels as Base64 JSON in the body's "content".
  expect(req.path).toMatch(/^global\/setPersonalInfo\/[0-9a-f]{42}\/[0-9a-f]{10}$/);
  return decodeB64Json((JSON.parse(req.body) as { content: string }).content) as Record<string, unknown>;
}

describe('fetching the profile', () => {
  it("gives the server's profile without row number or app version, asked with the signature alone", async () => {
    const seen = await statesOf(new GetUserEvent());
    expect(seen.map((s) => s.constructor)).toEqual([UserLoadingState, GetUserResponseState]);
    const result = (seen[1] as GetUserResponseState).result;
    // Throwing shows the actual error text on failure and narrows the type for the lines below.
    if (!Result.isOk(result)) throw new Error(result.error);
    expect(result.value).toBeInstanceOf(PersonalInfo);
    expect(result.value).toMatchObject({ fullName: 'کاربر نمایشی', mobile: srv.demoNumber, isCompleteProfile: 0 });
    expect(result.value.id).toBeUndefined();
    expect(result.value.usingAppVersion).toBeUndefined();
    const req = await lastRequestTo(srv, 'global/getPersonalInfo/');
    expect(req.path).toMatch(/^global\/getPersonalInfo\/[0-9a-f]{42}$/);
  });

  it.each([
    [
      'an envelope of a list instead of an object',
      { status: 200, body: b64('[{"fullName":"x"}]') },
      UNKNOWN_ERROR_TEXT,
      'unreadable',
    ],
    ['"W10="', { status: 200, body: 'W10=' }, UNKNOWN_ERROR_TEXT, 'unreadable'],
    ['another success status', { status: 204 }, UNKNOWN_ERROR_TEXT, 'unreadable'],
    ['a body that is not Base64', { status: 200, notBase64: true }, UNKNOWN_ERROR_TEXT, 'unreadable'],
    ['a field of the wrong kind', { status: 200, body: b64('{"isCompleteProfile":"yes"}') }, UNKNOWN_ERROR_TEXT, 'unreadable'],
    ['a refusal gives the Persian text of its status', { status: 404, body: 'User Not Found' }, refusalTextOf(404), 'notFound'],
  ])('%s', async (_name, f, text, kind) => {
    await fault('global/getPersonalInfo/', f);
    expect(await repo.getUser()).toEqual({ error: text, kind });
  });
});

describe('sending the profile', () => {
  it('sends "state" and "city" as "", "isCompleteProfile" 1, "id" null, and an empty e-mail as null', async () => {
    // form() leaves the e-mail as "", which is what must arrive at the server as null.
    const seen = await statesOf(new PostUserEvent(form()));
    expect(seen.map((s) => s.constructor)).toEqual([UserLoadingState, UserResponseState]);
    expect(Result.isOk((seen[1] as UserResponseState).result)).toBe(true);
    const p = await sentProfile();
    // Comparing the key list as an array fixes the order of the fields as well as their presence,
    // so moving a field in the model's JSON breaks this.
    expect(Object.keys(p)).toEqual([
      'id',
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
      'isCompleteProfile',
    ]);
    expect(p).toMatchObject({ id: null, email: null, state: '', city: '', isCompleteProfile: 1, userName: 'demo_user' });
    expect(p.usingAppVersion).toBe(form().usingAppVersion);
    // The stored record confirms that the server accepted the values, beyond their having been
    // sent.
    const stored = await srv.dev<{ user: Record<string, unknown> }>(`/dev/state?number=${srv.demoNumber}`);
    expect(stored.user).toMatchObject({ userName: 'demo_user', email: null, isCompleteProfile: 1 });
  });

  it('overrides whatever the caller passes for "state", "city" and "isCompleteProfile"; keeps a typed e-mail', async () => {
    const f = form({ email: 'me@example.com' });
    // The repository is called directly because the event's fields have no place for a state, a
    // city or a completeness flag. Here those three are given as a city name twice and 0, and must
    // still go out as "", "" and 1.
    await repo.postUser(
      f.userName,
      f.avatarBase64,
      f.fullName,
      f.mobile,
      f.email,
      f.country,
      'تهران',
      'تهران',
      f.birthDate,
      f.bio,
      f.sex,
      f.usingAppVersion,
      0,
    );
    expect(await sentProfile()).toMatchObject({ email: 'me@example.com', state: '', city: '', isCompleteProfile: 1 });
  });

  it.each([
    ['a taken user name', { userName: 'ali.r' }, 'Duplicate UserName', 'duplicateUserName'],
    ['a taken e-mail', { email: 'alir0@example.com' }, 'Duplicate Email', 'duplicateEmail'],
  ])('%s is refused with the server text and its own kind', async (_name, over, text, kind) => {
    const seen = await statesOf(new PostUserEvent(form(over)));
    expect((seen[1] as UserResponseState).result).toEqual({ error: text, kind });
  });

  it.each([
    ['the reply text on any success status', { status: 201, body: 'Saved' }, { value: 'Saved' }],
    ['a refusal without a body', { status: 500, empty: true }, { error: UNKNOWN_ERROR_TEXT, kind: 'serverError' }],
  ])('gives %s', async (_name, f, expected) => {
    await fault('global/setPersonalInfo/', f);
    const e = new PostUserEvent(form());
    expect(
      await repo.postUser(
        e.userName,
        e.avatarBase64,
        e.fullName,
        e.mobile,
        e.email,
        e.country,
        e.state,
        e.city,
        e.birthDate,
        e.bio,
        e.sex,
        e.usingAppVersion,
        e.isCompleteProfile,
      ),
    ).toEqual(expected);
  });
});

describe('the user-name check', () => {
  // The check has three outcomes: true for a free name, false for a taken one, and undefined when
  // no verdict could be had.
  it.each([
    ['a free name', 'new_name', true],
    ['a name taken by another customer', 'ali.r', false],
    ['a Persian name, percent-encoded on the way', 'کاربر_تازه', true],
    ['a name with "/" goes as two segments', 'a/b', true],
  ])('%s', async (_name, userName, expected) => {
    await expect(checkUserName(userName, http)).resolves.toBe(expected);
    const req = await lastRequestTo(srv, 'global/isUserNameValid/');
    // The path is decoded before matching, so the Persian name compares as typed. For "a/b" the
    // slash was never escaped and the name spans two segments.
    expect(decodeURIComponent(req.path)).toMatch(new RegExp(`^global/isUserNameValid/[0-9a-f]{42}/${userName}$`));
  });

  it.each([
    ['a refusal', { status: 401, body: 'Invalid Signature' }],
    ['a body that is not Base64', { status: 200, notBase64: true }],
    ['no answer', { drop: true }],
  ])('%s gives no answer, so the screen keeps its mark', async (_name, f) => {
    // Each failure must resolve to undefined, not reject: false would wrongly mark a name as taken
    // only because the request failed.
    await fault('global/isUserNameValid/', f);
    await expect(checkUserName('new_name', http)).resolves.toBeUndefined();
  });

  it('an answer other than "true" marks the name as taken', async () => {
    // The decoded text is compared exactly, so "True" with a capital is not "true". As it could be
    // decoded, it counts as a verdict and gives false, not undefined.
    await fault('global/isUserNameValid/', { status: 200, body: b64('True') });
    await expect(checkUserName('new_name', http)).resolves.toBe(false);
  });

  // URL parsing resolves "." and ".." segments. After the signature, "x/../../salesFactors" would
  // cancel both "x" and the signature and so ask for a different path.
  it.each(['..', '.', 'x/../../salesFactors', './x'])('a name %p that would climb the path is not sent', async (name) => {
    await expect(checkUserName(name, http)).resolves.toBeUndefined();
    // Both endpoint families are checked, so an empty result shows that the name was turned down
    // before any request, wherever it might have led.
    expect(await requestsTo(srv, 'global/')).toEqual([]);
    expect(await requestsTo(srv, 'tappe/')).toEqual([]);
  });
});
