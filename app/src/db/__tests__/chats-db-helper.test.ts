import { ChatsModel, PICTURE_LEFT_OUT } from '../../model/chats-model';
import { RecordFormatError } from '../../model/record-format-error';
import { ChatsDbHelper, receivedChatArgs, type AddChatArgs } from '../chats-db-helper';

/**
 * The 64-character key ties this message to `delivered`, which adds a recipient, a sender name and
 * a delivery time and is dated one second later. Tests that need another row spread this one and
 * change its key.
 */
const sent: AddChatArgs = {
  complexName: 'چاپ نوین',
  dateTime: '2024-03-20 20:45:00.000Z',
  factorCodeBranchNo: 12,
  factorCodeRowNo: 1,
  factorCodeSerialNo: 345,
  factorCodeTagNo: 7,
  messageBody: 'salam',
  messageID: 'a1'.repeat(32),
  senderMobile: '09120000000',
};

/** The same message as the server later delivers it. */
const delivered = ChatsModel.fromJsonNet({
  messageID: sent.messageID,
  senderMobile: sent.senderMobile,
  recipientMobile: '09350000000',
  complexName: sent.complexName,
  factorCode_BranchNo: 12,
  factorCode_SerialNo: 345,
  factorCode_RowNo: 1,
  factorCode_TagNo: 7,
  messageBody: 'salam',
  dateTime: '2024-03-20T20:45:01Z',
  deliveredDateTime: '2024-03-20T20:46:00Z',
  senderName: 'علی',
});

// The promise is returned, so Jest waits for the emptying; the exact counts and key lists below
// hold only from an empty table.
beforeEach(() => ChatsDbHelper.deleteDb());

describe('ChatsDbHelper', () => {
  it('stores a sent message and reads its dateTime as stored', async () => {
    expect(await ChatsDbHelper.addChat(sent)).toBe(1);
    const [m] = await ChatsDbHelper.getAllChats();
    // Spreading makes a plain object of the model's own fields. Those `sent` has no value for,
    // such as the recipient and both flags, read as empty texts.
    expect({ ...m }).toEqual({
      messageID: sent.messageID,
      senderMobile: '09120000000',
      recipientMobile: '',
      complexName: 'چاپ نوین',
      factorCodeBranchNo: 12,
      factorCodeSerialNo: 345,
      factorCodeRowNo: 1,
      factorCodeTagNo: 7,
      messageBody: 'salam',
      dateTime: '2024-03-20 20:45:00.000Z',
      deliveredDateTime: '',
      designerName: '',
      delivered: '',
      seen: '',
    });
  });

  it('stores the code parts as decimal text', async () => {
    await ChatsDbHelper.addChat(sent);
    const [row] = await (
      await ChatsDbHelper.db()
    ).query('SELECT factorCodeBranchNo, typeof(factorCodeBranchNo) AS kind FROM tblChat');
    // `typeof` is SQLite's and names the stored type: the number 12 went in and the text '12'
    // comes out, the form in which the order queries of the last test bind their arguments.
    expect(row).toEqual({ factorCodeBranchNo: '12', kind: 'text' });
  });

  it('updates a sent message in place when the server delivers it, keeping its flags', async () => {
    await ChatsDbHelper.addChat(sent);
    // The flags are set before the delivery because `delivered` carries none: an update that
    // rewrote the whole row would lose the '1' and the '0'.
    await ChatsDbHelper.updateMessageStatus({ messageID: sent.messageID, delivered: '1', seen: '0' });
    await ChatsDbHelper.addOrUpdateChat(receivedChatArgs(delivered)!);
    const all = await ChatsDbHelper.getAllChats();
    expect(all).toHaveLength(1);
    // The server's time replaces the local one in the stored form, 2024-03-20T20:45:01Z becoming
    // 2024-03-20 20:45:01.000Z, while `deliveredDateTime` keeps the server's spelling.
    expect(all[0]).toMatchObject({
      recipientMobile: '09350000000',
      designerName: 'علی',
      deliveredDateTime: '2024-03-20T20:46:00Z',
      dateTime: '2024-03-20 20:45:01.000Z',
      delivered: '1',
      seen: '0',
    });
  });

  it('inserts an unknown received message with its flags NULL', async () => {
    await ChatsDbHelper.addOrUpdateReceivedChats([delivered]);
    // Read from the table itself, because the models show a flag that was never set as an empty
    // text, which could not be told from NULL.
    const [row] = await (await ChatsDbHelper.db()).query('SELECT delivered, seen FROM tblChat');
    expect(row).toEqual({ delivered: null, seen: null });
  });

  it('stores a received message with its gaps filled: "" for texts, 0 for code parts', async () => {
    const bare = ChatsModel.fromJsonNet({ messageID: 'srv-2', dateTime: '2024-01-01 08:00:00' });
    expect(await ChatsDbHelper.addOrUpdateReceivedChats([bare])).toBe(1);
    const [m] = await ChatsDbHelper.getAllChats();
    expect(m).toMatchObject({
      messageID: 'srv-2',
      complexName: '',
      messageBody: '',
      senderMobile: '',
      recipientMobile: '',
      factorCodeTagNo: 0,
      designerName: '',
    });
  });

  // Each case is a function, so that it runs after the test has stored `sent`. The item without a
  // key stands in the middle: the one before it must leave its trace in `kept`, the one after it
  // must not.
  it.each<[string, () => Promise<unknown>, Partial<ChatsModel>]>([
    [
      'a poll',
      () =>
        ChatsDbHelper.addOrUpdateReceivedChats([
          delivered,
          ChatsModel.fromJsonNet({ messageBody: 'no key' }),
          ChatsModel.fromJsonNet({ messageID: 'srv-after', dateTime: '2024-01-01T08:00:00Z' }),
        ]),
      { designerName: 'علی', delivered: '', seen: '' },
    ],
    [
      'the status reports',
      () =>
        ChatsDbHelper.updateMessageStatuses([
          ChatsModel.fromJsonNetForStatus({ messageID: sent.messageID, delivered: 1, seen: 0 }),
          ChatsModel.fromJsonNetForStatus({ delivered: 1, seen: 1 }),
          ChatsModel.fromJsonNetForStatus({ messageID: sent.messageID, delivered: 1, seen: 1 }),
        ]),
      { designerName: '', delivered: '1', seen: '0' },
    ],
  ])('fails %s at an item without a key, keeping what came before it and nothing after', async (_name, store, kept) => {
    await ChatsDbHelper.addChat(sent);
    // The error has to come as a rejection of the helper's promise; one thrown while the models
    // are built would escape `store()` and fail the test.
    await expect(store()).rejects.toThrow(RecordFormatError);
    const all = await ChatsDbHelper.getAllChats();
    expect(all.map((m) => m.messageID)).toEqual([sent.messageID]);
    // For the status reports, '1' and '0' are the first item's flags; had the third been applied,
    // `seen` would be '1'.
    expect(all[0]).toMatchObject(kept);
  });

  it('never duplicates a message when a poll delivers it twice or two polls overlap', async () => {
    const second = ChatsModel.fromJsonNet({ messageID: 'srv-3', dateTime: '2024-01-01T08:00:00Z' });
    await Promise.all([
      ChatsDbHelper.addOrUpdateReceivedChats([delivered, second, delivered]),
      ChatsDbHelper.addOrUpdateReceivedChats([second]),
      ChatsDbHelper.addOrUpdateChat(receivedChatArgs(second)!),
    ]);
    // Six deliveries of two keys leave two rows. 'srv-3' comes last although its date is the
    // earlier one, so the list is not sorted by `dateTime`.
    expect((await ChatsDbHelper.getAllChats()).map((m) => m.messageID)).toEqual([sent.messageID, 'srv-3']);
  });

  it('changes nothing for a status report of an unknown key', async () => {
    await ChatsDbHelper.addChat(sent);
    const before = await (await ChatsDbHelper.db()).query('SELECT * FROM tblChat');
    expect(await ChatsDbHelper.updateMessageStatus({ messageID: 'unknown', delivered: '1', seen: '1' })).toBe(0);
    expect(
      await ChatsDbHelper.updateMessageStatuses([
        ChatsModel.fromJsonNetForStatus({ messageID: 'other', delivered: 1, seen: 1 }),
        ChatsModel.fromJsonNetForStatus({ messageID: sent.messageID, delivered: 1, seen: 0 }),
      ]),
    ).toEqual([sent.messageID]);
    // Null clears a flag instead of leaving it alone. The list above has just set '1' and '0' on
    // the known message, so without this step its row would differ from `before`.
    await ChatsDbHelper.updateMessageStatus({ messageID: sent.messageID, delivered: null, seen: null });
    expect(await (await ChatsDbHelper.db()).query('SELECT * FROM tblChat')).toEqual(before);
  });

  it('sets both flags of a report, "0" for a missing "seen"', async () => {
    await ChatsDbHelper.addChat(sent);
    await ChatsDbHelper.updateMessageStatuses([ChatsModel.fromJsonNetForStatus({ messageID: sent.messageID, delivered: 1 })]);
    const [m] = await ChatsDbHelper.getAllChats();
    expect([m.delivered, m.seen]).toEqual(['1', '0']);
  });

  it('gives an empty list after deleteDb, also when the delete was asked for before a store', async () => {
    await ChatsDbHelper.addChat(sent);
    await ChatsDbHelper.deleteDb();
    expect(await ChatsDbHelper.getAllChats()).toEqual([]);
    // The delete is deliberately not awaited before the store is asked for. One row at the end
    // shows that they ran in the order of the calls; a delete that finished last would leave none.
    const del = ChatsDbHelper.deleteDb();
    const add = ChatsDbHelper.addOrUpdateReceivedChats([delivered]);
    await Promise.all([del, add]);
    expect(await ChatsDbHelper.getAllChats()).toHaveLength(1);
  });

  it("reads an order's messages without their pictures' bodies, and a picture's body by its row", async () => {
    const order = { branchNo: 12, serialNo: 345, rowNo: 1 };
    const picture = 'data:image/png;base64,iVBORw0KGgo' + 'A'.repeat(4000);
    await ChatsDbHelper.addChat({ ...sent, messageID: 'text', messageBody: 'سلام' });
    await ChatsDbHelper.addChat({ ...sent, messageID: 'picture', messageBody: picture });
    const rows = await ChatsDbHelper.getOrderChatsAfter(order, 0);
    expect(rows.map((r) => [r.message.messageID, r.message.messageBody])).toEqual([
      ['text', 'سلام'],
      ['picture', PICTURE_LEFT_OUT],
    ]);
    expect(await ChatsDbHelper.getPictureBody(rows[1].rowId)).toBe(picture);
    expect(await ChatsDbHelper.getPictureBody(rows[1].rowId + 100)).toBeNull();
  });

  it("reads one order's messages through its index, of any complex and tag number, with their marks", async () => {
    const order = { branchNo: 12, serialNo: 345, rowNo: 1 };
    await ChatsDbHelper.addChat(sent);
    await ChatsDbHelper.addChat({ ...sent, messageID: 'other-tag', factorCodeTagNo: 9, complexName: 'دیگر' });
    await ChatsDbHelper.addChat({ ...sent, messageID: 'other-row', factorCodeRowNo: 2 });
    // 3450 begins with 345, so a match on only the start of the stored text would wrongly take
    // this row into the order.
    await ChatsDbHelper.addChat({ ...sent, messageID: 'other-serial', factorCodeSerialNo: 3450 });
    await ChatsDbHelper.updateMessageStatus({ messageID: 'other-tag', delivered: '1', seen: '0' });
    expect(await ChatsDbHelper.countChats()).toBe(4);
    // an update in place is no new message; a new key is
    await ChatsDbHelper.addOrUpdateReceivedChats([
      delivered,
      ChatsModel.fromJsonNet({ messageID: 'new', dateTime: '2024-03-20T20:45:01Z' }),
    ]);
    // Four rows and one new key make five. The new message has no code parts, which are stored as
    // 0, so it stays out of the order read next.
    expect(await ChatsDbHelper.countChats()).toBe(5);
    const mine = await ChatsDbHelper.getOrderChats(order);
    expect(mine.map((m) => [m.messageID, m.dateTime])).toEqual([
      [sent.messageID, '2024-03-20 20:45:01.000Z'],
      ['other-tag', '2024-03-20 20:45:00.000Z'],
    ]);
    // The row ids are assigned by the database, so they are left out of the comparison and serve
    // below as the marks to read after and as the expected `top`.
    const marks = await ChatsDbHelper.getOrderChatMarks(order);
    expect(marks.map(({ rowId: _, ...m }) => m)).toEqual([
      { messageID: sent.messageID, delivered: '', seen: '' },
      { messageID: 'other-tag', delivered: '1', seen: '0' },
    ]);
    // read again after the first row: only the later one; the summary counts and weighs the flags
    expect((await ChatsDbHelper.getOrderChatsAfter(order, marks[0].rowId)).map((r) => r.message.messageID)).toEqual([
      'other-tag',
    ]);
    // Taken as a starting point, not compared with a fixed number, because the status change made
    // earlier in this test may already be counted.
    const version = ChatsDbHelper.statusVersion();
    expect(await ChatsDbHelper.getOrderSummary(order)).toEqual({ count: 2, top: marks[1].rowId, statusVersion: version });
    // a status change is counted and named, and its flags read by key
    await ChatsDbHelper.updateMessageStatus({ messageID: 'other-tag', delivered: '1', seen: '1' });
    await ChatsDbHelper.updateMessageStatus({ messageID: 'unknown', delivered: '1', seen: '1' });
    // Two updates were asked for, but the one with the unknown key matched no row, so the version
    // rises by one only.
    expect((await ChatsDbHelper.getOrderSummary(order)).statusVersion).toBe(version + 1);
    expect(ChatsDbHelper.statusChangesSince(version)).toEqual(['other-tag']);
    expect((await ChatsDbHelper.getChatMarksByKeys(['other-tag'])).map(({ rowId: _, ...m }) => m)).toEqual([
      { messageID: 'other-tag', delivered: '1', seen: '1' },
    ]);
    // The plans are made for the SQL written out here, so a query changed in the helper has to be
    // changed here too. In SQLite, CROSS JOIN fixes the order of the tables and the unary + keeps
    // a column's condition from using an index.
    const plans = await Promise.all(
      [
        [
          'SELECT COUNT(*) AS count, MAX(_id) AS top FROM tblChat WHERE factorCodeBranchNo = ? AND factorCodeSerialNo = ? AND factorCodeRowNo = ?',
          ['12', '345', '1'],
        ],
        [
          'SELECT r.messageID FROM tblReceipt r CROSS JOIN tblChat c ON c.messageID = r.messageID WHERE r.seen = 0 AND +c.factorCodeBranchNo = ? AND +c.factorCodeSerialNo = ? AND +c.factorCodeRowNo = ? ORDER BY r.rowid',
          ['12', '345', '1'],
        ],
      ].map(async ([sql, args]) =>
        (await (await ChatsDbHelper.db()).query(`EXPLAIN QUERY PLAN ${sql}`, args as string[]))
          .map((r) => String(r.detail))
          .join(' '),
      ),
    );
    // the summary reads the order index alone, the unread look starts from the unread receipts
    expect(plans[0]).toMatch(/COVERING INDEX tblChat_order/);
    // SQLite lists the outer loop first, so the pattern also checks the order: unseen receipts,
    // then each one's chat row by its key.
    expect(plans[1]).toMatch(/tblReceipt_unseen.*USING INDEX tblChat_messageID/);
    const plan = await (
      await ChatsDbHelper.db()
    ).query(
      'EXPLAIN QUERY PLAN SELECT * FROM tblChat WHERE factorCodeBranchNo = ? AND factorCodeSerialNo = ? AND factorCodeRowNo = ? ORDER BY _id',
      ['12', '345', '1'],
    );
    expect(plan.map((r) => String(r.detail)).join(' ')).toMatch(/USING INDEX tblChat_order/);
  });
});
