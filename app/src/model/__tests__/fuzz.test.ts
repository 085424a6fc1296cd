/**
 * Generated inputs for the records' conversions, the invoice and order codes and the version
 * text: each one gives a value or fails with its own error (never anything else), and what is
 * written reads back. The figures and the time budget are printed at the end.
 */
import * as fc from 'fast-check';
import { base64FromBytes, decodeTextBody, encodeTextBody } from '@kavira/protocol';
import { ChatsModel } from '../chats-model';
import {
  groupAmount,
  invoiceCodeParts,
  LOGO_HEADER_LENGTH,
  logoBytes,
  orderCodeParts,
  parseAmount,
  parseDecimalInt,
} from '../codes';
import { OrderModel } from '../order-model';
import { PersonalInfo, PERSONAL_INFO_TEXT_KEYS } from '../personal-info';
import { RecordFormatError } from '../record-format-error';
import { ReviewModel } from '../review-model';
import { SalesFactor, SALES_FACTOR_TEXT_KEYS } from '../sales-factor';
import { SalesFactorCode } from '../sales-factor-code';
import { appVersionConvertor, VersionFormatError } from '../../utility/app-version-convertor';
import { getValidImageTypes, imageDataUri, imageFormatOf } from '../../utility/my-image-helper';
import { fuzzRuns } from '../../testing/fuzz';

/**
 * Shared by every property in the file, so that the one report after the last test can cover them
 * together; a new property should go through runs.check too.
 */
const runs = fuzzRuns('app records and codes', 120_000);
afterAll(() => runs.report());

/** Runs `decode`; a failure must be an instance of `own`. */
function valueOrOwnError(decode: () => unknown, own: abstract new (...args: never[]) => Error): void {
  try {
    decode();
  } catch (e) {
    // A TypeError from reading a key of null, for example, is thrown on and fails the property.
    // The decoded value itself is not looked at; the round-trip tests below do that.
    if (!(e instanceof own)) throw e;
  }
}

/** Any value a decoded JSON text can hold, and the absence of one. */
const jsonOrMissing = fc.oneof(
  { weight: 3, arbitrary: fc.oneof(fc.string(), fc.integer(), fc.constant(null)) },
  { weight: 1, arbitrary: fc.oneof(fc.double(), fc.boolean(), fc.constant(undefined), fc.jsonValue({ maxDepth: 2 })) },
);

/** Any value a database row can hold (text, integer, real, NULL, a large integer, a blob). */
const columnValue = fc.oneof(
  { weight: 3, arbitrary: fc.oneof(fc.string(), fc.integer(), fc.constant(null)) },
  { weight: 1, arbitrary: fc.oneof(fc.double(), fc.bigInt(), fc.uint8Array({ maxLength: 4 }), fc.constant(undefined)) },
);

/** Maps over the record's own keys (any of them present) and a few others, or no map at all. */
function mapsOver(keys: readonly string[], value: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const own = fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] });
  const extra = fc.dictionary(fc.string({ maxLength: 6 }), value, { maxKeys: 3 });
  // Own keys are spread last and win over an extra key of the same name. About one input in seven
  // comes from the second branch, which gives lists, plain values or nothing where a map is
  // expected.
  return fc.oneof(
    { weight: 6, arbitrary: fc.tuple(own, extra).map(([a, b]) => ({ ...b, ...a })) },
    { weight: 1, arbitrary: fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constant(undefined), fc.array(own, { maxLength: 2 })) },
  );
}

/**
 * This list and the ones below are kept by hand and have to follow the conversions: a key left out
 * would hardly ever be generated, and the conversion tests would still pass without having tried
 * it.
 */
const SALES_FACTOR_NET_KEYS = [
  'complexName',
  'subsetName',
  'factorCode',
  'factorCode_BranchNo',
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
  'allOrdersExited',
  'commentedByCustomer',
  'lastExitedFactor',
];
const ORDER_COLUMNS = [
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
];
/**
 * Differs from ORDER_COLUMNS in two keys: the server puts an underscore before CustomerView, the
 * local row does not.
 */
const ORDER_NET_KEYS = [
  'complexName',
  'factorCode',
  'orderPosition_CustomerView',
  'orderPositionDateTime_CustomerView',
  'submitType',
  'Fee',
  'noeChap',
  'tappeCode',
  'model',
  'designerMobile',
  'designerFullName',
];
const CHAT_COLUMNS = [
  'messageID',
  'senderMobile',
  'recipientMobile',
  'complexName',
  'factorCodeBranchNo',
  'factorCodeSerialNo',
  'factorCodeRowNo',
  'factorCodeTagNo',
  'messageBody',
  'dateTime',
  'deliveredDateTime',
  'designerName',
  'delivered',
  'seen',
];
/**
 * Compared with CHAT_COLUMNS, the four code parts have an underscore, the name comes as senderName
 * instead of designerName, and the two flags are missing; fromJsonNetForStatus is the conversion
 * that reads those from the server.
 */
const CHAT_NET_KEYS = [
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
  'senderName',
];
const REVIEW_NET_KEYS = [
  'complexName',
  'branchName',
  'branchNo',
  'phone',
  'address',
  'logo',
  'senderFullName',
  'senderUserName',
  'dateTime',
  'score',
  'comment',
  'response',
  'responderFullName',
  'userAvatarBase64',
];

/** A date-time text: canonical, ISO with "T" and an offset, or anything at all. */
const dateTimeText = fc.oneof(
  fc.date({ min: new Date('1900-01-01T00:00:00Z'), max: new Date('2200-01-01T00:00:00Z'), noInvalidDate: true }).map((d) => {
    // A four-digit year gives a fixed layout: in 2024-03-20T20:45:00.000Z the date is characters 0
    // to 9 and the time 11 to 22, which become 2024-03-20 20:45:00.000Z. Years past 9999 get a
    // sign and six digits and would shift the cuts, so the range above excludes them; the next
    // branch does generate them.
    const iso = d.toISOString();
    return `${iso.slice(0, 10)} ${iso.slice(11, 23)}Z`;
  }),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.string({ maxLength: 30 }),
);

describe('every conversion gives a record or fails with RecordFormatError', () => {
  // The methods are handed over as bare references and called as decode(x), so they must not
  // depend on "this". Chat values mix in date-time texts because random strings would hardly ever
  // get past the parsing of dateTime.
  it.each<[string, readonly string[], fc.Arbitrary<unknown>, (x: unknown) => unknown]>([
    ['SalesFactor.fromJson', ['_id', ...SALES_FACTOR_TEXT_KEYS], columnValue, SalesFactor.fromJson],
    ['SalesFactor.fromJsonNet', SALES_FACTOR_NET_KEYS, jsonOrMissing, SalesFactor.fromJsonNet],
    ['OrderModel.fromJson', ['_id', ...ORDER_COLUMNS], columnValue, OrderModel.fromJson],
    ['OrderModel.fromJsonNet', ORDER_NET_KEYS, jsonOrMissing, OrderModel.fromJsonNet],
    ['PersonalInfo.fromJson', ['_id', ...PERSONAL_INFO_TEXT_KEYS, 'isCompleteProfile'], columnValue, PersonalInfo.fromJson],
    ['PersonalInfo.fromJsonNet', [...PERSONAL_INFO_TEXT_KEYS, 'isCompleteProfile'], jsonOrMissing, PersonalInfo.fromJsonNet],
    ['ChatsModel.fromJson', CHAT_COLUMNS, fc.oneof(columnValue, dateTimeText), ChatsModel.fromJson],
    ['ChatsModel.fromJsonNet', CHAT_NET_KEYS, fc.oneof(jsonOrMissing, dateTimeText), ChatsModel.fromJsonNet],
    ['ChatsModel.fromJsonNetForStatus', ['messageID', 'delivered', 'seen'], jsonOrMissing, ChatsModel.fromJsonNetForStatus],
    ['ReviewModel.fromJsonNet', REVIEW_NET_KEYS, jsonOrMissing, ReviewModel.fromJsonNet],
  ])('%s', (_name, keys, value, decode) => {
    runs.check(mapsOver(keys, value), (x) => valueOrOwnError(() => decode(x), RecordFormatError), 8_000);
  });
});

const optString = fc.option(fc.string(), { nil: null });
const rowId = fc.option(fc.integer({ min: 1, max: 2 ** 31 }), { nil: null });

describe('what is written reads back', () => {
  it('an invoice row', () => {
    // A null column has to come back as null and an empty text as an empty text; toEqual tells the
    // two apart.
    const row = fc.record({ _id: rowId, ...Object.fromEntries(SALES_FACTOR_TEXT_KEYS.map((k) => [k, optString])) });
    runs.check(row, (r) => expect(SalesFactor.fromJson(r).toJson()).toEqual(r), 5_000);
  });

  it('an order row, unset columns as ""', () => {
    const columns: Record<string, fc.Arbitrary<string | null>> = Object.fromEntries(ORDER_COLUMNS.map((k) => [k, optString]));
    // Without a row number the _id key is left out altogether, because an order's toJson writes
    // _id just when it is set.
    const row = fc
      .tuple(fc.option(fc.integer({ min: 1, max: 2 ** 31 }), { nil: undefined }), fc.record(columns))
      .map(([id, r]) => (id === undefined ? r : { _id: id, ...r }));
    runs.check(
      row,
      (r) => {
        // Orders do not keep null apart from empty: a row with model null is written back with
        // model "", so the expected row is changed the same way.
        const expected = Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v ?? '']));
        expect(OrderModel.fromJson(r).toJson()).toEqual(expected);
      },
      5_000,
    );
  });

  it('a profile row, under "id" in the outgoing form', () => {
    const row = fc.record({
      _id: rowId,
      ...Object.fromEntries(PERSONAL_INFO_TEXT_KEYS.map((k) => [k, optString])),
      isCompleteProfile: fc.option(fc.constantFrom(0, 1), { nil: null }),
    });
    runs.check(
      row,
      (r) => {
        // The row number changes its name on the way out, so { _id: 7 } is expected as { id: 7 };
        // the other columns keep theirs, nulls included.
        const { _id, ...rest } = r;
        expect(PersonalInfo.fromJson(r).toJson()).toEqual({ id: _id, ...rest });
      },
      5_000,
    );
  });

  it('a server invoice keeps its amounts and scores as their text', () => {
    // NaN and the infinities are excluded because JSON has no way to write them.
    const amount = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.string(), fc.constant(null));
    runs.check(
      fc.record({ factorCode: fc.string(), totalCost: amount, averageScore: amount, factorCode_BranchNo: amount }),
      (net) => {
        const f = SalesFactor.fromJsonNet(net);
        for (const [field, key] of [
          ['totalCost', 'totalCost'],
          ['averageScore', 'averageScore'],
          ['factorCodeBranchNo', 'factorCode_BranchNo'],
        ] as const) {
          const v = net[key];
          // 4.5 becomes "4.5", a text stays as it is, and null becomes the four letters "null",
          // not an absent field.
          expect(f[field]).toBe(v === null ? 'null' : String(v));
        }
        expect(f.id).toBeUndefined();
      },
      5_000,
    );
  });

  it('an outgoing message read as the server would send it back', () => {
    const code = fc.option(fc.integer({ min: 0, max: 2 ** 31 }), { nil: undefined });
    const text = fc.option(fc.string(), { nil: undefined });
    // Limited to fields that survive the trip. designerName would be lost, since toJson writes it
    // under that name and fromJsonNet looks for senderName, and the delivered and seen flags are
    // cleared on reading.
    const message = fc
      .record({
        messageID: text,
        senderMobile: text,
        recipientMobile: text,
        complexName: text,
        factorCodeBranchNo: code,
        factorCodeSerialNo: code,
        factorCodeRowNo: code,
        factorCodeTagNo: code,
        messageBody: text,
      })
      .map((f) => new ChatsModel(f));
    runs.check(
      message,
      (m) => {
        // An unset field must return as undefined, even where toJson wrote null for it; toBe does
        // not accept one for the other.
        const back = ChatsModel.fromJsonNet(m.toJson());
        for (const k of ['messageID', 'senderMobile', 'recipientMobile', 'complexName', 'messageBody'] as const) {
          expect(back[k]).toBe(m[k]);
        }
        for (const k of ['factorCodeBranchNo', 'factorCodeSerialNo', 'factorCodeRowNo', 'factorCodeTagNo'] as const) {
          expect(back[k]).toBe(m[k]);
        }
      },
      5_000,
    );
  });
});

describe('codes, amounts and logos', () => {
  // Random strings rarely look like codes, so the second branch joins up to five numbers, short
  // texts or empty parts with dashes, for example "12--7", to reach the checks on each part.
  const codeText = fc.oneof(
    fc.string(),
    fc
      .array(fc.oneof(fc.nat().map(String), fc.string({ maxLength: 3 }), fc.constant('')), { maxLength: 5 })
      .map((p) => p.join('-')),
  );

  it('an invoice or order code gives its parts or fails with RecordFormatError', () => {
    runs.check(codeText, (t) => valueOrOwnError(() => invoiceCodeParts(t), RecordFormatError), 6_000);
    runs.check(codeText, (t) => valueOrOwnError(() => orderCodeParts(t), RecordFormatError), 6_000);
    runs.check(
      fc.tuple(fc.oneof(fc.string(), fc.constant(undefined)), codeText),
      ([c, t]) => valueOrOwnError(() => SalesFactorCode.forOrder(c, t).toJson(), RecordFormatError),
      4_000,
    );
  });

  it('the parts of a code are the numbers it was made of', () => {
    // Up to this limit every whole number is exact and is written in plain digits, so the four
    // parts must return unchanged.
    const n = fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER });
    runs.check(
      fc.tuple(n, n, n, n),
      ([a, b, c, d]) => expect(orderCodeParts(`${a}-${b}-${c}-${d}`)).toEqual({ branchNo: a, serialNo: b, rowNo: c, tagNo: d }),
      3_000,
    );
  });

  it('an amount parses or fails with RecordFormatError, and a grouped amount is the same number', () => {
    runs.check(
      fc.oneof(fc.string(), fc.integer().map(String)),
      (t) => valueOrOwnError(() => parseAmount(t), RecordFormatError),
      4_000,
    );
    // The g flag matters: 1250000 is grouped as 1,250,000, and removing just the first comma would
    // leave 1250,000.
    runs.check(
      fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
      (v) => expect(parseDecimalInt(groupAmount(v).replace(/,/g, ''))).toBe(v),
      3_000,
    );
  });

  it('a logo gives its bytes, none, or fails with RecordFormatError', () => {
    const logo = fc.oneof(
      fc.string(),
      fc.uint8Array({ maxLength: 40 }).map((b) => 'data:image/png;base64,' + base64FromBytes(b)),
    );
    runs.check(
      logo,
      (t) => {
        let bytes: Uint8Array | null = null;
        try {
          bytes = logoBytes(t);
        } catch (e) {
          if (e instanceof RecordFormatError) return;
          throw e;
        }
        // Padded Base64 has one length for a given number of bytes: 7 bytes give 12 characters, so
        // the whole logo text has 34, and 34 − 22 = 12. A decoder that skipped characters or lost
        // the tail would break the equation.
        if (bytes) expect(base64FromBytes(bytes).length).toBe(t.length - LOGO_HEADER_LENGTH);
      },
      4_000,
    );
  });
});

describe('the text of a message body', () => {
  /** Texts a user types, and texts that look like addresses, paths and escapes. */
  const typed = fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    fc.string({ unit: fc.constantFrom(..."ab۱سلام :/?#[]@!$&'()*+,;=%.-_~ 09AF".split('')), maxLength: 30 }),
    fc.tuple(fc.constantFrom('http:', 'HTTPS:', 'mailto:', 'a:', ':', ''), fc.string({ maxLength: 20 })).map(([a, b]) => a + b),
  );

  it('comes back as it was typed, in a body of URI characters only', () => {
    runs.check(
      typed,
      (t) => {
        // The alphabet above can produce texts such as "%0A", which must return as three
        // characters and not as a line break, so a typed percent sign has to be escaped itself.
        const body = encodeTextBody(t);
        expect(decodeTextBody(body)).toBe(t);
        // The plus sign is missing from this set although typed texts contain it, so it too has to
        // leave in escaped form. An empty body is allowed.
        expect(body).toMatch(/^[A-Za-z0-9\-._~:/?#[\]@!$&'()*,;=%]*$/);
      },
      10_000,
    );
  });

  it('writes and reads any text without failing, lone surrogates included', () => {
    const any = fc.oneof(fc.string({ unit: 'binary' }), typed);
    // These texts need not come from encodeTextBody. A lone "%" makes decodeURIComponent throw, so
    // reading has to cope with broken escapes; what it returns for them is not fixed here.
    runs.check(any, (b) => expect(typeof decodeTextBody(b)).toBe('string'), 6_000);
    runs.check(any, (t) => expect(typeof encodeTextBody(t)).toBe('string'), 4_000);
  });
});

describe('the picture format', () => {
  // Two digits make one byte: "8950" gives 0x89 and 0x50. The signature must not be empty, as
  // match would return null, and an odd last digit would be dropped.
  const hexBytes = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((h) => parseInt(h, 16)));
  const types = getValidImageTypes();

  it('is read from any Base64 text without failing, as one of the known formats or none', () => {
    const formats = ['', ...types.map((t) => t.format)];
    runs.check(
      fc.oneof(fc.string(), fc.uint8Array({ maxLength: 30 }).map(base64FromBytes)),
      (t) => {
        expect(formats).toContain(imageFormatOf(t));
        // With no known format the URI is still built, with nothing between "data:image/" and
        // ";base64,".
        expect(imageDataUri(t)).toBe(`data:image/${imageFormatOf(t)};base64,${t}`);
      },
      6_000,
    );
  });

  it("is the format whose file signature the picture's bytes begin with, whatever follows", () => {
    runs.check(
      fc.tuple(fc.constantFrom(...types), fc.uint8Array({ maxLength: 40 })),
      ([type, rest]) => {
        // Base64 packs three bytes into four characters, so where a signature's length is not a
        // multiple of three, the character holding its end can also depend on the byte after it.
        // The random tail exercises that, and an empty tail gives the signature alone.
        const bytes = new Uint8Array([...hexBytes(type.signatureHex), ...rest]);
        expect(imageFormatOf(base64FromBytes(bytes))).toBe(type.format);
      },
      6_000,
    );
  });

  it('is none for bytes that begin with no known signature', () => {
    const signatures = types.map((t) => hexBytes(t.signatureHex));
    const begins = (b: Uint8Array, sig: Uint8Array) => sig.every((x, i) => b[i] === x);
    runs.check(
      fc.uint8Array({ minLength: 8, maxLength: 40 }).filter((b) => !signatures.some((sig) => begins(b, sig))),
      (b) => expect(imageFormatOf(base64FromBytes(b))).toBe(''),
      4_000,
    );
  });
});

describe('the version text', () => {
  // Number would accept several of these parts, such as "1e2" as 100 or "0x1" as 1. The next test
  // leaves open which are refused; it asks for a value or VersionFormatError.
  const versionish = fc.oneof(
    fc.string(),
    fc
      .array(fc.oneof(fc.nat(200).map(String), fc.constantFrom('', '-1', '+2', '1e2', ' 3', '٣', '0x1')), { maxLength: 5 })
      .map((p) => p.join('.')),
  );

  it('packs or fails with VersionFormatError', () => {
    runs.check(versionish, (t) => valueOrOwnError(() => appVersionConvertor.stringToInt(t), VersionFormatError), 8_000);
  });

  it('packs a.b.c into a × 10000 + b × 100 + c, whatever follows the third part', () => {
    // Two digits are the room b and c have: 1.2.3 packs to 10203, but a b of 100 would carry into
    // a, and 1.100.0 would equal 2.0.0 at 20000.
    const part = fc.nat(99);
    runs.check(
      fc.tuple(part, part, part, fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 })),
      ([a, b, c, rest]) => expect(appVersionConvertor.stringToInt([a, b, c, ...rest].join('.'))).toBe(a * 10000 + b * 100 + c),
      4_000,
    );
  });
});
