/**
 * The short Persian text that shares an order's status: the complex, the order and invoice codes,
 * the stage and when it was reached. Each code sits in a left-to-right isolate, so that it stays
 * whole and in order wherever the text is pasted (a messenger's right-to-left line would otherwise
 * turn "12-3410" into "3410-12"). A line whose value is missing is left out.
 */
import type { OrderModel } from '../../model/order-model';
import type { SalesFactor } from '../../model/sales-factor';
import { jalaliDateTimeText, LRI, PDI } from '../home/factor-text';
import { isBlank } from './order-text';

const whole = (code: string) => `${LRI}${code}${PDI}`;

export function orderStatusText(invoice: SalesFactor, order: OrderModel): string {
  const complex = [invoice.complexName ?? order.complexName, invoice.subsetName].filter((t) => !isBlank(t)).join(' ');
  const lines = ['وضعیت سفارش'];
  if (complex) lines.push(`مجموعه: ${complex}`);
  if (!isBlank(order.factorCode)) lines.push(`شماره سفارش: ${whole(order.factorCode as string)}`);
  if (!isBlank(invoice.factorCode)) lines.push(`شماره فاکتور: ${whole(invoice.factorCode as string)}`);
  if (!isBlank(order.orderPositionCustomerView)) lines.push(`مرحله: ${order.orderPositionCustomerView}`);
  const at = order.orderPositionDateTimeCustomerView;
  if (!isBlank(at)) {
    const text = jalaliDateTimeText(at as string);
    // A time the calendar cannot read is left out rather than shared as the server wrote it.
    if (text !== at) lines.push(`زمان: ${whole(text)}`);
  }
  return lines.join('\n');
}
