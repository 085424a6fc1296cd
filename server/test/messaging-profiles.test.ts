/** The messaging profiles: the strict one does only what a server built to the protocol does. */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { boot, envelopeJson, outgoingMessage } from './helpers';
import type { Booted } from './helpers';

const ARMAN = 'چاپخانه آرمان';
const SEND = 'tappe/sendNewNetWorkMessageToDesigner/';

const outgoing = (from: string, body: string) =>
  outgoingMessage(from, [12, 3410, 2, 2], encodeURIComponent(body), ARMAN, '2024-03-24 09:07:00.000Z');

function client(t: Booted) {
  const c = t.client();
  const poll = async () => envelopeJson(await c.get(`tappe/getUndeliveredNetworkMessages/${c.S}/Atelier`));
  const reports = async () => envelopeJson(await c.get(`tappe/getUndeliveredNetworkMessageReports/${c.S}`));
  const history = async () => {
    const [segment, code] = c.segment({
      complexName: ARMAN,
      factorCode_BranchNo: 12,
      factorCode_SerialNo: 3410,
      factorCode_RowNo: 2,
      factorCode_TagNo: 0,
    });
    return envelopeJson(await c.get(`tappe/getLatestNetworkMessages/${c.S}/Atelier/${segment}/${code}`));
  };
  return { c, poll, reports, history };
}

describe('message times', () => {
  for (const [name, messaging, form] of [
    ['the default profile writes UTC without a zone', {}, /^2024-03-24T09:07:00$/],
    ['the default profile with zoneInTimes adds "Z"', { zoneInTimes: true }, /^2024-03-24T09:07:00Z$/],
    ['the strict profile never adds a zone', { profile: 'strict' as const, zoneInTimes: true }, /^2024-03-24T09:07:00$/],
  ] as const) {
    it(name, async () => {
      const t = await boot({ messaging });
      try {
        const { c, history } = client(t);
        await c.devLogin();
        const m = outgoing(c.number, 'ساعت');
        assert.equal((await c.post(SEND, m)).status, 200);
        const listed = (await history()).find((x: any) => x.messageID === m.messageID);
        assert.match(listed.dateTime, form);
      } finally {
        await t.close();
      }
    });
  }
});

describe('the strict profile', () => {
  let t: Booted;
  let k: ReturnType<typeof client>;
  before(async () => {
    t = await boot({ messaging: { profile: 'strict' } });
  });
  after(() => t.close());
  beforeEach(async () => {
    await t.dev('/dev/reset', {});
    k = client(t);
    await k.c.devLogin();
  });

  it("gives designer messages until they are reported delivered, and never the customer's own", async () => {
    const first = await k.poll();
    assert.ok(first.length >= 2);
    assert.ok(first.every((m: any) => m.senderMobile !== k.c.number));
    assert.deepEqual(
      (await k.poll()).map((m: any) => m.messageID),
      first.map((m: any) => m.messageID),
    );
    await k.c.post(
      'tappe/networkMessageReportsDeliveredToSender/',
      first.map((m: any) => m.messageID),
    );
    assert.deepEqual(await k.poll(), []);
    // the customer's own messages are in the history only
    assert.ok((await k.history()).some((m: any) => m.senderMobile === k.c.number));
  });

  it('stores a repeated key as a second row, lists it twice, and answers a send with its status alone', async () => {
    const m = outgoing(k.c.number, 'دو بار');
    const first = await k.c.post(SEND, m);
    assert.deepEqual([first.status, first.text], [200, '']);
    assert.equal((await k.c.post(SEND, m)).status, 200);
    assert.equal(t.server.messageRows(m.messageID), 2);
    assert.equal((await k.history()).filter((x: any) => x.messageID === m.messageID).length, 2);
    await t.dev('/dev/reset', {});
    assert.equal(t.server.messageRows(m.messageID), 0);
  });

  it("gives a change of status of the customer's message once", async () => {
    const m = outgoing(k.c.number, 'دیده شد؟');
    await k.c.post(SEND, m);
    await t.dev('/dev/message-status', { messageID: m.messageID, delivered: true, seen: true });
    assert.deepEqual(
      (await k.reports()).filter((r: any) => r.messageID === m.messageID),
      [{ messageID: m.messageID, delivered: 1, seen: 1 }],
    );
    assert.ok(!(await k.reports()).some((r: any) => r.messageID === m.messageID));
  });
});
