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
}
