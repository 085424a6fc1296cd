/**
 * The demo data written on first start and by the development reset: one demo customer with
 * invoices of two complexes, orders in every stage, reviews, chat, report and support messages,
 * the privacy policy and the published app version.
 */
import { encodeTextBody, formatDateTime } from '@kavira/protocol';
import type { Db } from './db';
import { newMessageKey, REPORT_REPEATS, setMeta } from './db';
import { base64Of, logoPng, pngDataUrl } from './png';
import {
  ARMAN,
  COMMENTS,
  COMPUTER,
  DEMO_NUMBER,
  DESIGNER_REZA,
  DESIGNER_SARA,
  INVOICES,
  NEGAR,
  PRIVACY_POLICY,
  RECEPTION_NAME,
  REVIEWERS,
  SUPPORT_NAME,
} from './demo-data';
import { DAY_MS, shopDateTime } from './time';

/**
 * The caller supplies the instant and the version, so a fixed `now` gives the same dates on each
 * run. `appVersion` ends up in two places: as the version the seeded users run and as the
 * published latest version.
 */
export interface SeedOptions {
  now: Date;
  appVersion: string;
  downloadLink: string;
}

/** Writes the demo data into an empty database. */
export function seed(db: Db, options: SeedOptions): void {
  // Read once, so that all the ages below count back from the same instant and keep their order
  // among themselves.
  const now = options.now.getTime();
  // Mind the units: `utc` takes an age in milliseconds, `shop` one in days. Invoices and order
  // stages use `shop`; reviews and messages use `utc`.
  const utc = (msAgo: number): string => formatDateTime(new Date(now - msAgo), { utc: true });
  const shop = (daysAgo: number): string => shopDateTime(new Date(now - daysAgo * DAY_MS));

  // One transaction for everything: a failing insert rolls back all rows, so a half-written demo
  // is never left behind. The inserts don't look for existing rows, which is why the database has
  // to be empty.
  db.transaction(() => {
    const addComplex = db.prepare('INSERT INTO complexes (name, logoBase64) VALUES (?, ?)');
    // Logos are stored as full data URLs, unlike the reviewers' avatars, which are bare base64. At
    // size 48 the inner square spans pixels 9 to 38 and the stripe is 3 pixels wide to each side
    // of the diagonal.
    addComplex.run(ARMAN, pngDataUrl(logoPng(48, [0x1b, 0x7f, 0x5a], [0xe8, 0xf5, 0xee])));
    addComplex.run(NEGAR, pngDataUrl(logoPng(48, [0x2f, 0x4a, 0xa8], [0xfc, 0xe9, 0xb5])));

    const addBranch = db.prepare(
      'INSERT INTO branches (complexName, branchNo, subsetName, address, phones) VALUES (?, ?, ?, ?, ?)',
    );
    // Several phones share one column, separated by a comma. Reviews and messages below repeat the
    // branch numbers 12, 15 and 3 as literals, so a change here must be made there too.
    addBranch.run(ARMAN, 12, 'شعبه مرکزی', 'تهران، خیابان انقلاب، پلاک ۱۲۰', '02166112233,09121112233');
    addBranch.run(ARMAN, 15, 'شعبه ونک', 'تهران، میدان ونک، خیابان ملاصدرا، پلاک ۸', '02188776655');
    addBranch.run(NEGAR, 3, 'شعبه اصلی', 'اصفهان، خیابان چهارباغ بالا، پلاک ۴۵', '03136620011');

    const addUser = db.prepare(
      `INSERT INTO users (number, userName, avatarBase64, fullName, email, country, state, city,
         birthDate, bio, sex, usingAppVersion, isCompleteProfile)
       VALUES (@number, @userName, @avatarBase64, @fullName, @email, @country, '', '', @birthDate,
         @bio, @sex, @usingAppVersion, @isCompleteProfile)`,
    );
    // Starts with an incomplete profile, while the reviewers are written as complete. The login
    // date isn't set here; `registerLogin` writes it at sign-in.
    addUser.run({
      number: DEMO_NUMBER,
      userName: null,
      avatarBase64: null,
      fullName: 'کاربر نمایشی',
      email: null,
      country: 'ایران',
      birthDate: null,
      bio: null,
      sex: null,
      usingAppVersion: options.appVersion,
      isCompleteProfile: 0,
    });
    REVIEWERS.forEach(([number, userName, fullName], i) => {
      // Reviewers at even positions get an avatar, the others null. The blue part, 0x40 + i * 20,
      // is 224 at position 8 but 264 at position 10, which a byte array would wrap to 8; a longer
      // list needs smaller steps.
      const avatar = i % 2 === 0 ? base64Of(logoPng(32, [0x90 + i * 10, 0x60, 0x40 + i * 20], [0xff, 0xf0, 0xe0])) : null;
      // The address keeps only the Latin small letters of the user name; the position added at the
      // end keeps two names that strip to the same letters apart.
      addUser.run({
        number,
        userName,
        avatarBase64: avatar,
        fullName,
        email: `${userName.replace(/[^a-z]/g, '')}${i}@example.com`,
        country: 'ایران',
        birthDate: null,
        bio: null,
        sex: i % 2 === 0 ? 'آقا' : 'خانم',
        usingAppVersion: options.appVersion,
        isCompleteProfile: 1,
      });
    });

    const addInvoice = db.prepare(
      `INSERT INTO invoices (complexName, branchNo, serialNo, customer, issuedDateTime, totalCost, discount, totalPayed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addOrder = db.prepare(
      `INSERT INTO orders (invoiceId, rowNo, tagNo, stage, stageDateTime, submitType, fee, noeChap,
         tappeCode, model, designerMobile, designerFullName)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const inv of INVOICES) {
      // The total is derived from the order fees, so the invoice can't disagree with its rows; an
      // invoice without orders totals 0.
      const total = inv.orders.reduce((sum, o) => sum + o.fee, 0);
      const payable = total - inv.discount;
      // Rounded to the nearest thousand: a payable of 250,500 at a share of 0.5 gives 125,250 and
      // is stored as 125,000. For a share of 1 to match the payable exactly, the payable must
      // itself be a multiple of 1000.
      const payed = Math.round((payable * inv.payedShare) / 1000) * 1000;
      // The invoice goes in before its orders because they refer to it by the row id this insert
      // returns.
      const id = addInvoice.run(
        inv.complex,
        inv.branch,
        inv.serial,
        DEMO_NUMBER,
        shop(inv.daysAgo),
        total,
        inv.discount,
        payed,
      ).lastInsertRowid;
      for (const o of inv.orders) {
        // An order without a submit type of its own counts as online when its `noeChap` is
        // COMPUTER and as in person otherwise. Without a designer, both the mobile and the name
        // are null.
        addOrder.run(
          id,
          o.row,
          o.tag,
          o.stage,
          shop(o.stageDaysAgo),
          o.submitType ?? (o.noeChap === COMPUTER ? 'آنلاین' : 'حضوری'),
          o.fee,
          o.noeChap,
          o.tappe,
          o.model,
          o.designer?.[0] ?? null,
          o.designer?.[1] ?? null,
        );
      }
    }

    // Reviews: twelve for the central branch of Arman (two pages), three for Negar, four for Vanak.
    const addRating = db.prepare(
      `INSERT INTO ratings (number, complexName, branchNo, serialNo, comment, score, dateTime, response, responderFullName)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Reviewers and comments are reused in rotation. Scores cycle through 3, 4 and 5, serials run
    // from 3000 to 3011, and ages from 2 to 24 days, the first being the newest.
    for (let i = 0; i < 12; i++) {
      const [number] = REVIEWERS[i % REVIEWERS.length];
      const answered = i % 3 === 0;
      // The response and the responder's name hang on the same condition, so a review has both or
      // neither; here positions 0, 3, 6 and 9 are answered.
      addRating.run(
        number,
        ARMAN,
        12,
        3000 + i,
        COMMENTS[i % COMMENTS.length],
        3 + (i % 3),
        utc((i + 1) * 2 * DAY_MS),
        answered ? 'از همراهی شما سپاسگزاریم.' : null,
        answered ? 'مدیریت چاپخانه آرمان' : null,
      );
    }
    // Only two come from reviewers; the third for Negar is the demo customer's own, added further
    // down. The offsets into both lists start this branch with a different reviewer and comment.
    for (let i = 0; i < 2; i++) {
      const [number] = REVIEWERS[(i + 2) % REVIEWERS.length];
      addRating.run(
        number,
        NEGAR,
        3,
        1000 + i,
        COMMENTS[(i + 3) % COMMENTS.length],
        4 + i,
        utc((i + 3) * DAY_MS),
        i === 0 ? 'ممنون از نظر شما، در خدمتیم.' : null,
        i === 0 ? 'پذیرش نگار' : null,
      );
    }
    // Scores climb from 2 to 5 while ages go from 10 to 25 days, so here the newest review has the
    // lowest score.
    for (let i = 0; i < 4; i++) {
      const [number] = REVIEWERS[(i + 1) % REVIEWERS.length];
      addRating.run(
        number,
        ARMAN,
        15,
        700 + i,
        COMMENTS[(i + 1) % COMMENTS.length],
        2 + i,
        utc((i + 2) * 5 * DAY_MS),
        i === 1 ? 'ببخشید بابت تاخیر، پیگیری شد.' : null,
        i === 1 ? 'مدیریت شعبه ونک' : null,
      );
    }
    // The demo customer already rated the older exited invoices, so only 12-3391 is offered.
    addRating.run(DEMO_NUMBER, NEGAR, 3, 1150, 'پوستر خیلی خوب درآمد.', 5, utc(9 * DAY_MS), null, null);
    // A rating row with an empty comment and a score of 0: the invoice has its row, though it
    // holds neither words nor stars.
    addRating.run(DEMO_NUMBER, ARMAN, 15, 850, '', 0, utc(29 * DAY_MS), null, null);

    // Designer channel: messages from designers waiting for delivery, and the customer's own
    // earlier messages, whose delivery and seen status is waiting to be reported.
    const addMessage = db.prepare(
      `INSERT INTO messages (messageID, channel, senderMobile, recipientMobile, senderName, complexName,
         branchNo, serialNo, rowNo, tagNo, messageBody, dateTime, deliveredDateTime, delivered, seen,
         reportsLeft, senderSynced)
       VALUES (@messageID, @channel, @senderMobile, @recipientMobile, @senderName, @complexName,
         @branchNo, @serialNo, @rowNo, @tagNo, @messageBody, @dateTime, @deliveredDateTime, @delivered,
         @seen, @reportsLeft, @senderSynced)`,
    );
    // Fills in what a message leaves out: undelivered, unseen and already synced to its sender. A
    // delivered one is dated half an hour after sending, so 20 hours ago gives 19.5, and
    // `hoursAgo` must be at least 0.5 to stay out of the future. Delivered or seen messages also
    // get REPORT_REPEATS reports to send. `code` is branch, serial, row and tag, in that order.
    const message = (m: {
      channel: 'Atelier' | 'Reception';
      from: string;
      to: string;
      name: string | null;
      complex: string;
      code: readonly [number, number, number, number];
      text: string;
      hoursAgo: number;
      delivered?: number;
      seen?: number;
      senderSynced?: number;
    }) =>
      addMessage.run({
        messageID: newMessageKey(),
        channel: m.channel,
        senderMobile: m.from,
        recipientMobile: m.to,
        senderName: m.name,
        complexName: m.complex,
        branchNo: m.code[0],
        serialNo: m.code[1],
        rowNo: m.code[2],
        tagNo: m.code[3],
        messageBody: encodeTextBody(m.text),
        dateTime: utc(m.hoursAgo * 3600_000),
        deliveredDateTime: m.delivered ? utc((m.hoursAgo - 0.5) * 3600_000) : null,
        delivered: m.delivered ?? 0,
        seen: m.seen ?? 0,
        reportsLeft: m.delivered || m.seen ? REPORT_REPEATS : 0,
        senderSynced: m.senderSynced ?? 1,
      });
    const me = DEMO_NUMBER;
    // `senderSynced: 0` has to be given explicitly, as the helper would otherwise mark the message
    // as synced.
    message({
      channel: 'Atelier',
      from: me,
      to: DESIGNER_SARA[0],
      name: 'کاربر نمایشی',
      complex: ARMAN,
      code: [12, 3410, 2, 2],
      text: 'سلام، فایل لوگو را برایتان فرستادم.',
      hoursAgo: 20,
      delivered: 1,
      seen: 1,
      senderSynced: 0,
    });
    // No status is given, so it stays undelivered, with no delivery time and no reports left.
    message({
      channel: 'Atelier',
      from: DESIGNER_SARA[0],
      to: me,
      name: DESIGNER_SARA[1],
      complex: ARMAN,
      code: [12, 3410, 2, 2],
      text: 'سلام، فایل رسید. طرح اولیه تا فردا آماده می‌شود.',
      hoursAgo: 18,
    });
    // Delivered but not seen, beside the earlier message that is both, so the demo data holds both
    // states.
    message({
      channel: 'Atelier',
      from: me,
      to: DESIGNER_SARA[0],
      name: 'کاربر نمایشی',
      complex: ARMAN,
      code: [12, 3410, 2, 2],
      text: 'ممنون، رنگ زمینه سبز باشد لطفا.',
      hoursAgo: 17,
      delivered: 1,
      seen: 0,
      senderSynced: 0,
    });
    message({
      channel: 'Atelier',
      from: DESIGNER_REZA[0],
      to: me,
      name: DESIGNER_REZA[1],
      complex: NEGAR,
      code: [3, 1208, 1, 1],
      text: 'طرح بروشور آماده است، لطفا بررسی کنید.',
      hoursAgo: 6,
    });

    // Reception channel: a complaint about the defective catalogue and the reception's answer.
    message({
      channel: 'Reception',
      from: me,
      to: RECEPTION_NAME,
      name: 'کاربر نمایشی',
      complex: NEGAR,
      code: [3, 1190, 3, 1],
      text: 'چرا سفارش کاتالوگ در وضعیت نواقصی است؟',
      hoursAgo: 60,
    });
    // Reception has no mobile here: its name stands in the mobile column too. The answer shares
    // complex, branch, serial and row with the question but has tag 0 instead of 1, so matching on
    // the tag would split the pair.
    message({
      channel: 'Reception',
      from: RECEPTION_NAME,
      to: me,
      name: RECEPTION_NAME,
      complex: NEGAR,
      code: [3, 1190, 3, 0],
      text: 'فایل ارسالی وضوح کافی ندارد؛ لطفا فایل با کیفیت بالاتر ارسال کنید.',
      hoursAgo: 55,
    });
    // ... and one about the defective box of Arman, a manual order, which has no designer chat.
    message({
      channel: 'Reception',
      from: me,
      to: RECEPTION_NAME,
      name: 'کاربر نمایشی',
      complex: ARMAN,
      code: [12, 3405, 1, 1],
      text: 'اندازه جعبه با طرح ارسالی یکی نیست.',
      hoursAgo: 100,
    });
    message({
      channel: 'Reception',
      from: RECEPTION_NAME,
      to: me,
      name: RECEPTION_NAME,
      complex: ARMAN,
      code: [12, 3405, 1, 0],
      text: 'لطفا برای اندازه‌گیری دوباره به شعبه مراجعه کنید.',
      hoursAgo: 98,
    });

    // Support conversation.
    const addContact = db.prepare(
      'INSERT INTO contact_messages (messageID, number, sender, recipient, message, dateTime) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // `number` is the customer in both directions; only sender and recipient swap. These texts are
    // stored as they are, not percent-encoded like the channel messages.
    addContact.run(newMessageKey(), me, SUPPORT_NAME, me, 'به کاویرا خوش آمدید! سوالی داشتید همین‌جا بپرسید.', utc(30 * DAY_MS));
    addContact.run(newMessageKey(), me, me, SUPPORT_NAME, 'چطور می‌توانم فاکتورهای قدیمی را ببینم؟', utc(3 * DAY_MS));
    // Three days less one hour ago, which puts the answer an hour after the question.
    addContact.run(newMessageKey(), me, SUPPORT_NAME, me, 'از صفحه اصلی روی «همه فاکتورها» بزنید.', utc(3 * DAY_MS - 3600_000));

    // Written unconditionally, whereas `writePublishedDefaults` fills in only the keys that are
    // absent.
    setMeta(db, 'privacyPolicy', PRIVACY_POLICY);
    setMeta(db, 'appLastVersion', options.appVersion);
    // Stored as text, and a non-empty string is truthy, so a reader must compare it with 'false'
    // or 'true'.
    setMeta(db, 'appUpdateForce', 'false');
    setMeta(db, 'appDownloadLink', options.downloadLink);
    // Committed together with the data, so the mark can't exist without the rows it vouches for.
    setMeta(db, 'seeded', formatDateTime(options.now, { utc: true }));
  })();
}
