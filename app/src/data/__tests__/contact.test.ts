/** The contact messages against the reference server over real HTTP. */
import { HttpClient } from '../http-client';
import { ContactDataSource, ContactRemoteDataSource } from '../datasource/contact-datasource';
import { ContactRepository, IContactRepository } from '../repository/contact-repository';
import { getInit } from '../../di/get-init';
import { locator } from '../../di/locator';
import { ContactBloc } from '../../bloc/contact/contact-bloc';
import { ResetContactButtonEvent, SendContactEvent } from '../../bloc/contact/contact-event';
import { ContactInitState, ContactLoadingState, ContactResponseState, type ContactState } from '../../bloc/contact/contact-state';
import { ContactModel } from '../../model/contact-model';
import { ApiException, refusalTextOf, serverErrorText, UNKNOWN_ERROR_TEXT } from '../../utility/api-exception';
import type { TestServer } from '../../testing/server';
import { b64, lastRequestTo, serveSignedIn } from './signed-in';

/**
 * Each of these paths serves twice, as the endpoint a fault is planned for and as the prefix a
 * recorded request is looked up by.
 */
const LIST = 'global/getLatestContactMessages/';
const SUBMIT = 'global/submitContactMessage/';
const SUPPORT = 'پشتیبانی کاویرا';

let srv: TestServer;
/**
 * The source is kept beside the repository because the two differ on failure: the source throws,
 * the repository turns the exception into a list or a Result.
 */
let source: ContactRemoteDataSource;
let repo: ContactRepository;

serveSignedIn(
  (s) => {
    srv = s;
    source = new ContactRemoteDataSource(new HttpClient(srv.apiBase));
    repo = new ContactRepository(source);
  },
  async () => undefined,
);

function fault(endpoint: string, f: Record<string, unknown>): Promise<unknown> {
  return srv.dev('/dev/faults', { endpoint, count: 1, ...f });
}

type Stored = { sender: string; recipient: string; message: string };
/**
 * Reads the conversation from the server's own state, not through the repository, so a check of a
 * send does not depend on the list request working.
 */
async function storedAtServer(): Promise<Stored[]> {
  return (await srv.dev<{ contactMessages: Stored[] }>(`/dev/state?number=${srv.demoNumber}`)).contactMessages;
}

describe('the contact messages', () => {
  it('gives the conversation, asked with the signature alone, times in their canonical text', async () => {
    const list = await repo.getLatestMessages();
    const req = await lastRequestTo(srv, LIST);
    expect(req.method).toBe('GET');
    // The pattern ends right after the 42 hexadecimal digits of the signature: no key and no check
    // code follow in this request.
    expect(req.path).toMatch(/^global\/getLatestContactMessages\/[0-9a-f]{42}$/);
    // These three messages are what a reset leaves for the demo customer. The order counts, and
    // the test of refused sends relies on their number.
    expect(list.map((m) => [m.sender, m.recipient])).toEqual([
      [SUPPORT, srv.demoNumber],
      [srv.demoNumber, SUPPORT],
      [SUPPORT, srv.demoNumber],
    ]);
    for (const m of list) {
      expect(m).toBeInstanceOf(ContactModel);
      expect(m.messageID).toMatch(/^[0-9a-f]+$/);
      expect(m.dateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/);
    }
  });

  it('reads a time written otherwise and keeps its zone', async () => {
    // The time has a "T", no milliseconds and no zone. It must come out as "2024-05-01
    // 14:30:00.000", without a "Z", since adding one would declare a local time to be UTC. The
    // absent recipient becomes null.
    const body = b64(JSON.stringify([{ messageID: 'k', dateTime: '2024-05-01T14:30:00', sender: 'x', message: 'سلام' }]));
    await fault(LIST, { status: 200, body });
    const [m] = await repo.getLatestMessages();
    expect(m.toJson()).toEqual({
      messageID: 'k',
      dateTime: '2024-05-01 14:30:00.000',
      sender: 'x',
      recipient: null,
      message: 'سلام',
    });
  });

  describe('is an empty list, and never a failure, when', () => {
    const logged: string[] = [];
    let spy: jest.SpyInstance;
    beforeEach(() => {
      // The rows share this one array, so it is emptied in place before each of them; otherwise
      // lines of an earlier row would be counted again.
      logged.length = 0;
      spy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
    });
    afterEach(() => spy.mockRestore());

    // Only a 200 whose body cannot be read is logged. The 206 row carries a readable message and
    // still gives an empty list, without a line, just as refusals and dropped connections do.
    it.each([
      // name, fault, whether the unreadable body is written to the console
      ['the body is empty', { status: 200, empty: true }, false],
      ['the status is another success', { status: 206, body: b64('[{"dateTime":"2024-05-01T10:00:00"}]') }, false],
      ['the list is "W10="', { status: 200, body: 'W10=' }, false],
      ['the server refuses', { status: 500, body: 'Server Busy' }, false],
      ['the connection drops', { drop: true }, false],
      ['the body is not Base64', { status: 200, notBase64: true }, true],
      ['the envelope holds an object', { status: 200, body: b64('{"a":1}') }, true],
      ['a message has no time', { status: 200, body: b64('[{"messageID":"k","message":"x"}]') }, true],
      ['a time is no date-time', { status: 200, body: b64('[{"dateTime":"دیروز"}]') }, true],
    ])('%s', async (_name, f, logs) => {
      await fault(LIST, f);
      expect(await repo.getLatestMessages()).toEqual([]);
      // Filtering by the prefix leaves out lines that other code writes to the console in the
      // meantime.
      const lines = logged.filter((l) => l.startsWith('getContactUsMessages :'));
      expect(lines).toHaveLength(logs ? 1 : 0);
      // The line names the fault, never a number of the user.
      expect(lines.join()).not.toContain(srv.demoNumber);
    });
  });

  // The message is the server's own body here, not a Persian text; the translation by status
  // happens above the data source. An unreadable body gets code 0 and not the 200 it arrived with.
  it.each([
    ['a refusal with its body', { status: 503, body: 'Server Busy' }, 503, 'Server Busy'],
    // An error answer keeps its status, also without a body.
    ['a refusal without a body', { status: 500 }, 500, UNKNOWN_ERROR_TEXT],
    ['an unreadable body', { status: 200, notBase64: true }, 0, UNKNOWN_ERROR_TEXT],
  ])('the data source raises ApiException for %s', async (_name, f, code, message) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await fault(LIST, f);
    // A call that succeeds is turned into null, which the instance check below rejects, so a
    // missing exception cannot pass unnoticed.
    const error = await source.getLatestMessages().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code, message });
    jest.restoreAllMocks();
  });
});

describe('sending a contact message', () => {
  it('sends the text itself as Base64, double quotes and all, and the server keeps it between them', async () => {
    const typed = 'سلام، فاکتور "12-3391" کجاست؟';
    // The caller adds the outer quotes itself. The quotes inside the text, around 12-3391, are not
    // escaped, so what is sent is not valid JSON, and the server must take off the outer pair
    // alone.
    expect(await repo.sendMessage(`"${typed}"`)).toEqual({ value: 'با موفقیت ارسال شد' });
    const req = await lastRequestTo(srv, SUBMIT);
    expect(req.method).toBe('POST');
    const [, , signature, checkCode] = req.path.split('/');
    expect(signature).toMatch(/^[0-9a-f]{42}$/);
    expect(checkCode).toMatch(/^[0-9a-f]{10}$/);
    const body = JSON.parse(req.body) as Record<string, string>;
    expect(Object.keys(body)).toEqual(['content']);
    // The content is the Base64 form of the UTF-8 text as given. Passing the text through JSON
    // first would add backslashes before the inner quotes, and the customer would see them.
    expect(Buffer.from(body.content, 'base64').toString('utf8')).toBe(`"${typed}"`);
    expect((await storedAtServer()).pop()).toMatchObject({ sender: srv.demoNumber, recipient: SUPPORT, message: typed });
    const list = await repo.getLatestMessages();
    expect(list[list.length - 1]).toMatchObject({ sender: srv.demoNumber, message: typed });
  });

  it.each([
    ['a refusal gives the Persian text of its status', { status: 400, body: 'Empty Message' }, refusalTextOf(400), 'refused'],
    ['a refusal without text', { status: 500 }, UNKNOWN_ERROR_TEXT, 'serverError'],
  ])('%s', async (_name, f, error, kind) => {
    await fault(SUBMIT, f);
    expect(await repo.sendMessage('"x"')).toEqual({ error, kind });
    expect(await storedAtServer()).toHaveLength(3);
  });

  it('a dropped connection gives the transport error on the error side', async () => {
    await fault(SUBMIT, { drop: true });
    const result = await repo.sendMessage('"x"');
    // The text comes from the transport and may vary, so the test asks only that there is one.
    expect('error' in result && result.error.length > 0).toBe(true);
  });
});

describe('ContactBloc', () => {
  // Runs one send and collects the states it causes. Subscribing and waiting both start before the
  // event is added, so a state emitted at once is not missed. The state held at the start is not
  // collected: a send gives exactly two entries.
  async function run(bloc: ContactBloc, message: string): Promise<ContactState[]> {
    const seen: ContactState[] = [];
    bloc.subscribe((s) => seen.push(s));
    const done = bloc.waitFor((s) => s instanceof ContactResponseState);
    bloc.add(new SendContactEvent(message));
    await done;
    return seen;
  }

  it('shows the send as loading, then its answer; a reset returns to the first state', async () => {
    const bloc = new ContactBloc(repo);
    expect(bloc.state).toBeInstanceOf(ContactInitState);
    const seen = await run(bloc, '"سلام"');
    expect(seen.map((s) => s.constructor)).toEqual([ContactLoadingState, ContactResponseState]);
    expect((seen[1] as ContactResponseState).result).toEqual({ value: 'با موفقیت ارسال شد' });
    bloc.add(new ResetContactButtonEvent());
    // The state is read straight after add, without waiting, so the reset has to take effect
    // synchronously.
    expect(bloc.state).toBeInstanceOf(ContactInitState);
    await bloc.close();
  });

  it('puts a failed send on the error side', async () => {
    await fault(SUBMIT, { status: 502, body: 'Bad Gateway' });
    const bloc = new ContactBloc(repo);
    const seen = await run(bloc, '"x"');
    expect((seen[1] as ContactResponseState).result).toEqual({ error: serverErrorText(502), kind: 'serverError' });
    await bloc.close();
  });

  it('is registered with its repository at start-up', async () => {
    // The locator is shared by the whole process, so it is emptied before the start-up code fills
    // it and again at the end.
    locator.reset();
    await getInit({ baseUrl: srv.apiBase });
    const names = locator.registeredNames();
    // The place in the list matters, not just the presence: each contact entry comes directly
    // after its review counterpart.
    expect(names.indexOf('ContactDataSource')).toBe(names.indexOf('ReviewDataSource') + 1);
    expect(names.indexOf('IContactRepository')).toBe(names.indexOf('IReviewRepository') + 1);
    // Compares by identity: the repository must hold the very data source that is registered, not
    // a second one built beside it.
    expect((locator.get(IContactRepository) as ContactRepository).dataSource).toBe(locator.get(ContactDataSource));
    // Without an argument the bloc uses the registered repository, so this works only between
    // getInit and the final reset.
    const bloc = new ContactBloc();
    expect((await run(bloc, '"از ثبت"'))[1]).toMatchObject({ result: { value: 'با موفقیت ارسال شد' } });
    await bloc.close();
    locator.reset();
  });
});
