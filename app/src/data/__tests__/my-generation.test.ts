import { defaultScheme, formatDateTime, requestSignature, signInSignature, checkCode, bodyText } from '@kavira/protocol';
import { MyGeneration } from '../my-generation';
import { MyAppInfo } from '../../session/my-app-info';

const N = '09121234567';
let clock = new Date('2024-03-20T12:00:00.000Z');

async function freshBox(values: Record<string, string | boolean> = {}) {
  await MyAppInfo.box.clear();
  for (const [k, v] of Object.entries(values)) await MyAppInfo.box.put(k, v);
  await MyAppInfo.getAppInfo();
}

beforeEach(async () => {
  clock = new Date('2024-03-20T12:00:00.000Z');
  MyGeneration.now = () => new Date(clock.getTime());
  await freshBox();
});

describe('the login date', () => {
  it('is made and stored by the first request signature on an empty box', async () => {
    const s = await MyGeneration.generateApiKey2(N);
    expect(MyAppInfo.box.getString('loginDate')).toBe('2024-03-20 12:00:00.000Z');
    expect(s).toBe(requestSignature(N, clock, defaultScheme));
    expect(s).toMatch(/^[0-9a-f]{42}$/);
  });

  it('is kept for the signed-in number, so later days sign alike', async () => {
    await freshBox({ number: N, loginDate: '2024-03-18 08:00:00.000Z' });
    const first = await MyGeneration.generateApiKey2(N);
    clock = new Date('2024-04-02T09:00:00.000Z');
    const later = await MyGeneration.generateApiKey2(N);
    expect(later).toBe(first);
    expect(first).toBe(requestSignature(N, new Date('2024-03-18T08:00:00Z'), defaultScheme));
    expect(MyAppInfo.box.getString('loginDate')).toBe('2024-03-18 08:00:00.000Z');
  });

  it.each([
    ['another number than the signed-in one', { number: '09120000000', loginDate: '2024-03-18 08:00:00.000Z' }],
    ['no signed-in number', { loginDate: '2024-03-18 08:00:00.000Z' }],
    ['a damaged stored text', { number: N, loginDate: 'not a date' }],
  ])('is made anew for %s', async (_name, box) => {
    await freshBox(box);
    await MyGeneration.generateApiKey2(N);
    expect(MyAppInfo.box.getString('loginDate')).toBe('2024-03-20 12:00:00.000Z');
  });

  it('is replaced by every sign-in signature, which then fixes the request signature', async () => {
    await freshBox({ number: N, loginDate: '2024-03-18 08:00:00.000Z' });
    const before = await MyGeneration.generateApiKey2(N);
    const s1 = await MyGeneration.generateApiKey1(N);
    expect(s1).toBe(signInSignature(N, clock, defaultScheme));
    expect(s1).toMatch(/^[0-9a-f]{30}$/);
    expect(MyAppInfo.box.getString('loginDate')).toBe('2024-03-20 12:00:00.000Z');
    const after = await MyGeneration.generateApiKey2(N);
    expect(after).toBe(requestSignature(N, clock, defaultScheme));
    expect(after).not.toBe(before);
  });

  it('takes the UTC day for a sign-in shortly after local midnight east of UTC', async () => {
    clock = new Date('2024-03-21T00:30:00+03:30');
    await MyGeneration.generateApiKey1(N);
    expect(MyAppInfo.box.getString('loginDate')).toBe('2024-03-20 21:00:00.000Z');
  });

  it('reloads the sign-in state after it is written', async () => {
    await MyAppInfo.box.put('number', N);
    // The in-memory state does not know the number until a reload.
    expect(MyAppInfo.number).toBe('');
    await MyGeneration.generateApiKey1(N);
    expect(MyAppInfo.number).toBe(N);
  });
});

describe('check code and body text', () => {
  it('follow the shared scheme', () => {
    expect(MyGeneration.generateObjBase64('1234')).toBe('IjEyMzQi');
    expect(MyGeneration.generateObjBase64({ a: null })).toBe(bodyText({ a: null }));
    expect(MyGeneration.generateCheckCode('IjEyMzQi')).toBe(checkCode('IjEyMzQi', defaultScheme));
  });
});

describe('generateMessageID', () => {
  it('differs on two calls in the same millisecond, even with the same random draw', async () => {
    await freshBox({ number: N });
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const a = MyGeneration.generateMessageID('مجتمع');
      const b = MyGeneration.generateMessageID('مجتمع');
      expect(a).toMatch(/^[0-9a-f]{64}$/);
      expect(b).toMatch(/^[0-9a-f]{64}$/);
      expect(a).not.toBe(b);
    } finally {
      random.mockRestore();
    }
  });

  it('gives many distinct keys in one millisecond', () => {
    const keys = new Set(Array.from({ length: 500 }, () => MyGeneration.generateMessageID('X')));
    expect(keys.size).toBe(500);
  });
});

test('the stored login date is the canonical UTC text', async () => {
  clock = new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6));
  await MyGeneration.generateApiKey1(N);
  expect(MyAppInfo.box.getString('loginDate')).toBe(formatDateTime(clock, { utc: true }));
  expect(MyAppInfo.box.getString('loginDate')).toBe('2025-01-02 03:04:05.006Z');
});
