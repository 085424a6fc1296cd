/**
 * The demo data itself: the demo customer's number, the stages and kinds of orders, the two
 * complexes, the invoices with their orders, the reviewers and their comments, and the privacy
 * policy. `seed` writes it into a database.
 */

export const DEMO_NUMBER = '09121234567';

export const COMPUTER_STAGES = [
  'ثبت سفارش',
  'در انتظار طراحی',
  'در حال طراحی',
  'در انتظار چاپ',
  'چاپ شده',
  'آماده تحویل',
  'خروج',
] as const;
export const MANUAL_STAGES = ['ثبت سفارش', 'در حال انجام', 'آماده تحویل', 'خروج'] as const;
export const DEFECT_STAGE = 'نواقصی';
export const EXIT_STAGE = 'خروج';

export const COMPUTER = 'کامپیوتری';
export const MANUAL = 'دستی';

export const ARMAN = 'چاپخانه آرمان';
export const NEGAR = 'مجتمع چاپ نگار';

export const SUPPORT_NAME = 'پشتیبانی کاویرا';
export const RECEPTION_NAME = 'پذیرش';

export const PRIVACY_POLICY = [
  'حریم خصوصی کاربران کاویرا',
  '',
  'کاویرا شماره موبایل شما را تنها برای ورود، نمایش فاکتورها و سفارش‌های شما و ارتباط با مجموعه‌های چاپ به کار می‌برد.',
  'اطلاعات پروفایل شما (نام، نام کاربری، ایمیل و تصویر) فقط به مجموعه‌هایی نشان داده می‌شود که برای آن‌ها سفارش ثبت کرده‌اید و در کنار نظرات شما دیده می‌شود.',
  'پیام‌های شما با طراح و پذیرش فقط برای همان سفارش نگهداری می‌شود.',
  'کاویرا اطلاعات شما را به هیچ شخص یا شرکت دیگری نمی‌فروشد و واگذار نمی‌کند.',
  '',
  'برای پرسش درباره این سیاست از بخش «ارتباط با ما» در برنامه استفاده کنید.',
].join('\n');

export interface OrderSeed {
  row: number;
  tag: number;
  stage: string;
  stageDaysAgo: number;
  noeChap: string;
  model: string;
  fee: number;
  tappe: string;
  designer?: readonly [mobile: string, name: string];
  submitType?: string;
}

export interface InvoiceSeed {
  complex: string;
  branch: number;
  serial: number;
  daysAgo: number;
  discount: number;
  payedShare: number;
  orders: OrderSeed[];
}

export const DESIGNER_SARA = ['09130000001', 'سارا محمدی'] as const;
export const DESIGNER_REZA = ['09130000002', 'رضا کریمی'] as const;
export const DESIGNER_MINA = ['09130000003', 'مینا احمدی'] as const;

export const INVOICES: InvoiceSeed[] = [
  {
    complex: ARMAN,
    branch: 12,
    serial: 3410,
    daysAgo: 1,
    discount: 50_000,
    payedShare: 0.5,
    orders: [
      {
        row: 1,
        tag: 1,
        stage: 'ثبت سفارش',
        stageDaysAgo: 1,
        noeChap: COMPUTER,
        model: 'کارت ویزیت گلاسه',
        fee: 450_000,
        tappe: 'T-9101',
        designer: DESIGNER_SARA,
      },
      {
        row: 2,
        tag: 2,
        stage: 'در انتظار طراحی',
        stageDaysAgo: 0.8,
        noeChap: COMPUTER,
        model: 'تراکت A5',
        fee: 1_250_000,
        tappe: 'T-9102',
        designer: DESIGNER_SARA,
      },
    ],
  },
  {
    complex: NEGAR,
    branch: 3,
    serial: 1208,
    daysAgo: 2,
    discount: 0,
    payedShare: 1,
    orders: [
      {
        row: 1,
        tag: 1,
        stage: 'در حال طراحی',
        stageDaysAgo: 1.5,
        noeChap: COMPUTER,
        model: 'بروشور سه لت',
        fee: 2_800_000,
        tappe: 'N-4410',
        designer: DESIGNER_REZA,
      },
      { row: 2, tag: 1, stage: 'ثبت سفارش', stageDaysAgo: 2, noeChap: MANUAL, model: 'مهر لیزری', fee: 350_000, tappe: 'N-4411' },
    ],
  },
  {
    complex: ARMAN,
    branch: 15,
    serial: 877,
    daysAgo: 4,
    discount: 100_000,
    payedShare: 0.3,
    orders: [
      {
        row: 1,
        tag: 1,
        stage: 'در انتظار چاپ',
        stageDaysAgo: 2,
        noeChap: COMPUTER,
        model: 'سربرگ',
        fee: 900_000,
        tappe: 'V-1203',
        designer: DESIGNER_MINA,
      },
      {
        row: 2,
        tag: 3,
        stage: 'چاپ شده',
        stageDaysAgo: 1,
        noeChap: COMPUTER,
        model: 'پاکت A4',
        fee: 1_600_000,
        tappe: 'V-1204',
        designer: DESIGNER_MINA,
      },
      { row: 3, tag: 1, stage: 'در حال انجام', stageDaysAgo: 1, noeChap: MANUAL, model: 'صحافی', fee: 400_000, tappe: 'V-1205' },
    ],
  },
  {
    complex: NEGAR,
    branch: 3,
    serial: 1190,
    daysAgo: 6,
    discount: 0,
    // Paid more than it is due: its order list shows a negative remaining amount.
    payedShare: 1.1,
    orders: [
      {
        row: 1,
        tag: 1,
        stage: 'آماده تحویل',
        stageDaysAgo: 1,
        noeChap: COMPUTER,
        model: 'استیکر',
        fee: 700_000,
        tappe: 'N-4380',
        designer: DESIGNER_REZA,
      },
      { row: 2, tag: 2, stage: 'آماده تحویل', stageDaysAgo: 1, noeChap: MANUAL, model: 'لمینت', fee: 250_000, tappe: 'N-4381' },
      {
        row: 3,
        tag: 1,
        stage: DEFECT_STAGE,
        stageDaysAgo: 3,
        noeChap: COMPUTER,
        model: 'کاتالوگ',
        fee: 5_400_000,
        tappe: 'N-4382',
        designer: DESIGNER_REZA,
      },
    ],
  },
  {
    complex: ARMAN,
    branch: 12,
    serial: 3405,
    daysAgo: 9,
    discount: 0,
    payedShare: 0,
    orders: [
      { row: 1, tag: 1, stage: DEFECT_STAGE, stageDaysAgo: 5, noeChap: MANUAL, model: 'جعبه', fee: 3_100_000, tappe: 'T-9050' },
      {
        row: 2,
        tag: 1,
        stage: 'در انتظار طراحی',
        stageDaysAgo: 8,
        noeChap: COMPUTER,
        model: 'لیبل',
        fee: 600_000,
        tappe: 'T-9051',
        designer: DESIGNER_SARA,
      },
    ],
  },
  {
    complex: ARMAN,
    branch: 12,
    serial: 3391,
    daysAgo: 12,
    discount: 150_000,
    payedShare: 1,
    orders: [
      {
        row: 1,
        tag: 1,
        stage: EXIT_STAGE,
        stageDaysAgo: 2,
        noeChap: COMPUTER,
        model: 'کارت ویزیت',
        fee: 480_000,
        tappe: 'T-9011',
        designer: DESIGNER_SARA,
      },
      {
        row: 2,
        tag: 1,
        stage: EXIT_STAGE,
        stageDaysAgo: 2.2,
        noeChap: MANUAL,
        model: 'فاکتور کاربنی',
        fee: 1_200_000,
        tappe: 'T-9012',
      },
    ],
  },
  {
    complex: NEGAR,
    branch: 3,
    serial: 1150,
    daysAgo: 20,
    discount: 0,
    payedShare: 1,
    orders: [
      {
        row: 1,
        tag: 1,
        stage: EXIT_STAGE,
        stageDaysAgo: 10,
        noeChap: COMPUTER,
        model: 'پوستر',
        fee: 2_000_000,
        tappe: 'N-4300',
        designer: DESIGNER_REZA,
      },
    ],
  },
  {
    complex: ARMAN,
    branch: 15,
    serial: 850,
    daysAgo: 40,
    discount: 0,
    payedShare: 1,
    orders: [
      { row: 1, tag: 1, stage: EXIT_STAGE, stageDaysAgo: 30, noeChap: MANUAL, model: 'تمبر', fee: 150_000, tappe: 'V-1100' },
    ],
  },
];

export const REVIEWERS: readonly (readonly [number: string, userName: string, fullName: string])[] = [
  ['09351110001', 'ali.r', 'علی رضایی'],
  ['09351110002', 'maryam_n', 'مریم نوری'],
  ['09351110003', 'hamid', 'حمید صادقی'],
  ['09351110004', 'negin', 'نگین کاظمی'],
  ['09351110005', 'omid', 'امید فرهادی'],
  ['09351110006', 'shiva', 'شیوا رستمی'],
];

export const COMMENTS = [
  'کیفیت چاپ عالی بود و به موقع تحویل شد.',
  'رنگ‌ها کمی با نمونه فرق داشت.',
  '',
  'برخورد پرسنل خیلی خوب بود.',
  'قیمت مناسب، ولی تحویل یک روز دیر شد.',
  'طراحی سریع و دقیق انجام شد، ممنون.',
];
