import { locator } from '../../di/locator';
import type { SalesFactor } from '../../model/sales-factor';
import type { Result } from '../../utility/result';
import { FactorDataSource } from '../datasource/factor-datasource';
import { resultOf } from '../remote';

export abstract class IFactorRepository {
  /** The invoices, or the text to show ("شما فاکتوری ندارید" when there are none). */
  abstract getFactors(): Promise<Result<SalesFactor[]>>;
}

export class FactorRepository extends IFactorRepository {
  constructor(readonly dataSource: FactorDataSource = locator.get(FactorDataSource)) {
    super();
  }

  getFactors(): Promise<Result<SalesFactor[]>> {
    return resultOf(() => this.dataSource.getFactors());
  }
}
