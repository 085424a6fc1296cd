import type { SalesFactor } from '../../model/sales-factor';
import type { Result } from '../../utility/result';

/** The phases of the invoice controller. */
export abstract class FactorState {}

/** Nothing asked yet. */
export class FactorInitState extends FactorState {}

/** The invoice request is under way. */
export class FactorLoadingState extends FactorState {}

/** The invoice request ended: an error text for the user, or the invoices in the server's order. */
export class FactorResponseState extends FactorState {
  constructor(readonly result: Result<SalesFactor[]>) {
    super();
  }
}
