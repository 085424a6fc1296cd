/*
 * Checks what the database file keeps when the server is closed and booted again on the same path.
 * The tests share one temporary file and depend on their order: the first creates and fills it,
 * the second opens it under another signature scheme and then under the default one.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { defaultScheme, validateScheme } from '@kavira/protocol';
import { boot, envelopeJson } from './helpers';

describe('the data file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavira-db-'));
  const dbPath = join(dir, 'kavira.db');
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is seeded once and keeps sign-ins and changes across restarts', async () => {
    const first = await boot({ dbPath });
    const c = first.client();
    await c.devLogin();
    await c.postContent('global/submitContactMessage/', c.S, Buffer.from('"سلام"').toString('base64'));
    const invoices = envelopeJson(await c.get(`tappe/salesFactors/${c.S}`)).length;
    await first.close();

    const second = await boot({ dbPath });
    const again = second.client();
    // This client never signs in; it only takes over the login date. Its requests can succeed only
    // if the sign-in was read back from the file.
    again.loginDate = c.loginDate;
    assert.equal(envelopeJson(await again.get(`tappe/salesFactors/${again.S}`)).length, invoices);
    const messages = envelopeJson(await again.get(`global/getLatestContactMessages/${again.S}`));
    assert.equal(messages.at(-1).message, 'سلام');
    await second.close();
  });

  it('recomputes the stored signatures when the scheme changes', async () => {
    const scheme = validateScheme({
      ...defaultScheme,
      signatureSuffix: ',11',
      weekdayWords: ['ä', 'b', 'c', 'd', 'e', 'f', 'g'],
    });
    const t = await boot({ dbPath, scheme });
    const withScheme = t.client();
    await withScheme.devLogin();
    assert.equal((await withScheme.get(`tappe/salesFactors/${withScheme.S}`)).status, 200);
    await t.close();
    const back = await boot({ dbPath });
    const c = back.client();
    // The sign-in was made under the changed scheme, yet it has to work under the default one
    // after the restart, while the value built with the other scheme gets 401.
    c.loginDate = withScheme.loginDate;
    assert.notEqual(c.S, withScheme.S);
    assert.equal((await c.get(`tappe/salesFactors/${c.S}`)).status, 200);
    assert.equal((await c.get(`tappe/salesFactors/${withScheme.S}`)).status, 401);
    await back.close();
  });
});
