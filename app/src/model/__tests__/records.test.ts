/*
 * Compares the record classes with literal inputs and outputs: rows of the local database and
 * objects from the server go in, and exact fields, local columns and outgoing JSON must come out.
 * One table of good inputs and one of bad inputs hold each conversion as a function that runs
 * inside its own test; the later tests follow converted or newly built records through toJson. The
 * samples serverInvoice and serverOrder are shared, so a case that needs another value spreads a
 * copy and leaves the original as it is.
 */
import { ChatsModel } from '../chats-model';
import { OrderModel } from '../order-model';
import { PersonalInfo } from '../personal-info';
import { RecordFormatError } from '../record-format-error';
import { SalesFactor } from '../sales-factor';
import { SalesFactorCode } from '../sales-factor-code';

/** A server invoice as the invoice list sends it. */
const serverInvoice = {
  complexName: 'چاپ نوین',
  subsetName: 'شعبه مرکزی',
  factorCode: '12-345',
  factorCode_BranchNo: 12,
  issuedDateTime: '2024-03-20T10:15:00',
  totalCost: 1250000,
  discount: 50000,
  payableCost: '1200000',
  totalPayed: 0,
  logoBase64: 'data:image/png;base64,iVBORw0KGgo=',
  countOfScore: 17,
  averageScore: 4.5,
  address: 'تهران',
  phones: '021-1234',
  allOrdersExited: 1,
  commentedByCustomer: 0,
  lastExitedFactor: 1,
};

/**
 * Taking the two amounts out this way leaves an object where the keys are truly absent, not set to
 * undefined, as in a parsed server reply without them.
 */
const { discount: _d, totalCost: _t, ...invoiceWithoutAmounts } = serverInvoice;

const serverOrder = {
  complexName: 'چاپ نوین',
  factorCode: '12-345-1-7',
  orderPosition_CustomerView: 'در حال چاپ',
  orderPositionDateTime_CustomerView: '2024-03-21T08:00:00',
  submitType: 'عادی',
  Fee: 250000,
  noeChap: 'افست',
  tappeCode: 'T-88',
  designerMobile: '09120000000',
  designerFullName: 'سارا',
};

/**
 * convert is a function so that an error it throws fails the one named case; called directly, it
 * would break the building of the table.
 */
type Conversion = [name: string, convert: () => object, expected: Record<string, unknown>];

/**
 * Being unset takes several forms here. A null text column of an invoice gives an absent field, a
 * missing any-value key gives the text "null", and null flags in a chat row give "". For the date
 * with an offset, 22:00 at +03:30 is 18:30 in UTC; its six decimals .000250 stay, which a
 * JavaScript Date, with its milliseconds, could not hold.
 */
const conversions: Conversion[] = [
  [
    'SalesFactor.fromJsonNet keeps any-value keys as their text form and never sets id',
    () => SalesFactor.fromJsonNet(serverInvoice),
    {
      complexName: 'چاپ نوین',
      subsetName: 'شعبه مرکزی',
      factorCode: '12-345',
      factorCodeBranchNo: '12',
      issuedDateTime: '2024-03-20T10:15:00',
      totalCost: '1250000',
      discount: '50000',
      payableCost: '1200000',
      totalPayed: '0',
      logoBase64: 'data:image/png;base64,iVBORw0KGgo=',
      countOfScore: '17',
      averageScore: '4.5',
      address: 'تهران',
      phones: '021-1234',
      allOrdersExited: 1,
      commentedByCustomer: 0,
      lastExitedFactor: 1,
    },
  ],
  [
    'SalesFactor.fromJsonNet gives "null" for a missing or null any-value key',
    () => SalesFactor.fromJsonNet({ ...invoiceWithoutAmounts, factorCode_BranchNo: null, averageScore: '4.25' }),
    expect.objectContaining({ totalCost: 'null', discount: 'null', factorCodeBranchNo: 'null', averageScore: '4.25' }),
  ],
  [
    'SalesFactor.fromJson reads a row and leaves the three flags unset',
    () =>
      SalesFactor.fromJson({
        _id: 3,
        complexName: 'چاپ نوین',
        subsetName: null,
        factorCode: '12-345',
        discount: 'null',
        allOrdersExited: 1,
        lastExitedFactor: 1,
      }),
    { id: 3, complexName: 'چاپ نوین', factorCode: '12-345', discount: 'null' },
  ],
  [
    'OrderModel.fromJsonNet reads "Fee" as any value and the "_CustomerView" keys',
    () => OrderModel.fromJsonNet(serverOrder),
    {
      complexName: 'چاپ نوین',
      factorCode: '12-345-1-7',
      orderPositionCustomerView: 'در حال چاپ',
      orderPositionDateTimeCustomerView: '2024-03-21T08:00:00',
      submitType: 'عادی',
      fee: '250000',
      noeChap: 'افست',
      tappeCode: 'T-88',
      designerMobile: '09120000000',
      designerFullName: 'سارا',
    },
  ],
  [
    'OrderModel.fromJsonNet without "Fee" gives "null"',
    () => OrderModel.fromJsonNet({ factorCode: '1-2-3-4' }),
    { factorCode: '1-2-3-4', fee: 'null' },
  ],
  [
    'OrderModel.fromJson reads the row keys, "Fee" included',
    () => OrderModel.fromJson({ _id: 9, factorCode: '1-2-3-4', Fee: '100', model: '', orderPositionCustomerView: 'آماده' }),
    { id: 9, factorCode: '1-2-3-4', fee: '100', model: '', orderPositionCustomerView: 'آماده' },
  ],
  [
    'ChatsModel.fromJson keeps dateTime with its zone, parses the code columns and reads NULL flags as ""',
    () =>
      ChatsModel.fromJson({
        _id: 1,
        messageID: 'm1',
        senderMobile: '09120000000',
        recipientMobile: '',
        complexName: 'چاپ نوین',
        factorCodeBranchNo: '12',
        factorCodeSerialNo: '345',
        factorCodeRowNo: '1',
        factorCodeTagNo: '7',
        messageBody: 'salam',
        dateTime: '2024-03-20 20:45:00.000Z',
        deliveredDateTime: null,
        designerName: null,
        delivered: null,
        seen: '1',
      }),
    {
      messageID: 'm1',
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
      seen: '1',
    },
  ],
  [
    'ChatsModel.fromJson keeps microseconds, and writes an offset text as its instant in UTC',
    () => ChatsModel.fromJson({ dateTime: '2024-12-31T22:00:00.000250+03:30' }),
    { dateTime: '2024-12-31 18:30:00.000250Z', deliveredDateTime: '', designerName: '', delivered: '', seen: '' },
  ],
  [
    'ChatsModel.fromJsonNet takes "senderName", re-writes dateTime canonically and clears the flags',
    () =>
      ChatsModel.fromJsonNet({
        messageID: 'srv-1',
        senderMobile: '09350000000',
        recipientMobile: '09120000000',
        complexName: 'چاپ نوین',
        factorCode_BranchNo: 12,
        factorCode_SerialNo: 345,
        factorCode_RowNo: 1,
        factorCode_TagNo: 7,
        messageBody: 'hello',
        dateTime: '2024-03-20T20:45:00Z',
        deliveredDateTime: '2024-03-20T20:46:00Z',
        senderName: 'سارا',
      }),
    {
      messageID: 'srv-1',
      senderMobile: '09350000000',
      recipientMobile: '09120000000',
      complexName: 'چاپ نوین',
      factorCodeBranchNo: 12,
      factorCodeSerialNo: 345,
      factorCodeRowNo: 1,
      factorCodeTagNo: 7,
      messageBody: 'hello',
      dateTime: '2024-03-20 20:45:00.000Z',
      deliveredDateTime: '2024-03-20T20:46:00Z',
      designerName: 'سارا',
      delivered: '',
      seen: '',
    },
  ],
  [
    'ChatsModel.fromJsonNetForStatus gives the text form of each flag, "0" when missing or null',
    () => ChatsModel.fromJsonNetForStatus({ messageID: 'm1', delivered: 1, senderName: 'x' }),
    { messageID: 'm1', delivered: '1', seen: '0' },
  ],
  [
    'ChatsModel.fromJsonNetForStatus with null and text flags',
    () => ChatsModel.fromJsonNetForStatus({ messageID: 'm2', delivered: null, seen: '1' }),
    { messageID: 'm2', delivered: '0', seen: '1' },
  ],
  [
    'PersonalInfo.fromJson reads "_id" and the flag; NULL gives absent fields',
    () => PersonalInfo.fromJson({ _id: 1, mobile: '09120000000', userName: null, isCompleteProfile: null }),
    { id: 1, mobile: '09120000000' },
  ],
  [
    'PersonalInfo.fromJsonNet ignores "_id" and "usingAppVersion"',
    () =>
      PersonalInfo.fromJsonNet({
        _id: 5,
        id: 6,
        userName: 'ali',
        mobile: '0912',
        usingAppVersion: '1.0.0',
        sex: 'آقا',
        isCompleteProfile: 1,
      }),
    { userName: 'ali', mobile: '0912', sex: 'آقا', isCompleteProfile: 1 },
  ],
];

describe('record conversions', () => {
  it.each(conversions)('%s', (_name, convert, expected) => {
    // The spread turns the record into a plain object of its own fields. toEqual treats a field
    // set to undefined like a missing one, but not null or "", so the table must say which of
    // these is meant.
    expect({ ...convert() }).toEqual(expected);
  });
});

type BadInput = [name: string, convert: () => unknown];

/**
 * How strict a key is depends on the source. A chat row stores code parts as text, so "12" is read
 * and "x1" refused, whereas the server must send a number and "12" is refused. Fee takes a number
 * from the server but not in a row. February 2024 has 29 days, so the 30th must fail and not roll
 * over into March.
 */
const badInputs: BadInput[] = [
  ['SalesFactor.fromJsonNet: a number under a text key', () => SalesFactor.fromJsonNet({ ...serverInvoice, complexName: 5 })],
  ['SalesFactor.fromJsonNet: a text under a flag', () => SalesFactor.fromJsonNet({ ...serverInvoice, allOrdersExited: '1' })],
  ['SalesFactor.fromJsonNet: a decimal under a flag', () => SalesFactor.fromJsonNet({ ...serverInvoice, lastExitedFactor: 1.5 })],
  ['SalesFactor.fromJsonNet: a list instead of an object', () => SalesFactor.fromJsonNet([serverInvoice])],
  ['SalesFactor.fromJson: a text "_id"', () => SalesFactor.fromJson({ _id: '3' })],
  ['SalesFactor.fromJson: null row', () => SalesFactor.fromJson(null)],
  ['OrderModel.fromJsonNet: a number under "model"', () => OrderModel.fromJsonNet({ ...serverOrder, model: 3 })],
  ['OrderModel.fromJson: a number under "Fee"', () => OrderModel.fromJson({ Fee: 100 })],
  ['ChatsModel.fromJson: a dateTime that is not a date', () => ChatsModel.fromJson({ dateTime: 'yesterday' })],
  ['ChatsModel.fromJson: an impossible date', () => ChatsModel.fromJson({ dateTime: '2024-02-30 10:00:00.000Z' })],
  ['ChatsModel.fromJson: a code column that is not a number', () => ChatsModel.fromJson({ factorCodeRowNo: 'x1' })],
  ['ChatsModel.fromJsonNet: a text code part', () => ChatsModel.fromJsonNet({ messageID: 'a', factorCode_BranchNo: '12' })],
  ['ChatsModel.fromJsonNet: a number as messageID', () => ChatsModel.fromJsonNet({ messageID: 17 })],
  ['ChatsModel.fromJsonNetForStatus: a number as messageID', () => ChatsModel.fromJsonNetForStatus({ messageID: 1, seen: 1 })],
  ['PersonalInfo.fromJson: a number under "userName"', () => PersonalInfo.fromJson({ userName: 5 })],
  ['PersonalInfo.fromJson: a text under "isCompleteProfile"', () => PersonalInfo.fromJson({ isCompleteProfile: '1' })],
  ['PersonalInfo.fromJsonNet: a boolean under "isCompleteProfile"', () => PersonalInfo.fromJsonNet({ isCompleteProfile: true })],
];

describe('a value of the wrong type fails the conversion', () => {
  it.each(badInputs)('%s', (_name, convert) => {
    // convert is passed uncalled; toThrow calls it and checks the class, so a TypeError that slips
    // out fails the case.
    expect(convert).toThrow(RecordFormatError);
  });

  it('names the key and the kind of value, not the value', () => {
    // The number is larger than 32 bits can hold and still counts as an integer. Given a text,
    // toThrow looks for it within the message, so this wording is part of what is tested.
    expect(() => PersonalInfo.fromJsonNet({ mobile: 9120000000 })).toThrow(
      'PersonalInfo: "mobile" must be a text, got an integer',
    );
  });
});

describe('local and outgoing forms', () => {
  it('SalesFactor.toJson writes the fifteen columns in order, null when unset, without the flags', () => {
    const json = SalesFactor.fromJsonNet({ ...invoiceWithoutAmounts }).toJson();
    // Comparing the list of keys checks their order too, which toMatchObject below would not.
    expect(Object.keys(json)).toEqual([
      '_id',
      'complexName',
      'subsetName',
      'factorCode',
      'factorCodeBranchNo',
      'issuedDateTime',
      'totalCost',
      'discount',
      'payableCost',
      'totalPayed',
      'logoBase64',
      'countOfScore',
      'averageScore',
      'address',
      'phones',
    ]);
    // null and "null" occur in one row: _id was never set and is written as null, while the
    // missing amounts already became text in fromJsonNet. The branch number 12 is now "12".
    expect(json).toMatchObject({ _id: null, totalCost: 'null', discount: 'null', factorCodeBranchNo: '12' });
    expect(new SalesFactor({ factorCode: '1-2' }).toJson().complexName).toBeNull();
  });

  // head holds the keys expected in front. Unlike an invoice, which writes _id as null, an order
  // without a row number has no _id key at all.
  it.each([
    ['with a row number', new OrderModel({ id: 4, factorCode: '1-2-3-4' }), ['_id']],
    ['without a row number', new OrderModel({ factorCode: '1-2-3-4' }), []],
  ])('OrderModel.toJson %s', (_name, order, head) => {
    const json = order.toJson();
    expect(Object.keys(json)).toEqual([
      ...head,
      'complexName',
      'factorCode',
      'orderPositionCustomerView',
      'orderPositionDateTimeCustomerView',
      'submitType',
      'Fee',
      'noeChap',
      'tappeCode',
      'model',
      'designerMobile',
      'designerFullName',
    ]);
    // Unset order columns are written as "", where an invoice writes null, so code that reads both
    // kinds of row must not test for null alone.
    expect(json).toMatchObject({ factorCode: '1-2-3-4', model: '', Fee: '', complexName: '' });
  });

  // These codes are built while the table is set up, before any of the tests run. "012" becomes
  // 12, since the parts are numbers by the time they are written.
  it.each([
    [
      'an invoice key leaves row and tag null',
      SalesFactorCode.forInvoice('چاپ نوین', '12-345'),
      '{"complexName":"چاپ نوین","factorCode_BranchNo":12,"factorCode_SerialNo":345,"factorCode_RowNo":null,"factorCode_TagNo":null}',
    ],
    [
      'an order key carries all four parts',
      SalesFactorCode.forOrder('چاپ نوین', '012-345-1-7'),
      '{"complexName":"چاپ نوین","factorCode_BranchNo":12,"factorCode_SerialNo":345,"factorCode_RowNo":1,"factorCode_TagNo":7}',
    ],
  ])('SalesFactorCode.toJson: %s, keys in wire order', (_name, code, wire) => {
    // The text is compared, not the object, because toEqual ignores key order. JSON.stringify
    // drops undefined keys but keeps null ones, so the unused row and tag have to be null.
    expect(JSON.stringify(code.toJson())).toBe(wire);
  });

  it('SalesFactorCode refuses an invoice without a complex or with a malformed code', () => {
    expect(() => SalesFactorCode.forInvoice(undefined, '1-2')).toThrow(RecordFormatError);
    // An order needs four parts and "1-2" has two; the same text would do as the code of an
    // invoice.
    expect(() => SalesFactorCode.forOrder('x', '1-2')).toThrow(RecordFormatError);
  });

  it('ChatsModel.toJson of a new message: "deliveredDateTime" the text "null", the rest JSON null', () => {
    // Delivery date, name and both flags are left out, and the checks below show how each is
    // written. The repeat makes an id of 64 characters.
    const json = new ChatsModel({
      messageID: 'ab'.repeat(32),
      senderMobile: '09120000000',
      recipientMobile: '',
      complexName: 'چاپ نوین',
      factorCodeBranchNo: 12,
      factorCodeSerialNo: 345,
      factorCodeRowNo: 1,
      factorCodeTagNo: 7,
      messageBody: 'salam',
      dateTime: '2024-03-20 20:45:00.000Z',
    }).toJson();
    // The code parts take underscores on the way out, while the name stays designerName, not the
    // senderName that fromJsonNet reads.
    expect(Object.keys(json)).toEqual([
      'messageID',
      'senderMobile',
      'recipientMobile',
      'complexName',
      'factorCode_BranchNo',
      'factorCode_SerialNo',
      'factorCode_RowNo',
      'factorCode_TagNo',
      'messageBody',
      'dateTime',
      'deliveredDateTime',
      'designerName',
      'delivered',
      'seen',
    ]);
    // toMatchObject needs these keys to be present: an absent one is undefined and does not match
    // null.
    expect(json).toMatchObject({
      factorCode_BranchNo: 12,
      deliveredDateTime: 'null',
      designerName: null,
      delivered: null,
      seen: null,
    });
  });

  it.each([
    ['a stored profile carries its row number under "id"', PersonalInfo.fromJson({ _id: 7, mobile: '0912' }), 7],
    ['a server profile has "id" null', PersonalInfo.fromJsonNet({ mobile: '0912' }), null],
  ])('PersonalInfo.toJson: %s', (_name, info, id) => {
    const json = info.toJson();
    // The fourteen keys are written whatever was set; both profiles here hold little more than a
    // mobile number. usingAppVersion is among them although fromJsonNet ignores it.
    expect(Object.keys(json)).toEqual([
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
    // A stored _id of 7 goes out as id 7. fromJsonNet takes no row number from the server, so that
    // profile writes null and does not leave the key out.
    expect(json.id).toBe(id);
    expect(json).not.toHaveProperty('_id');
  });
});
