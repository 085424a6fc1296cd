/**
 * The texts and rules of the order list and the order detail: the unpadded Jalali date, the money
 * summary, the stage lists and which actions an order offers. Pure functions.
 */
import { groupAmount, parseAmount } from '../../model/codes';
import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { NO_AMOUNT, amountText, jalaliWallClock } from '../home/factor-text';

/** Unset or the empty text: what the order screens leave out. */
export function isBlank(v: string | undefined | null): boolean {
  return v === undefined || v === null || v === '';
}

/**
 * A date-time as the order screens write it: the Jalali date and the time with all five numbers
 * unpadded ("1403/1/5 - 9:7"). Null when the text is blank, not a date-time, or out of the
 * calendar's reach.
 */
export function plainJalaliDateTimeText(iso: string | undefined | null): string | null {
  if (isBlank(iso)) return null;
  const t = jalaliWallClock(iso as string);
  return t ? `${t.year}/${t.month}/${t.day} - ${t.hour}:${t.minute}` : null;
}

/** What the invoice still owes: payable minus paid (below zero when overpaid); null when either is no integer. */
export function remainingAmount(factor: SalesFactor): number | null {
  let payable: number;
  let payed: number;
  try {
    payable = parseAmount(factor.payableCost);
    payed = parseAmount(factor.totalPayed);
  } catch {
    return null;
  }
  const rest = payable - payed;
  return Number.isSafeInteger(rest) ? rest : null;
}

/** The remaining amount grouped as "#,###" ("-635,000" when overpaid), or a dash. */
export function remainingText(factor: SalesFactor): string {
  const rest = remainingAmount(factor);
  return rest === null ? NO_AMOUNT : groupAmount(rest);
}

/** The five rows of the money summary: label and grouped amount (a dash for an amount that is no integer). */
export function moneySummaryRows(factor: SalesFactor): [label: string, amount: string][] {
  return [
    ['جمع کل :', amountText(factor.totalCost)],
    ['تخفیف :', amountText(factor.discount)],
    ['مبلغ قابل پرداخت :', amountText(factor.payableCost)],
    ['مبلغ پرداخت شده :', amountText(factor.totalPayed)],
    ['باقیمانده :', remainingText(factor)],
  ];
}

export const COMPUTER_PRINT = 'کامپیوتری';
export const MANUAL_PRINT = 'دستی';
/** The order has a defect: in neither stage list; the detail shows a notice instead. */
export const DEFECT_STAGE = 'نواقصی';
/** The order has left the shop: the last stage of both lists; the detail offers the rating. */
export const EXIT_STAGE = 'خروج';

/** The stages of a computer order, in order. */
export const computerLevelList = [
  'ثبت سفارش',
  'در انتظار طراحی',
  'در حال طراحی',
  'در انتظار چاپ',
  'چاپ شده',
  'آماده تحویل',
  'خروج',
] as const;

/** The stages of a manual order, in order. */
export const dastiLevelList = ['ثبت سفارش', 'در حال انجام', 'آماده تحویل', 'خروج'] as const;

/** The stage list of an order's print type: manual, computer, or none for any other type. */
export function stageListOf(noeChap: string | undefined): readonly string[] | null {
  if (noeChap === MANUAL_PRINT) return dastiLevelList;
  if (noeChap === COMPUTER_PRINT) return computerLevelList;
  return null;
}

/** The row marked as current: the stage's index, or the first row for a stage in neither list. */
export function currentLevel(list: readonly string[], stage: string | undefined): number {
  const i = stage === undefined ? -1 : list.indexOf(stage);
  return i >= 0 ? i : 0;
}

export const DEFECT_TEXT_MANUAL = 'مشکلی در سفارش شما وجود دارد !!\nشما میتوانید با مراجعه حضوری به شعبه رفع ابهام نمایید';
export const DEFECT_TEXT_COMPUTER =
  'مشکلی در سفارش شما وجود دارد !!\nشما میتوانید با مراجعه حضوری به شعبه و یا چت\nرفع ابهام نمایید';

/** The defect notice for the print type, or null for a type that has none. */
export function defectText(noeChap: string | undefined): string | null {
  if (noeChap === MANUAL_PRINT) return DEFECT_TEXT_MANUAL;
  if (noeChap === COMPUTER_PRINT) return DEFECT_TEXT_COMPUTER;
  return null;
}

/**
 * The buttons of the action row: the rating once the order has left the shop; otherwise the
 * report, and the chat with the designer for every order that is not manual.
 */
export function orderActions(order: OrderModel): { rate: boolean; report: boolean; chat: boolean } {
  if (order.orderPositionCustomerView === EXIT_STAGE) return { rate: true, report: false, chat: false };
  return { rate: false, report: true, chat: order.noeChap !== MANUAL_PRINT };
}

/**
 * Whether the order's fee is shown on the detail: set, not "", and not the "null" that an order
 * arriving without a fee is stored with.
 */
export function hasFee(fee: string | undefined): boolean {
  return !isBlank(fee) && fee !== 'null';
}
