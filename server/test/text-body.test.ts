/**
 * The server's use of the text body codec: the development routes write a designer's text as the
 * app writes its own (the body the app reads over the wire), and the shop console shows a body as
 * the app shows it. The same cases run through the app's use and the protocol's own tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BODY_READING_CASES, TEXT_BODY_CASES } from '../../protocol/test/text-body-cases';
import { envelopeJson, serveSignedIn } from './helpers';
import type { AppClient, Booted } from './helpers';

const ARMAN = 'چاپخانه آرمان';
const ORDER = '12-3410-2-2';

describe('text bodies on the server', () => {
  let t: Booted;
  let c: AppClient;
  serveSignedIn(
    (booted) => (t = booted),
    (client) => (c = client),
  );

  /** Writes one designer message and gives its body as the app receives it and its text in the console. */
  async function designerMessage(fields: { text: string } | { body: string }): Promise<{ body: string; shown: string }> {
    const { status, json } = await t.dev('/dev/designer-message', {
      number: c.number,
      complexName: ARMAN,
      factorCode: ORDER,
      ...fields,
    });
    assert.equal(status, 200);
    const received = envelopeJson(await c.get(`tappe/getUndeliveredNetworkMessages/${c.S}/Atelier`)) as {
      messageID: string;
      messageBody: string;
    }[];
    const mine = received.find((m) => m.messageID === json.messageID);
    assert.ok(mine, 'the app receives the message');
    const shop = (await t.dev(`/dev/console/shop?number=${c.number}`)).json;
    const tract = shop.orders.find((o: any) => o.complexName === ARMAN && o.orderCode === ORDER);
    const entry = tract.chat.find((m: any) => m.messageID === json.messageID);
    return { body: mine.messageBody, shown: entry.text };
  }

  for (const [name, text, body] of TEXT_BODY_CASES.filter(([, text]) => text !== '')) {
    it(`writes ${name} as the app would send it, and the console shows it as typed`, async () => {
      assert.deepEqual(await designerMessage({ text }), { body, shown: text });
    });
  }

  for (const [name, body, text] of BODY_READING_CASES) {
    it(`shows ${name} in the console as the app shows it`, async () => {
      assert.deepEqual(await designerMessage({ body }), { body, shown: text });
    });
  }
});
