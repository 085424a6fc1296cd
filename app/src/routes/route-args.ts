/**
 * The typed arguments of the routes. Every class has an optional `key` (an identity key for the
 * screen, never set by the app) as its first field and a text form for diagnostics:
 * `ConfirmNumberRouteArgs{key: null, number: 09121234567}`.
 */
import type { SalesFactor } from '../model/sales-factor';
import type { OrderModel } from '../model/order-model';
import type { PersonalInfo } from '../model/personal-info';
import type { LastPublishedAppInfo } from '../model/last-published-app-info';

type Key = string | null;

function describe(name: string, key: Key | undefined, fields: [string, unknown][]): string {
  const parts = fields.map(([k, v]) => `, ${k}: ${String(v)}`).join('');
  return `${name}{key: ${key ?? null}${parts}}`;
}

export class ConfirmNumberRouteArgs {
  readonly key?: Key;
  readonly number: string;
  constructor(a: { key?: Key; number: string }) {
    this.key = a.key;
    this.number = a.number;
  }
  toString(): string {
    return describe('ConfirmNumberRouteArgs', this.key, [['number', this.number]]);
  }
}

export class InformationRouteArgs {
  readonly key?: Key;
  readonly userInfo: PersonalInfo[];
  constructor(a: { key?: Key; userInfo: PersonalInfo[] }) {
    this.key = a.key;
    this.userInfo = a.userInfo;
  }
  toString(): string {
    return describe('InformationRouteArgs', this.key, [['userInfo', `[${this.userInfo.join(', ')}]`]]);
  }
}

export class OrderRouteArgs {
  readonly key?: Key;
  readonly saleFactor: SalesFactor;
  constructor(a: { key?: Key; saleFactor: SalesFactor }) {
    this.key = a.key;
    this.saleFactor = a.saleFactor;
  }
  toString(): string {
    return describe('OrderRouteArgs', this.key, [['saleFactor', this.saleFactor]]);
  }
}

export class OrderDetailRouteArgs {
  readonly key?: Key;
  readonly salesFactor: SalesFactor;
  readonly orderModel: OrderModel;
  constructor(a: { key?: Key; salesFactor: SalesFactor; orderModel: OrderModel }) {
    this.key = a.key;
    this.salesFactor = a.salesFactor;
    this.orderModel = a.orderModel;
  }
  toString(): string {
    return describe('OrderDetailRouteArgs', this.key, [
      ['salesFactor', this.salesFactor],
      ['orderModel', this.orderModel],
    ]);
  }
}

export class ReviewsRouteArgs {
  readonly key?: Key;
  readonly factor: SalesFactor;
  constructor(a: { key?: Key; factor: SalesFactor }) {
    this.key = a.key;
    this.factor = a.factor;
  }
  toString(): string {
    return describe('ReviewsRouteArgs', this.key, [['factor', this.factor]]);
  }
}

/**
 * The home screen's invoice list as it goes on changing: the rows it holds now (stored, or the
 * latest answer), the band when they may be old, and its loading again. The all-invoices screen
 * draws from it, so that it shows what home shows, and its retry is home's.
 */
export interface InvoiceListFeed {
  readonly factors: readonly SalesFactor[];
  readonly staleBand: { reason: string; waiting: boolean } | null;
  refresh(): Promise<void>;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

export class AllFactorsRouteArgs {
  readonly key?: Key;
  readonly saleFactors: SalesFactor[];
  /** Where `saleFactors` came from, followed while the screen is open; absent: the list as given. */
  readonly feed?: InvoiceListFeed;
  constructor(a: { key?: Key; saleFactors: SalesFactor[]; feed?: InvoiceListFeed }) {
    this.key = a.key;
    this.saleFactors = a.saleFactors;
    this.feed = a.feed;
  }
  toString(): string {
    return describe('AllFactorsRouteArgs', this.key, [['saleFactors', `[${this.saleFactors.join(', ')}]`]]);
  }
}

export class ReportRouteArgs {
  readonly key?: Key;
  readonly orderModel: OrderModel;
  readonly salesFactor: SalesFactor;
  constructor(a: { key?: Key; orderModel: OrderModel; salesFactor: SalesFactor }) {
    this.key = a.key;
    this.orderModel = a.orderModel;
    this.salesFactor = a.salesFactor;
  }
  toString(): string {
    return describe('ReportRouteArgs', this.key, [
      ['orderModel', this.orderModel],
      ['salesFactor', this.salesFactor],
    ]);
  }
}

export class ChatRouteArgs {
  readonly key?: Key;
  readonly orderModel: OrderModel;
  readonly salesFactor: SalesFactor;
  constructor(a: { key?: Key; orderModel: OrderModel; salesFactor: SalesFactor }) {
    this.key = a.key;
    this.orderModel = a.orderModel;
    this.salesFactor = a.salesFactor;
  }
  toString(): string {
    return describe('ChatRouteArgs', this.key, [
      ['orderModel', this.orderModel],
      ['salesFactor', this.salesFactor],
    ]);
  }
}

export class UpdateVersionRouteArgs {
  readonly key?: Key;
  readonly lastPublishedAppInfo: LastPublishedAppInfo;
  constructor(a: { key?: Key; lastPublishedAppInfo: LastPublishedAppInfo }) {
    this.key = a.key;
    this.lastPublishedAppInfo = a.lastPublishedAppInfo;
  }
  toString(): string {
    return describe('UpdateVersionRouteArgs', this.key, [['lastPublishedAppInfo', this.lastPublishedAppInfo]]);
  }
}
