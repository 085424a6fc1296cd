import { SalesFactorDbHelper } from '../../db/sales-factor-db-helper';
import { locator } from '../../di/locator';
import type { SalesFactor } from '../../model/sales-factor';
import type { Result } from '../../utility/result';
import { FactorDataSource } from '../datasource/factor-datasource';
import { EarlyAnswer } from '../early-answer';
import { resultOf } from '../remote';

export abstract class IFactorRepository {
  /** The invoices, or the text to show ("شما فاکتوری ندارید" when there are none). */
  abstract getFactors(): Promise<Result<SalesFactor[]>>;

  /** Asks for the invoices now, for the next `getFactors` to take (`EarlyAnswer`); nothing by default. */
  askEarly(): void {}

  /** The invoices stored on the device (the last list received), in storage order. */
  abstract storedInvoices(): Promise<SalesFactor[]>;

  /** Stores a received invoice list in place of the stored one (an empty list empties it), in one transaction. */
  abstract storeInvoices(list: readonly SalesFactor[]): Promise<void>;
}

export class FactorRepository extends IFactorRepository {
  constructor(readonly dataSource: FactorDataSource = locator.get(FactorDataSource)) {
    super();
  }

  private readonly early = new EarlyAnswer<Result<SalesFactor[]>>();

  getFactors(): Promise<Result<SalesFactor[]>> {
    return this.early.take() ?? resultOf(() => this.dataSource.getFactors());
  }

  override askEarly(): void {
    this.early.ask(() => resultOf(() => this.dataSource.getFactors()));
  }

  storedInvoices(): Promise<SalesFactor[]> {
    return SalesFactorDbHelper.getAllSaleFactor();
  }

  storeInvoices(list: readonly SalesFactor[]): Promise<void> {
    return SalesFactorDbHelper.replaceAllSaleFactors(list);
  }
}
